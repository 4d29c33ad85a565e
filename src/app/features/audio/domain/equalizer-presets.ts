// The three presets: five anchor gains each, spread over however many bands the device has, with
// the effect strengths that go with them.
import { clampLevel } from './equalizer-settings.ts';

export const EqualizerPresetKey = { bass: 'bass', voice: 'voice', cinema: 'cinema' } as const;
export type EqualizerPresetKey = (typeof EqualizerPresetKey)[keyof typeof EqualizerPresetKey];

export interface EqualizerPreset {
  readonly key: EqualizerPresetKey;
  readonly arabic: string;
  readonly english: string;
  /** Millibels from the lowest band to the highest. */
  readonly anchors: readonly [number, number, number, number, number];
  readonly bassBoost: number;
  readonly virtualizer: number;
}

export const EQUALIZER_PRESETS: readonly EqualizerPreset[] = [
  { key: 'bass', arabic: 'باس', english: 'Bass', anchors: [700, 500, 200, 0, 0], bassBoost: 500, virtualizer: 0 },
  { key: 'voice', arabic: 'صوت', english: 'Voice', anchors: [-200, 200, 500, 400, 100], bassBoost: 0, virtualizer: 0 },
  { key: 'cinema', arabic: 'سينما', english: 'Cinema', anchors: [400, 200, -100, 300, 500], bassBoost: 0, virtualizer: 500 },
];

export function presetOf(key: EqualizerPresetKey): EqualizerPreset {
  return EQUALIZER_PRESETS.find((p) => p.key === key) ?? EQUALIZER_PRESETS[0];
}

/**
 * The preset's gains over n bands: band i sits at x = 4i / (n − 1) along the anchors (0 for a single
 * band) and takes the straight line between the anchors either side of it, rounded and clamped to
 * min … max.
 */
export function presetLevels(anchors: readonly number[], n: number, min: number, max: number): number[] {
  const last = anchors.length - 1;
  return Array.from({ length: Math.max(0, n) }, (_, i) => {
    const x = n === 1 ? 0 : (i * last) / (n - 1);
    const lo = Math.min(last, Math.floor(x));
    const hi = Math.min(last, Math.ceil(x));
    return clampLevel(anchors[lo] + (anchors[hi] - anchors[lo]) * (x - lo), min, max);
  });
}
