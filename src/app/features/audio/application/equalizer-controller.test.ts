/*
 * Runs the equalizer controller, the audio handler and the preferences together over a fake engine
 * and an in-memory store, and checks three results: the state shown, what the engine and effects
 * hold, and what was written. rig starts a handler over stored settings, which is enough for the
 * start-up cases. opened goes on to initialise the controller, which the screen's commands need
 * before they act. Handler, controller and test share one store and one clock, so a write or a
 * step of time made on one side is seen on the other.
 */
import { describe, expect, test } from 'vitest';
import { FakeAudioEngine } from '../../../../platform/testing/fake-audio-engine.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import type { PrefType, PrefValue } from '../../../../shared/pref-value.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import type { EqualizerEffectsMessages } from '../data/equalizer-effects.ts';
import { startHandler } from '../testing/handler-harness.ts';
import { audioHandlerProvider } from './audio-handler-provider.ts';
import { equalizerProvider } from './equalizer-controller.ts';

/**
 * Whole numbers, so the controller's rounding leaves them as they are and the expected state can
 * name this list itself. Its length makes the device a five-band one.
 */
const CENTRES = [60_000, 230_000, 910_000, 3_600_000, 14_000_000];
/**
 * Not 0, which is what a missing session reports, so the expected calls prove that the engine's
 * own id was passed on.
 */
const SESSION = 7;

class RecordingEffects implements EqualizerEffectsMessages {
  readonly sent: Array<[string, number, number]> = [];
  /** What the session hears now. */
  readonly now = { bass: 0, virtualizer: 0 };
  /**
   * Set to an error, it refuses bass boost until it is put back to null. The applier sends bass
   * boost first, so a refusal also stops the virtualizer from being sent in that run.
   */
  failBassBoost: Error | null = null;
  async setBassBoost(sessionId: number, strength: number): Promise<void> {
    // Thrown before anything is recorded: a refused call leaves both the log and the current
    // strength as they were.
    if (this.failBassBoost) throw this.failBassBoost;
    this.sent.push(['bass', sessionId, strength]);
    this.now.bass = strength;
  }
  async setVirtualizer(sessionId: number, strength: number): Promise<void> {
    this.sent.push(['virtualizer', sessionId, strength]);
    this.now.virtualizer = strength;
  }
}

/** A handler started over stored settings, on an engine whose equalizer reports bands (or never answers). */
async function rig(stored: Record<string, [PrefType, PrefValue]> = {}, { range = [-1500, 1500], answers = true } = {}) {
  const engine = new FakeAudioEngine();
  engine.audioSessionId = SESSION;
  engine.equalizer.params = answers ? { minLevel: range[0], maxLevel: range[1], bands: CENTRES.map((centerFrequency, index) => ({ index, centerFrequency })) } : null;
  const store = new MemoryKeyValueStore(stored);
  const effects = new RecordingEffects();
  const h = await startHandler({ player: () => engine, store, effects });
  // The preferences are built over the same store the handler started with, so the controller
  // reads the stored settings and its writes show up in the helpers below.
  const app = createAppStore([audioHandlerProvider.overrideWith(h.handler), preferencesServiceProvider.overrideWith(new PreferencesService(store))]);
  // Without the handler's clock here, advancing time in a test would not end the controller's wait
  // for the bands.
  app.set(clockProvider, h.clock);
  const eq = app.get(equalizerProvider.controller);
  // Read from the engine, not from the screen's state, so a level that was shown but never sent is
  // caught.
  const bands = () => CENTRES.map((_, i) => engine.equalizer.bandLevel(i));
  const eqWrites = () => store.writes.filter((w) => w.key.startsWith('eq_')).map((w) => [w.key, w.value]);
  // state is a function, so a test sees the state at the moment it asks and not a copy from before
  // its commands.
  return { ...h, engine, store, effects, eq, bands, eqWrites, state: () => app.get(equalizerProvider) };
}

async function opened(...args: Parameters<typeof rig>) {
  const r = await rig(...args);
  // Drops what start-up sent, so the log then holds what opening and later commands send. The
  // current strengths are not reset.
  r.effects.sent.length = 0;
  await r.eq._initEffects();
  return r;
}

