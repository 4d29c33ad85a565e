/*
 * Runs one controller through overtaken, failed and refreshed builds, where each build is a
 * promise that the test settles by hand. A store subscription collects the values shown, and the
 * whole sequence is compared at the end. A build starts one microtask turn after attaching or
 * invalidating, so a flush must come before its entry in answers can be used.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/testing/fake-clock.ts';
import { asyncControllerProvider, AsyncStateController } from './async-controller-provider.ts';
import { invalidate } from './async-provider.ts';
import { createAppStore } from './override-atom.ts';

/** Builds that the test answers one at a time, in any order. */
class Scripted extends AsyncStateController<string> {
  readonly answers: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];

  protected build(): Promise<string> {
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }

  type(value: string): void {
    this.publish(value);
  }
}

describe('asyncControllerProvider', () => {
  it('shows only the latest build, keeps the previous value on show meanwhile, and lets commands publish', async () => {
    const controller = new Scripted();
    const provider = asyncControllerProvider<string, Scripted>('testProvider', () => controller);
    const store = createAppStore();
    const shown: unknown[] = [];
    store.sub(provider, () => shown.push(store.get(provider)));
    expect(store.get(provider)).toEqual({ kind: 'loading' });
    await flushMicrotasks();

    // A retry while the first build still runs: the first one's late answer is not shown.
    invalidate(store.set, provider);
    await flushMicrotasks();
    controller.answers[1].reject(new Error('gone'));
    // Build 1 settles when the count is already 2, so its value is dropped and adds nothing to
    // shown.
    controller.answers[0].resolve('stale');
    await flushMicrotasks();
    invalidate(store.set, provider);
    await flushMicrotasks();
    // Build 3 is still running, so this value is marked as refreshing; the one typed after it
    // settles is not.
    controller.type('typed');
    controller.answers[2].resolve('fresh');
    await flushMicrotasks();
    controller.type('typed again');

    expect(shown).toEqual([
      { kind: 'error', error: new Error('gone'), refreshing: false },
      { kind: 'error', error: new Error('gone'), refreshing: true },
      { kind: 'data', value: 'typed', refreshing: true },
      { kind: 'data', value: 'fresh', refreshing: false },
      { kind: 'data', value: 'typed again', refreshing: false },
    ]);
    // A command changes the value on show but not the build's promise, so future still gives
    // 'fresh'.
    expect(await store.get(provider.future)).toBe('fresh');
  });
});
