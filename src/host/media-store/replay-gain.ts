// Level tags some files carry: a gain in dB to the reference loudness and a peak as a fraction of
// full scale, for the track and for its album. The gain's reference is -18 LUFS, so the loudness a
// tag stands for is the reference less the gain.
import type { TaggedLoudness } from './media-index.ts';

export const REPLAY_GAIN_REFERENCE_LUFS = -18;

/** The tags as the parser reports them (gains in dB, peaks as ratios), unchecked. */
export interface RawReplayGain {
  readonly trackGain?: unknown;
  readonly trackPeak?: unknown;
  readonly albumGain?: unknown;
  readonly albumPeak?: unknown;
}

function gainOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 64 ? value : null;
}

function peakDbOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 100 ? 20 * Math.log10(value) : null;
}

/** The loudness the tags give, or null without a usable track gain. */
export function taggedLoudness(raw: RawReplayGain | undefined): TaggedLoudness | null {
  const trackGain = gainOf(raw?.trackGain);
  if (trackGain === null) return null;
  const albumGain = gainOf(raw?.albumGain);
  return {
    loudness: REPLAY_GAIN_REFERENCE_LUFS - trackGain,
    peak: peakDbOf(raw?.trackPeak),
    albumLoudness: albumGain === null ? null : REPLAY_GAIN_REFERENCE_LUFS - albumGain,
    albumPeak: albumGain === null ? null : peakDbOf(raw?.albumPeak),
  };
}
