/*
 * Checks what a watcher sees across loads, a failure and invalidations, and that a value outlives
 * its last watcher. In the first test the load leaves its promises with the test, which settles
 * them in turn; each flush lets the result reach the holder before the next step. The second test
 * counts how often the load runs.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/testing/fake-clock.ts';
import { asyncProvider, invalidate } from './async-provider.ts';

/** A load whose answers the test hands out one at a time. */
function scripted<T>() {
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

describe('asyncProvider', () => {
  it('shows loading, then the value; after an invalidation the previous value until the new one', async () => {
    const { load, pending } = scripted<string>();
    const provider = asyncProvider('testProvider', load);
    const store = createStore();
    const shown: unknown[] = [];
    store.sub(provider, () => shown.push(store.get(provider)));
    expect(store.get(provider)).toEqual({ kind: 'loading' });

    // Watching the holder has already run the load, so pending[0] exists without a flush.
    pending[0].resolve('first');
    await flushMicrotasks();
    invalidate(store.set, provider);
    await flushMicrotasks();
    // A failure is kept like a value, so the next invalidation shows this error as refreshing, not
    // the older 'first'.
    pending[1].reject(new Error('gone'));
    await flushMicrotasks();
    invalidate(store.set, provider);
    await flushMicrotasks();
    pending[2].resolve('third');
    await flushMicrotasks();

    expect(shown).toEqual([
      { kind: 'data', value: 'first', refreshing: false },
      { kind: 'data', value: 'first', refreshing: true },
      { kind: 'error', error: new Error('gone'), refreshing: false },
      { kind: 'error', error: new Error('gone'), refreshing: true },
      { kind: 'data', value: 'third', refreshing: false },
    ]);
  });

  it('keeps its value when nobody watches, until it is invalidated', async () => {
    let loads = 0;
    const provider = asyncProvider('testProvider', async () => ++loads);
    const store = createStore();
    expect(await store.get(provider.future)).toBe(1);
    const unsubscribe = store.sub(provider, () => undefined);
    unsubscribe();
    // Still 1: losing the only watcher neither drops the value nor runs the load again.
    expect(await store.get(provider.future)).toBe(1);
    invalidate(store.set, provider);
    expect(await store.get(provider.future)).toBe(2);
  });
});
