/*
 * Runs the app's start-up against fakes and checks when the view tree opens, with which overrides,
 * and what reaches the diagnostics log. One harness builds everything around a single fake clock,
 * so each test first advances that clock, then awaits the start-up's promise, then reads what was
 * recorded. The cases cover a slow audio service, a silent one, one that fails once, and the two
 * global error hooks.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackgroundAudioService } from '../../../../platform/testing/fake-background-audio-service.ts';
import { FakeClock } from '../../../../platform/testing/fake-clock.ts';
import { FakeFrameTimings, FakeLifecycle, FakeSystemInfo } from '../../../../platform/testing/fake-lifecycle.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { MemoryFileSystem } from '../../../../platform/testing/memory-file-system.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { Channels } from '../../../../shared/channels.ts';
import { DiagnosticsService } from '../../../core/services/diagnostics/diagnostics-service.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { createAppStore, type Override } from '../../../core/state/override-atom.ts';
import { runStartUp, type ErrorSources } from '../../../core/startup/start-up.ts';
import { makeHandler } from '../testing/handler-harness.ts';
import { VantuAudioHandler } from './audio-handler.ts';
import { audioHandlerProvider } from './audio-handler-provider.ts';

/**
 * Each plan entry scripts an attempt to start the audio service: a number is the milliseconds
 * until it answers, null means it never does, and an Error makes it fail.
 */
function harness(plan: ReadonlyArray<number | null | Error>) {
  const clock = new FakeClock();
  const fs = new MemoryFileSystem();
  const messenger = new FakeMessenger()
    .on(Channels.medialib, 'breadcrumb', () => null)
    .on(Channels.controls, 'getExitReasons', () => [])
    .on(Channels.controls, 'drainNativeLog', () => [])
    .on(Channels.controls, 'getNotifState', () => ({ playing: false }));
  const diagnostics = new DiagnosticsService({
    directories: fs,
    files: fs,
    // The arrow names a const initialised further down, which works only because it is called
    // later; a call made while the service is being constructed would reject.
    store: async () => store,
    messenger,
    lifecycle: new FakeLifecycle(),
    frames: new FakeFrameTimings(),
    clock,
    system: new FakeSystemInfo(),
  });
  const store = new MemoryKeyValueStore();
  const audio = new FakeBackgroundAudioService(clock, plan);
  const hooks: { framework?: (e: unknown, s?: string) => void; async?: (e: unknown, s?: string) => boolean } = {};
  // Start-up hands its listeners over here, and keeping them lets a test raise a global error by
  // calling one directly.
  const errors: ErrorSources = {
    onFrameworkError: (l) => (hooks.framework = l),
    onUncaughtAsyncError: (l) => (hooks.async = l),
  };
  const started: { at: number; overrides: readonly Override[] }[] = [];
  const presented: unknown[] = [];
  // Not awaited here: start-up waits on the fake clock, so a test that awaited this before
  // advancing the time would hang.
  const done = runStartUp({
    clock,
    diagnostics,
    errors,
    obtainStore: async () => store,
    audioService: audio,
    buildHandler: () => makeHandler({ clock }).handler,
    handlerOverride: (handler) => audioHandlerProvider.overrideWith(handler),
    presentError: (e) => presented.push(e),
    startViewTree: (overrides) => started.push({ at: clock.now(), overrides }),
  });
  // Parses the log file afresh on every call, one JSON record a line, and answers an empty list
  // while nothing has been written.
  const log = () =>
    fs.files.has('/data/documents/vantu-diagnostics.log')
      ? fs.text('/data/documents/vantu-diagnostics.log').trimEnd().split('\n').map((l) => JSON.parse(l))
      : [];
  return { clock, audio, started, done, log, hooks, presented, t0: clock.now() };
}

describe('start-up', () => {
  it('waits for a 3-second audio service once and starts with its handler', async () => {
    const h = harness([3_000]);
    await h.clock.advance(3_000);
    await h.done;
    expect(h.audio.attempts).toBe(1);
    expect(h.started).toHaveLength(1);
    expect(h.started[0].at - h.t0).toBe(3_000);
    // Builds the store from the overrides the view tree was given, so the providers are read as
    // the views would read them.
    const store = createAppStore(h.started[0].overrides);
    expect(store.get(audioHandlerProvider)).toBeInstanceOf(VantuAudioHandler);
    expect(store.get(preferencesServiceProvider).locale).toBe('system');
    expect(h.log().filter((r) => r.e === 'error')).toEqual([]);
    expect(h.log().find((r) => r.e === 'audio_service_ready')?.d).toEqual({ ready: true });
    expect(h.audio.lastConfig?.fastForwardInterval).toBe(10_000);
  });

  it('gives up on a service that never answers after 8 + 1.5 + 8 seconds and opens without audio', async () => {
    const h = harness([null]);
    // The first attempt runs out at 8,000 ms, the second begins at 9,500 and runs out at 17,500,
    // so one millisecond earlier nothing may have opened yet.
    await h.clock.advance(17_499);
    expect(h.started).toHaveLength(0);
    await h.clock.advance(1);
    await h.done;
    expect(h.audio.attempts).toBe(2);
    expect(h.started[0].at - h.t0).toBe(17_500);
    const types = h.log().filter((r) => r.e === 'error').map((r) => r.d.type);
    expect(types).toEqual(['audio_service_init_1', 'audio_service_init_2']);
    expect(h.log().find((r) => r.e === 'audio_service_ready')?.d).toEqual({ ready: false });
    // Without a handler there is no override, and reading the provider throws; code that can run
    // without audio has to catch this.
    expect(() => createAppStore(h.started[0].overrides).get(audioHandlerProvider)).toThrow('audioHandlerProvider not overridden');
  });

  it('retries a failed first attempt after 1.5 seconds', async () => {
    const h = harness([new Error('no session'), 100]);
    // The failure comes at once, the pause lasts 1,500 ms and the second attempt takes 100, which
    // makes 1,600.
    await h.clock.advance(1_600);
    await h.done;
    expect(h.audio.attempts).toBe(2);
    expect(h.started[0].at - h.t0).toBe(1_600);
    expect(h.log().filter((r) => r.e === 'error').map((r) => r.d.type)).toEqual(['audio_service_init_1']);
  });

  it('logs global errors: framework ones are shown, asynchronous ones are marked handled', async () => {
    const h = harness([0]);
    await h.clock.advance(0);
    await h.done;
    const boom = new Error('render failed');
    h.hooks.framework!(boom, boom.stack);
    expect(h.hooks.async!(new Error('lost promise'), undefined)).toBe(true);
    // The hooks hand back no promise for their log writes, so this gives pending work a turn
    // before the log is read.
    await h.clock.advance(0);
    expect(h.presented).toEqual([boom]);
    const errors = h.log().filter((r) => r.e === 'error').map((r) => r.d);
    expect(errors.map((d) => d.type)).toEqual(['react', 'platform']);
    expect(errors[0].stack).toContain('render failed');
    // The error object has a stack of its own, but the hook was passed undefined, and the record
    // keeps only what was passed.
    expect(errors[1]).not.toHaveProperty('stack');
  });
});
