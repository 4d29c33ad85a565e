/*
 * Drives the volume controller over a started handler with a fake engine and an in-memory
 * preference store, comparing the published state, the engine's gain and the stored values. The
 * state holds the level the listener chose, while the gain is what is heard, so the two differ
 * during a mute or a duck. Restarts are played out by starting a second handler on the same store.
 */
import { describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { type Harness, startHandler } from '../testing/handler-harness.ts';
import { audioHandlerProvider } from './audio-handler-provider.ts';
import { type VolumeController, volumeProvider, type VolumeState } from './volume-controller.ts';

/** The volume's holder over a started handler and its preference store, as the page's views find them. */
function holder(h: Harness) {
  const app = createAppStore([audioHandlerProvider.overrideWith(h.handler), preferencesServiceProvider.overrideWith(new PreferencesService(h.store))]);
  const controller = app.get(volumeProvider.controller);
  return { ...h, controller, state: () => app.get(volumeProvider) };
}

/**
 * The default store is made anew for each call, so tests share stored values only when they pass
 * the same one.
 */
async function volume(store = new MemoryKeyValueStore()) {
  return holder(await startHandler({ store }));
}

describe("the listener's volume", () => {
  // Columns are name, state before, command, state after and the gain heard. Steps go through
  // whole percent: 0.63 is 63, plus 5 is 68, so 0.68, while 98 plus 5 is capped at 100. A muted
  // row expects a gain of 0 whatever its level.
  test.each<[string, VolumeState, (c: VolumeController) => Promise<void>, VolumeState, number]>([
    ['a step up', { level: 0.63, muted: false }, (c) => c.stepUp(), { level: 0.68, muted: false }, 0.68],
    ['a step up stops at full', { level: 0.98, muted: false }, (c) => c.stepUp(), { level: 1, muted: false }, 1],
    ['a step down stops at silence', { level: 0.03, muted: false }, (c) => c.stepDown(), { level: 0, muted: false }, 0],
    ['a step up ends a mute', { level: 0.6, muted: true }, (c) => c.stepUp(), { level: 0.65, muted: false }, 0.65],
    ['a step down keeps a mute', { level: 0.6, muted: true }, (c) => c.stepDown(), { level: 0.55, muted: true }, 0],
    ['the slider moved ends a mute', { level: 0.6, muted: true }, (c) => c.setLevel(0.3), { level: 0.3, muted: false }, 0.3],
    ['the slider out of range', { level: 0.6, muted: false }, (c) => c.setLevel(1.4), { level: 1, muted: false }, 1],
    ['mute keeps the level', { level: 0.6, muted: false }, (c) => c.toggleMute(), { level: 0.6, muted: true }, 0],
    ['unmute gives it back', { level: 0.6, muted: true }, (c) => c.toggleMute(), { level: 0.6, muted: false }, 0.6],
  ])('%s: %j becomes %j, heard at %s', async (_, from, command, to, gain) => {
    const v = await volume(new MemoryKeyValueStore({ player_volume: ['double', from.level], player_muted: ['bool', from.muted] }));
    await command(v.controller);
    expect(v.state()).toEqual(to);
    expect(v.engine.volume).toBeCloseTo(gain);
  });

  test('is kept across a restart and in place before anything plays', async () => {
    const store = new MemoryKeyValueStore();
    const first = await volume(store);
    await first.controller.setLevel(0.4);
    await first.controller.toggleMute();

    // The handler applies it as it starts, before any view has asked for the holder.
    const restarted = await startHandler({ store });
    // No source has been loaded yet, so the gain of 0 below comes from the stored mute and not
    // from playback.
    expect(restarted.engine.callsTo('setAudioSources')).toEqual([]);
    expect(restarted.engine.volume).toBe(0);
    const again = holder(restarted);
    expect(again.state()).toEqual({ level: 0.4, muted: true });
    // The unmute brings back 0.4, which shows that the level was stored apart from the mute.
    await again.controller.toggleMute();
    expect(again.engine.volume).toBe(0.4);
  });

  test('a dragged slider is heard at every step and written only at its latest', async () => {
    const v = await volume();
    // Twenty falling levels, from 0.9 down to 0.425, each different from the one before, so that
    // no call is dropped as unchanged.
    const levels = Array.from({ length: 20 }, (_, i) => 0.9 - i / 40);
    const heard: number[] = [];
    let written: Promise<void> = Promise.resolve();
    for (const level of levels) {
      written = v.controller.setLevel(level);
      // Read before anything is awaited: the gain has to change within the call itself, not after
      // the write.
      heard.push(v.engine.volume);
    }
    await written;
    expect(heard).toEqual(levels);
    expect(v.store.getDouble('player_volume')).toBe(levels.at(-1));
    // Twenty changes may cost two writes at most: one already under way when the others arrive,
    // and one for the latest level.
    expect(v.store.writes.length).toBeLessThanOrEqual(2);
  });

  test('a duck lowers a share of the level and its end gives back the level chosen meanwhile', async () => {
    const v = await volume();
    await v.controller.setLevel(0.6);
    v.session.interruptionEvents.next({ begin: true, type: 'duck' });
    await v.clock.advance(0);
    expect(v.engine.volume).toBeCloseTo(0.6 * 0.35);
    // A change during the duck is scaled too, 0.8 × 0.35 = 0.28, and the end of the duck must give
    // 0.8, not the 0.6 that was set when it began.
    await v.controller.setLevel(0.8);
    expect(v.engine.volume).toBeCloseTo(0.8 * 0.35);
    v.session.interruptionEvents.next({ begin: false, type: 'duck' });
    await v.clock.advance(0);
    expect(v.engine.volume).toBeCloseTo(0.8);
  });

  // Reading the string as a number throws, so the controller falls back to full volume; a step
  // down from 100 percent then stores 0.95 as a double in its place.
  test('a value stored with another type starts at full volume, and the next change mends it', async () => {
    const v = await volume(new MemoryKeyValueStore({ player_volume: ['string', 'loud'] }));
    expect(v.state()).toEqual({ level: 1, muted: false });
    expect(v.engine.volume).toBe(1);
    await v.controller.stepDown();
    expect(v.store.getDouble('player_volume')).toBe(0.95);
  });
});
