// The equalizer's settings in the preferences: read once with a fallback, written in a fixed order
// (switch, bands, bass boost, virtualizer), each key only when it changed.
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { clampStrength, type EqualizerSettings, equalizerOff } from '../domain/equalizer-settings.ts';

/** A stored value, or the setting's default when it was stored with another type. */
function orDefault<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/**
 * The stored settings; the levels as stored, of whatever length (whoever applies them matches them
 * to the device's bands). A key stored with another type reads as its default.
 */
export function readEqualizerSettings(prefs: PreferencesService): EqualizerSettings {
  return {
    enabled: orDefault(() => prefs.eqEnabled, equalizerOff.enabled),
    levels: orDefault(() => prefs.eqBandLevels, equalizerOff.levels),
    bassBoost: clampStrength(orDefault(() => prefs.eqBassBoost, 0)),
    virtualizer: clampStrength(orDefault(() => prefs.eqVirtualizer, 0)),
  };
}

function sameLevels(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((level, i) => level === b[i]);
}

/** Writes target; before is what the store is known to hold (null: unknown, so everything is written). */
export async function writeEqualizerSettings(prefs: PreferencesService, target: EqualizerSettings, before: EqualizerSettings | null): Promise<void> {
  if (before?.enabled !== target.enabled) await prefs.setEqEnabled(target.enabled);
  if (!before || !sameLevels(before.levels, target.levels)) await prefs.setEqBandLevels(target.levels);
  if (before?.bassBoost !== target.bassBoost) await prefs.setEqBassBoost(target.bassBoost);
  if (before?.virtualizer !== target.virtualizer) await prefs.setEqVirtualizer(target.virtualizer);
}
