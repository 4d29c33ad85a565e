/*
 * Exercises the preference service over an in-memory key-value store, so reads and writes run
 * through the real preference table without a device. The first suite works through behaviour that
 * needs particular values: defaults, lenient parsing, clamping, key removal and the start-up
 * override. The second drives a hand-written table of released settings through the same few
 * checks, reaching getters and setters by name. Tests build their own stores, either empty or
 * seeded with a type and a value per key, so nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/testing/memory-key-value-store.ts';
import { createAppStore } from '../state/override-atom.ts';
import type { PrefType, PrefValue } from '../../../shared/pref-value.ts';
import { PreferencesService, PrefKeys, StoreKeys } from './preferences-service.ts';
import { preferencesServiceProvider } from './preferences-service-provider.ts';

describe('PreferencesService', () => {
  it('reads every default on a fresh installation', () => {
    // With nothing stored, the typed reads find no value and the getters return the fallback of
    // their table row without calling its decode.
    const p = new PreferencesService(new MemoryKeyValueStore());
    expect({
      locale: p.locale,
      themeMode: p.themeMode,
      resumePlayback: p.resumePlayback,
      autoplayNext: p.autoplayNext,
      backgroundVideoAudio: p.backgroundVideoAudio,
      defaultVideoSpeed: p.defaultVideoSpeed,
      scanOnStart: p.scanOnStart,
      restoreAfterKill: p.restoreAfterKill,
      autoCheckUpdates: p.autoCheckUpdates,
      dismissedUpdateCode: p.dismissedUpdateCode,
      appColor: p.appColor,
      backgroundImage: p.backgroundImage,
      backgroundBlur: p.backgroundBlur,
      glassMode: p.glassMode,
      glassStrength: p.glassStrength,
      artStyle: p.artStyle,
      eqEnabled: p.eqEnabled,
      eqBandLevels: p.eqBandLevels,
      eqBassBoost: p.eqBassBoost,
      eqVirtualizer: p.eqVirtualizer,
      bgProtectHintSeen: p.bgProtectHintSeen,
      videoFitMode: p.videoFitMode,
      subtitleSize: p.subtitleSize,
      subtitleColor: p.subtitleColor,
      subtitleBg: p.subtitleBg,
      playerVolume: p.playerVolume,
      playerMuted: p.playerMuted,
      keepPitch: p.keepPitch,
      crossfadeSeconds: p.crossfadeSeconds,
    }).toEqual({
      locale: 'system',
      themeMode: 'system',
      resumePlayback: true,
      autoplayNext: true,
      backgroundVideoAudio: false,
      defaultVideoSpeed: 1.0,
      scanOnStart: true,
      restoreAfterKill: true,
      autoCheckUpdates: true,
      dismissedUpdateCode: 0,
      appColor: 0xffff7a1a,
      backgroundImage: null,
      backgroundBlur: 14.0,
      glassMode: false,
      glassStrength: 18.0,
      artStyle: 'cover',
      eqEnabled: false,
      eqBandLevels: [],
      eqBassBoost: 0,
      eqVirtualizer: 0,
      bgProtectHintSeen: false,
      videoFitMode: 'fit',
      subtitleSize: 20.0,
      subtitleColor: 0xffffffff,
      subtitleBg: 0x99000000,
      playerVolume: 1.0,
      playerMuted: false,
      keepPitch: true,
      crossfadeSeconds: 0,
    });
  });

  // Pieces that are not whole decimals become 0 instead of being dropped, so later bands keep
  // their position: "3,,x,-2" splits into "3", "", "x", "-2" and gives 3, 0, 0, -2. Spaces are
  // trimmed and a plus sign is accepted, but "1.5" gives 0, not 1. The empty text is caught before
  // the split, which would otherwise yield one empty piece and so a single band at 0.
  it.each([
    ['3,,x,-2', [3, 0, 0, -2]],
    ['', []],
    ['7', [7]],
    [' 4 ,1.5,+2', [4, 0, 2]],
  ])('reads band levels %j as %j', (stored, levels) => {
    const store = new MemoryKeyValueStore({ eq_band_levels: ['string', stored] });
    expect(new PreferencesService(store).eqBandLevels).toEqual(levels);
  });

  it('writes band levels as decimals joined by commas and reads them back', async () => {
    const store = new MemoryKeyValueStore();
    const p = new PreferencesService(store);
    await p.setEqBandLevels([300, 0, -150]);
    expect(store.getString('eq_band_levels')).toBe('300,0,-150');
    // The getter hands out a fresh copy of the list, so this compares by content, not by identity.
    expect(p.eqBandLevels).toEqual([300, 0, -150]);
  });

  it('removes the background picture key instead of storing an empty text', async () => {
    const store = new MemoryKeyValueStore();
    const p = new PreferencesService(store);
    await p.setBackgroundImage('/data/images/bg.jpg');
    expect(p.backgroundImage).toBe('/data/images/bg.jpg');
    // Null encodes to null, which the service turns into a remove call on the store instead of a
    // write.
    await p.setBackgroundImage(null);
    expect(store.containsKey('background_image')).toBe(false);
  });

  it('keeps colours as unsigned 32-bit ARGB and the hint flag always true', async () => {
    const store = new MemoryKeyValueStore();
    const p = new PreferencesService(store);
    // The "| 0" turns 0xff123456 into -15584170. The setter's encode applies ">>> 0", which brings
    // back 4279383126, the same 32 bits read as unsigned; without it the comparison below would
    // see a negative number.
    await p.setAppColor(0xff123456 | 0); // a signed value from bit arithmetic
    await p.setBgProtectHintSeen();
    expect(p.appColor).toBe(0xff123456);
    expect(store.getBool('bg_protect_hint_seen')).toBe(true);
  });

  // NaN needs its own branch because Math.min and Math.max pass it through. It becomes full
  // volume, while 1.7 and -0.2 go to the nearest end of the range.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 1],
  ])('reads a stored volume of %s as %s, and writes it so too', async (stored, level) => {
    expect(new PreferencesService(new MemoryKeyValueStore({ player_volume: ['double', stored] })).playerVolume).toBe(level);
    const store = new MemoryKeyValueStore();
    await new PreferencesService(store).setPlayerVolume(stored);
    // Looks in the store, not through the getter: the getter clamps too, and would hide an
    // out-of-range value that had been written.
    expect(store.getDouble('player_volume')).toBe(level);
  });

  // The upper limit comes from the audio engine's constant, and the literal 12 here pins it. NaN
  // turns crossfade off, unlike the volume, where it reads as 1. The 2.5 row shows that fractions
  // inside the range are left alone.
  it.each([
    [20, 12],
    [-3, 0],
    [Number.NaN, 0],
    [2.5, 2.5],
  ])('reads a stored crossfade of %s seconds as %s, and writes it so too', async (stored, seconds) => {
    expect(new PreferencesService(new MemoryKeyValueStore({ crossfade_seconds: ['double', stored] })).crossfadeSeconds).toBe(seconds);
    const store = new MemoryKeyValueStore();
    await new PreferencesService(store).setCrossfadeSeconds(stored);
    expect(store.getDouble('crossfade_seconds')).toBe(seconds);
  });

  it('fails by name when start-up never supplied the service', () => {
    expect(() => createAppStore().get(preferencesServiceProvider)).toThrow('preferencesServiceProvider not overridden');
    const p = new PreferencesService(new MemoryKeyValueStore());
    // The store must return the very instance given to the override, hence toBe.
    expect(createAppStore([preferencesServiceProvider.overrideWith(p)]).get(preferencesServiceProvider)).toBe(p);
  });
});

// The released key of every setting, written out by hand: a renamed key or a changed type silently
// resets that setting for every user, so any such change must fail here first.
// [getter, stored key, stored type, read when absent, given to the setter, stored by it, read back]
type Released = [keyof PreferencesService, string, PrefType, unknown, unknown, PrefValue, unknown];
/**
 * In each row the value read back differs from the one read when absent, so a getter that missed
 * the key and fell back cannot pass. The last three columns differ where encoding changes the
 * value: -150.7 is truncated to -150, colours given as signed numbers are stored unsigned, and the
 * hint flag stores true although false is given.
 */
