// What the equalizer keeps and hands to the engine: the switch, one gain per band, and the two
// effect strengths; with the rules that bring stored values into what the device can take.

/** Effect strengths run 0 (off) … 1000. */
export const MAX_STRENGTH = 1000;

export interface EqualizerSettings {
  readonly enabled: boolean;
  /** Millibels, one per band. */
  readonly levels: readonly number[];
  /** 0 … 1000. */
  readonly bassBoost: number;
  /** 0 … 1000. */
  readonly virtualizer: number;
}

export const equalizerOff: EqualizerSettings = Object.freeze({ enabled: false, levels: Object.freeze([]), bassBoost: 0, virtualizer: 0 });

/** Rounds halves away from zero, so that a level and its negative round alike. */
export function roundLevel(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A gain the device can take: rounded, within min … max; anything not a number is 0 (flat) within the range. */
export function clampLevel(value: number, min: number, max: number): number {
  const level = Number.isFinite(value) ? roundLevel(value) : 0;
  return Math.min(max, Math.max(min, level));
}

/** A strength rounded into 0 … 1000; anything not a number is off. */
export function clampStrength(value: number): number {
  return Number.isFinite(value) ? Math.min(MAX_STRENGTH, Math.max(0, roundLevel(value))) : 0;
}

/**
 * The levels to start from on a device of bandCount bands: the stored ones when there is one per
 * band (each brought into min … max), otherwise flat. Levels stored for another device's bands say
 * nothing about these.
 */
export function levelsForBands(stored: readonly number[], bandCount: number, min: number, max: number): number[] {
  if (stored.length !== bandCount) return Array.from({ length: bandCount }, () => clampLevel(0, min, max));
  return stored.map((level) => clampLevel(level, min, max));
}

/** What the engine and the effects are given: strengths and bands count only while the switch is on. */
export interface AppliedEqualizer {
  readonly enabled: boolean;
  /** Empty while off: the bands are left as they are and the switch silences them. */
  readonly levels: readonly number[];
  readonly bassBoost: number;
  readonly virtualizer: number;
}

export function appliedOf(settings: EqualizerSettings): AppliedEqualizer {
  const on = settings.enabled;
  return {
    enabled: on,
    levels: on ? settings.levels : [],
    bassBoost: on ? clampStrength(settings.bassBoost) : 0,
    virtualizer: on ? clampStrength(settings.virtualizer) : 0,
  };
}
