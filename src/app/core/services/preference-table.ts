// Every setting the preference service keeps, one row each: stored key, stored type, the value an
// absent key reads as, and how the setting's value maps to and from what is stored.
// A stored key never changes once released: renaming one resets that setting for every user.
import { LEVELLING_MODES, type LevellingMode, MAX_CROSSFADE_SECONDS } from '../../../platform/audio-engine.ts';
import type { PrefType } from '../../../shared/pref-value.ts';

/** What each stored type reads as. */
export interface StoredValue {
  bool: boolean;
  int: number;
  double: number;
  string: string;
}

/** Between a setting's value and its stored value; an encoded `null` removes the key. */
export interface PrefCodec<S, Out, In> {
  decode(stored: S): Out;
  encode(value: In): S | null;
}

/** One setting: `Out` is what its getter returns, `In` what its setter takes. */
export interface PrefRow<K extends string, T extends PrefType, Out, In> extends PrefCodec<StoredValue[T], Out, In> {
  readonly key: K;
  readonly type: T;
  readonly fallback: Out;
}

const same = <S>(): PrefCodec<S, S, S> => ({ decode: (stored) => stored, encode: (value) => value });

function pref<K extends string, T extends PrefType>(key: K, type: T, fallback: StoredValue[T]): PrefRow<K, T, StoredValue[T], StoredValue[T]>;
function pref<K extends string, T extends PrefType, Out, In>(
  key: K,
  type: T,
  fallback: Out,
  codec: PrefCodec<StoredValue[T], Out, In>,
): PrefRow<K, T, Out, In>;
function pref<K extends string, T extends PrefType, Out, In>(
  key: K,
  type: T,
  fallback: Out,
  codec: PrefCodec<StoredValue[T], Out, In> = same() as unknown as PrefCodec<StoredValue[T], Out, In>,
): PrefRow<K, T, Out, In> {
  return { key, type, fallback, decode: codec.decode, encode: codec.encode };
}

/** Colours are 32-bit ARGB; bit arithmetic hands in signed values, so they are stored unsigned. */
const argb: PrefCodec<number, number, number> = { decode: (stored) => stored, encode: (value) => value >>> 0 };

/** Lenient decimal parse: anything that is not a whole decimal integer reads as 0. */
function parseLevel(piece: string): number {
  const trimmed = piece.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Band levels as decimal integers joined by ","; the stored empty text is the empty list. */
const bandLevels: PrefCodec<string, readonly number[], readonly number[]> = {
  decode: (text) => (text === '' ? [] : text.split(',').map(parseLevel)),
  encode: (levels) => levels.map((l) => Math.trunc(l).toString()).join(','),
};

/** A share of full volume, 0 … 1: a stored value outside that range (or not a number) is brought back into it. */
const unitShare: PrefCodec<number, number, number> = {
  decode: (stored) => (Number.isNaN(stored) ? 1 : Math.min(1, Math.max(0, stored))),
  encode: (value) => (Number.isNaN(value) ? 1 : Math.min(1, Math.max(0, value))),
};

/** Seconds of crossfade, 0 (off) … 12: anything outside (or not a number) is brought back into that range. */
const toCrossfade = (seconds: number): number => (Number.isNaN(seconds) ? 0 : Math.min(MAX_CROSSFADE_SECONDS, Math.max(0, seconds)));
const crossfadeSeconds: PrefCodec<number, number, number> = { decode: toCrossfade, encode: toCrossfade };
/** How loudness is levelled; an unknown stored name is off. */
const toLevelling = (name: string): LevellingMode => (LEVELLING_MODES.includes(name as LevellingMode) ? (name as LevellingMode) : 'off');
const levelling: PrefCodec<string, LevellingMode, LevellingMode> = { decode: toLevelling, encode: toLevelling };

/** A path that may be absent: no path removes the key rather than storing an empty text. */
const optionalText: PrefCodec<string, string | null, string | null | undefined> = {
  decode: (stored) => stored,
  encode: (value) => value ?? null,
};

export const PREFERENCES = {
  locale: pref('locale', 'string', 'system'),
  themeMode: pref('theme_mode', 'string', 'system'),
  resumePlayback: pref('resume_playback', 'bool', true),
  autoplayNext: pref('autoplay_next', 'bool', true),
  backgroundVideoAudio: pref('bg_video_audio', 'bool', false),
  defaultVideoSpeed: pref('default_video_speed', 'double', 1.0),
  scanOnStart: pref('scan_on_start', 'bool', true),
  restoreAfterKill: pref('restore_after_kill', 'bool', true),
  autoCheckUpdates: pref('auto_check_updates', 'bool', true),
  dismissedUpdateCode: pref('dismissed_update_code', 'int', 0),
  appColor: pref('app_color', 'int', 0xffff7a1a, argb),
  backgroundImage: pref('background_image', 'string', null, optionalText),
  backgroundBlur: pref('background_blur', 'double', 14.0),
  glassMode: pref('glass_mode', 'bool', false),
  glassStrength: pref('glass_strength', 'double', 18.0),
  artStyle: pref('now_playing_art_style', 'string', 'cover'),
  eqEnabled: pref('eq_enabled', 'bool', false),
  eqBandLevels: pref('eq_band_levels', 'string', [], bandLevels),
  eqBassBoost: pref('eq_bass_boost', 'int', 0),
  eqVirtualizer: pref('eq_virtualizer', 'int', 0),
  bgProtectHintSeen: pref('bg_protect_hint_seen', 'bool', false),
  videoFitMode: pref('video_fit_mode', 'string', 'fit'),
  subtitleSize: pref('subtitle_size', 'double', 20.0),
  subtitleColor: pref('subtitle_color', 'int', 0xffffffff, argb),
  subtitleBg: pref('subtitle_bg', 'int', 0x99000000, argb),
  playerVolume: pref('player_volume', 'double', 1.0, unitShare),
  playerMuted: pref('player_muted', 'bool', false),
  keepPitch: pref('keep_pitch', 'bool', true),
  crossfadeSeconds: pref('crossfade_seconds', 'double', 0, crossfadeSeconds),
  loudnessLevelling: pref('loudness_levelling', 'string', 'off', levelling),
} as const;

export type PrefName = keyof typeof PREFERENCES;
/** What the getter of `N` returns. */
export type PrefOut<N extends PrefName> = (typeof PREFERENCES)[N]['fallback'];
/** What the setter of `N` takes. */
export type PrefIn<N extends PrefName> = Parameters<(typeof PREFERENCES)[N]['encode']>[0];
