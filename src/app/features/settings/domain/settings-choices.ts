// What the settings screen offers to choose from: the accent swatches, the default video speeds, the
// languages and theme modes, in the order they are shown.
import type { ThemeMode } from './settings-state.ts';

/** 32-bit ARGB, in the order of the swatch row. */
export const APP_COLORS: readonly number[] = [
  0xffff7a1a, 0xff9048f0, 0xff3f8efc, 0xff2fb8a6, 0xff4caf6d, 0xffe8913f, 0xffe05b7b, 0xff7c6ff0, 0xff9aa7b8,
];

export const VIDEO_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 3.0, 4.0];

/** What setLocale takes. */
export type LocaleChoice = 'system' | 'ar' | 'en';
export const LOCALE_CHOICES: readonly LocaleChoice[] = ['system', 'ar', 'en'];

export const THEME_CHOICES: readonly ThemeMode[] = ['system', 'dark', 'light'];

/** The same colour whether a value was kept signed or unsigned. */
export function sameColor(a: number, b: number): boolean {
  return a >>> 0 === b >>> 0;
}

/** A speed as the settings show it: its decimal form, at least one decimal, then "x" (1.0x, 0.25x). */
export function speedText(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