const RELEASED: Released[] = [
  ['locale', 'locale', 'string', 'system', 'ar', 'ar', 'ar'],
  ['themeMode', 'theme_mode', 'string', 'system', 'dark', 'dark', 'dark'],
  ['resumePlayback', 'resume_playback', 'bool', true, false, false, false],
  ['autoplayNext', 'autoplay_next', 'bool', true, false, false, false],
  ['backgroundVideoAudio', 'bg_video_audio', 'bool', false, true, true, true],
  ['defaultVideoSpeed', 'default_video_speed', 'double', 1.0, 1.5, 1.5, 1.5],
  ['scanOnStart', 'scan_on_start', 'bool', true, false, false, false],
  ['restoreAfterKill', 'restore_after_kill', 'bool', true, false, false, false],
  ['autoCheckUpdates', 'auto_check_updates', 'bool', true, false, false, false],
  ['dismissedUpdateCode', 'dismissed_update_code', 'int', 0, 4021, 4021, 4021],
  ['appColor', 'app_color', 'int', 0xffff7a1a, 0x80123456 | 0, 0x80123456, 0x80123456],
  ['backgroundImage', 'background_image', 'string', null, '/data/images/bg.png', '/data/images/bg.png', '/data/images/bg.png'],
  ['backgroundBlur', 'background_blur', 'double', 14.0, 7.5, 7.5, 7.5],
  ['glassMode', 'glass_mode', 'bool', false, true, true, true],
  ['glassStrength', 'glass_strength', 'double', 18.0, 30.5, 30.5, 30.5],
  ['artStyle', 'now_playing_art_style', 'string', 'cover', 'vinyl', 'vinyl', 'vinyl'],
  ['eqEnabled', 'eq_enabled', 'bool', false, true, true, true],
  ['eqBandLevels', 'eq_band_levels', 'string', [], [300, -150.7, 0], '300,-150,0', [300, -150, 0]],
  ['eqBassBoost', 'eq_bass_boost', 'int', 0, 500, 500, 500],
  ['eqVirtualizer', 'eq_virtualizer', 'int', 0, 250, 250, 250],
  ['bgProtectHintSeen', 'bg_protect_hint_seen', 'bool', false, false, true, true],
  ['videoFitMode', 'video_fit_mode', 'string', 'fit', 'fill', 'fill', 'fill'],
  ['subtitleSize', 'subtitle_size', 'double', 20.0, 24.5, 24.5, 24.5],
  ['subtitleColor', 'subtitle_color', 'int', 0xffffffff, 0xffffff00 | 0, 0xffffff00, 0xffffff00],
  ['subtitleBg', 'subtitle_bg', 'int', 0x99000000, 0x80000000 | 0, 0x80000000, 0x80000000],
  ['playerVolume', 'player_volume', 'double', 1.0, 0.6, 0.6, 0.6],
  ['playerMuted', 'player_muted', 'bool', false, true, true, true],
  ['keepPitch', 'keep_pitch', 'bool', true, false, false, false],
  ['crossfadeSeconds', 'crossfade_seconds', 'double', 0, 4, 4, 4],
  ['loudnessLevelling', 'loudness_levelling', 'string', 'off', 'album', 'album', 'album'],
];

