// The gain that brings an item to the target loudness: from the song's own loudness, or from its
// album's so that the album's quiet songs stay quieter than its loud ones. The true peak limits
// it, so a quiet song with loud peaks is raised only as far as its peaks allow.
import type { LevellingMode } from '../platform/audio-engine.ts';
import { type Level, PEAK_CEILING_DB, type SongLevels, TARGET_LUFS } from '../shared/loudness-contract.ts';

/** Beyond this no gain is given either way: a figure that far out is more likely wrong than the song. */
const MAX_GAIN_DB = 24;

export function levellingGainDb(levels: SongLevels | null, mode: LevellingMode): number {
  if (mode === 'off' || levels === null) return 0;
  // A song without an album, or an album not yet known, is levelled on its own.
  const level: Level | null = (mode === 'album' ? levels.album : null) ?? levels.track;
  if (level === null) return 0;
  let gain = TARGET_LUFS - level.loudness;
  if (level.peak !== null) gain = Math.min(gain, PEAK_CEILING_DB - level.peak);
  return Math.min(MAX_GAIN_DB, Math.max(-MAX_GAIN_DB, gain));
}

export function levellingGain(levels: SongLevels | null, mode: LevellingMode): number {
  return 10 ** (levellingGainDb(levels, mode) / 20);
}

function levelFrom(value: unknown): Level | null {
  if (typeof value !== 'object' || value === null) return null;
  const { loudness, peak } = value as Record<string, unknown>;
  if (typeof loudness !== 'number' || !Number.isFinite(loudness)) return null;
  return { loudness, peak: typeof peak === 'number' && Number.isFinite(peak) ? peak : null };
}

/** The host's answer checked: anything not a level is no level. */
export function songLevelsFrom(value: unknown): SongLevels | null {
  if (typeof value !== 'object' || value === null) return null;
  const { track, album } = value as Record<string, unknown>;
  return { track: levelFrom(track), album: levelFrom(album) };
}