describe('the stored equalizer at start-up, before the screen was ever opened', () => {
  test.each([
    [
      'on, one level per band: bands, bass boost and virtualizer all take effect',
      { eq_enabled: ['bool', true], eq_band_levels: ['string', '300,-200,0,100,1500'], eq_bass_boost: ['int', 400], eq_virtualizer: ['int', 200] },
      { enabled: true, bands: [300, -200, 0, 100, 1500], sent: [['bass', SESSION, 400], ['virtualizer', SESSION, 200]] },
    ],
    [
      'on, levels kept for ten bands: this device starts flat, the strengths still apply',
      { eq_enabled: ['bool', true], eq_band_levels: ['string', '700,611,522,400,267,156,67,0,0,0'], eq_bass_boost: ['int', 500] },
      { enabled: true, bands: [0, 0, 0, 0, 0], sent: [['bass', SESSION, 500], ['virtualizer', SESSION, 0]] },
    ],
    [
      'off: nothing is touched',
      { eq_enabled: ['bool', false], eq_band_levels: ['string', '300,300,300,300,300'], eq_bass_boost: ['int', 400] },
      { enabled: false, bands: [0, 0, 0, 0, 0], sent: [] },
    ],
  ] as const)('%s', async (_, stored, expected) => {
    // The controller exists by now but was never initialised, so whatever took effect came from
    // the handler's start.
    const r = await rig(stored as unknown as Record<string, [PrefType, PrefValue]>);
    expect({ enabled: r.engine.equalizer.enabled, bands: r.bands(), sent: r.effects.sent }).toEqual(expected);
  });
});