/** A value of another stored type than the key's, which the store's typed read refuses. */
const WRONG_TYPE: Record<PrefType, [PrefType, PrefValue]> = {
  bool: ['string', 'true'],
  int: ['double', 1.5],
  double: ['string', '1.5'],
  string: ['bool', true],
};

/**
 * Plain property access runs the getter; the cast is needed because the name is only known as a
 * string.
 */
function read(p: PreferencesService, getter: string): unknown {
  return (p as unknown as Record<string, unknown>)[getter];
}

/**
 * Builds the setter's name from the getter's, so "eqBandLevels" calls setEqBandLevels. A setting
 * whose setter breaks this naming fails here. The call is made on the service itself to keep
 * "this" bound, and setBgProtectHintSeen, which takes no parameter, ignores the value.
 */
function write(p: PreferencesService, getter: string, value: unknown): Promise<void> {
  const setter = `set${getter[0].toUpperCase()}${getter.slice(1)}`;
  return (p as unknown as Record<string, (value: unknown) => Promise<void>>)[setter](value);
}

describe('PreferencesService stored keys', () => {
  // Equality works both ways: a setting added to the preference table without a row above fails,
  // and so does a row whose setting is gone.
  it('names every setting by its released key, and no others', () => {
    expect(PrefKeys).toEqual(Object.fromEntries(RELEASED.map(([getter, key]) => [getter, key])));
  });

  // These keys have no row in the preference table, so the checks driven by the released rows do
  // not cover them.
  it('keeps the released keys read and written on the store directly', () => {
    expect(StoreKeys).toEqual({
      playbackSnapshot: 'playback_snapshot_v1',
      batteryExemptionPrompted: 'battery_exemption_prompted',
      diagnosticsProcessAlive: 'diagnostics_process_alive',
      videoSpeedPrefix: 'video_speed_',
      videoSubtitlePrefix: 'video_sub_',
      videoSubtitleOnPrefix: 'video_subon_',
    });
  });

  it.each(RELEASED)('%s: "%s" (%s) reads %j when absent', (getter, _key, _type, fallback) => {
    expect(read(new PreferencesService(new MemoryKeyValueStore()), getter)).toEqual(fallback);
  });

  // Seeds the store under the hand-written key, so a key renamed in the preference table would
  // miss the value and read the fallback.
  it.each(RELEASED)('%s: reads what users already have under "%s" (%s)', (getter, key, type, _fallback, _given, stored, readBack) => {
    const p = new PreferencesService(new MemoryKeyValueStore({ [key]: [type, stored] }));
    expect(read(p, getter)).toEqual(readBack);
  });

  it.each(RELEASED)('%s: writes "%s" once as a %s, seen at once', async (getter, key, type, _fallback, given, stored, readBack) => {
    const store = new MemoryKeyValueStore();
    const p = new PreferencesService(store);
    const written = write(p, getter, given);
    // Read before the promise is awaited, on purpose: the new value must already be visible while
    // the write is pending.
    expect(read(p, getter)).toEqual(readBack);
    await written;
    // Comparing the whole write log catches a second write or a changed stored type, which reading
    // the value back could miss.
    expect(store.writes).toEqual([{ key, type, value: stored }]);
  });

  it.each(RELEASED)('%s: a value under "%s" stored with another type than %s fails the read', (getter, key, type) => {
    const p = new PreferencesService(new MemoryKeyValueStore({ [key]: WRONG_TYPE[type] }));
    // The constructor reads nothing, so the TypeError comes only when the getter runs, and the
    // service passes it on instead of using the fallback.
    expect(() => read(p, getter)).toThrow(TypeError);
  });

  // An int under a real setting's key is accepted, which is why the wrong-type table gives such
  // keys a string instead.
  it.each(RELEASED.filter(([, , type]) => type === 'double'))('%s: a whole number stored as an int under "%s" reads as the real', (getter, key) => {
    // Zero is in range for every real setting (the volume takes no more than 1) and the default of none.
    const p = new PreferencesService(new MemoryKeyValueStore({ [key]: ['int', 0] }));
    expect(read(p, getter)).toBe(0);
  });

  it.each(RELEASED)('%s: a failed write of "%s" reaches the caller and leaves the default', async (getter, _key, _type, fallback, given) => {
    const store = new MemoryKeyValueStore();
    store.failWrites = new Error('disk full');
    const p = new PreferencesService(store);
    await expect(write(p, getter, given)).rejects.toThrow('disk full');
    // The service keeps no copy of its own, so after the rejected write the getter finds nothing
    // stored and returns the fallback.
    expect(read(p, getter)).toEqual(fallback);
  });
});