describe('the equalizer screen', () => {
  test('opening shows and applies the stored settings matched to the device; another band count starts flat', async () => {
    const r = await opened({ eq_enabled: ['bool', true], eq_band_levels: ['string', '1,2,3'], eq_bass_boost: ['int', 250], eq_virtualizer: ['int', 5000] });
    // Three stored levels do not fit five bands, so all five start at 0. The stored virtualizer of
    // 5000 comes back as 1000, while 250 is within range and stays.
    expect(r.state()).toEqual({
      ready: true,
      available: true,
      enabled: true,
      levels: [0, 0, 0, 0, 0],
      bandCount: 5,
      minLevel: -1500,
      maxLevel: 1500,
      centreFrequencies: CENTRES,
      bassBoost: 250,
      virtualizer: 1000,
    });
    // Start-up applied them already; opening applies them again all the same.
    expect(r.effects.sent).toEqual([
      ['bass', SESSION, 250],
      ['virtualizer', SESSION, 1000],
    ]);
  });

  test('Voice on five bands: its levels, the switch on, both strengths sent as 0, and what changed kept', async () => {
    const r = await opened();
    await r.eq._applyPreset('voice');
    expect([r.state().enabled, r.state().levels, r.bands(), r.engine.equalizer.enabled]).toEqual([
      true,
      [-200, 200, 500, 400, 100],
      [-200, 200, 500, 400, 100],
      true,
    ]);
    // Nothing was applied before, so there is no earlier send to compare with and even a strength
    // of 0 goes out.
    expect(r.effects.sent).toEqual([
      ['bass', SESSION, 0],
      ['virtualizer', SESSION, 0],
    ]);
    // The strengths were absent, which reads as 0 already.
    expect(r.eqWrites()).toEqual([
      ['eq_enabled', true],
      ['eq_band_levels', '-200,200,500,400,100'],
    ]);
    // The switch is already on and bass boost is still 0, so after the first two writes just the
    // levels and the virtualizer follow.
    await r.eq._applyPreset('cinema');
    expect(r.eqWrites().slice(2)).toEqual([
      ['eq_band_levels', '400,200,-100,300,500'],
      ['eq_virtualizer', 500],
    ]);
  });

  test('Bass on a device of -500 … 500 clamps its 700 to 500', async () => {
    const r = await opened({}, { range: [-500, 500] });
    await r.eq._applyPreset('bass');
    expect([r.state().levels, r.store.getString('eq_band_levels')]).toEqual([[500, 500, 200, 0, 0], '500,500,200,0,0']);
  });

  test('switching off sends both strengths as 0 and keeps the stored ones for the next switch-on', async () => {
    const r = await opened();
    await r.eq._applyPreset('bass');
    await r.eq.setVirtualizer(300);
    expect(r.effects.now).toEqual({ bass: 500, virtualizer: 300 });
    await r.eq.setEnabled(false);
    // The effects get 0 while the controller's state keeps 500 and 300; the state is what gets
    // stored.
    expect([r.engine.equalizer.enabled, r.effects.now]).toEqual([false, { bass: 0, virtualizer: 0 }]);
    expect([r.store.getBool('eq_enabled'), r.store.getInt('eq_bass_boost'), r.store.getInt('eq_virtualizer'), r.store.getString('eq_band_levels')]).toEqual([
      false,
      500,
      300,
      '700,500,200,0,0',
    ]);

    // While off, the sliders do nothing.
    await r.eq.setBandLevel(0, 900);
    await r.eq.setVirtualizer(100);
    // 900 and 100 were asked for, but the commands return before changing anything while the
    // switch is off.
    expect([r.state().levels[0], r.state().virtualizer]).toEqual([700, 300]);

    await r.eq.setEnabled(true);
    expect([r.engine.equalizer.enabled, r.effects.now, r.bands()]).toEqual([true, { bass: 500, virtualizer: 300 }, [700, 500, 200, 0, 0]]);
  });

  test('a dragged band is heard at each move and the latest value is what is kept', async () => {
    const r = await opened({ eq_enabled: ['bool', true] });
    // Not awaited one by one: each call publishes its level before the next begins, and the writes
    // overlap. Levels are rounded, so 520.6 ends as 521.
    const moves = [100, 240.4, 380, 520.6].map((v) => r.eq.setBandLevel(2, v));
    await Promise.all(moves);
    expect([r.state().levels, r.bands()[2], r.store.getString('eq_band_levels')]).toEqual([[0, 0, 521, 0, 0], 521, '0,0,521,0,0']);
    expect(r.eqWrites().filter(([key]) => key === 'eq_band_levels').length).toBeLessThan(moves.length);
  });

  test('an equalizer that never reports its bands: after 2 seconds the effects are unavailable and nothing acts', async () => {
    // Uses rig because opened would wait for an initialisation that cannot finish until the clock
    // is advanced.
    const r = await rig({ eq_enabled: ['bool', true], eq_bass_boost: ['int', 300] }, { answers: false });
    const opening = r.eq._initEffects();
    // One millisecond short of the wait, so the screen must still be undecided; the next one ends
    // it.
    await r.clock.advance(1_999);
    expect(r.state().ready).toBe(false);
    await r.clock.advance(1);
    await opening;
    expect([r.state().ready, r.state().available]).toEqual([true, false]);
    await r.eq._applyPreset('bass');
    await r.eq.setEnabled(false);
    expect([r.effects.sent, r.eqWrites()]).toEqual([[], []]);
  });

  test('a refused bass boost is logged, the choice is still kept, and the next change sends it again', async () => {
    const r = await opened();
    r.effects.failBassBoost = new Error('no effect');
    await r.eq._applyPreset('bass');
    expect(r.diagnostics.of('error')).toEqual([{ type: 'equalizer_apply', error: 'no effect' }]);
    expect([r.store.getBool('eq_enabled'), r.store.getInt('eq_bass_boost')]).toEqual([true, 500]);

    r.effects.failBassBoost = null;
    // Only the virtualizer changes here, yet bass boost goes out too: the failed run recorded no
    // session for the strengths and asked for everything to be sent again.
    await r.eq.setVirtualizer(150);
    expect(r.effects.now).toEqual({ bass: 500, virtualizer: 150 });

    // Bands sent before a refusal are in effect even though the change as a whole failed.
    r.effects.failBassBoost = new Error('no effect');
    await r.eq._applyPreset('voice');
    r.effects.failBassBoost = null;
    // The last run that succeeded had these same Bass levels, but the engine now holds Voice's.
    // Comparing with that success alone would skip the bands and leave -200 where 700 belongs; the
    // full resend after a failure puts them right.
    await r.eq._applyPreset('bass');
    expect([r.bands(), r.effects.now]).toEqual([[700, 500, 200, 0, 0], { bass: 500, virtualizer: 0 }]);
  });
});
