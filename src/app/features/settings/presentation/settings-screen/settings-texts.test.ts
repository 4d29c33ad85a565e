/*
 * Checks the wording that the settings rows and sheets show for language, theme and speed, and how
 * a colour swatch is matched to the accent. Each table feeds fixed inputs to plain functions and
 * compares the result, so no store or rendered screen takes part. The texts that depend on the
 * interface language get their translator from one small helper.
 */
import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../../../../core/localization/app-localizations.ts';
import { sameColor, speedText } from '../../domain/settings-choices.ts';
import { localeChoiceText, localeText, themeText } from './settings-texts.ts';

/**
 * Turns a language into the two-argument function the text helpers take: both wordings go in, and
 * choose picks one.
 */
const t = (language: 'ar' | 'en') => {
  const l10n = lookupAppLocalizations(language);
  return (arabic: string, english: string) => l10n.choose(arabic, english);
};

describe('what the rows say', () => {
  test.each([
    ['en', null, 'System default'],
    ['en', 'ar', 'العربية'],
    ['en', 'en', 'English'],
    ['ar', null, 'لغة النظام'],
    ['ar', 'en', 'English'],
  ] as const)('in %s, the language %s reads "%s"', (language, locale, text) => {
    expect(localeText(t(language), locale)).toBe(text);
  });

  test('the language sheet offers the system, Arabic and English, in that order', () => {
    expect((['system', 'ar', 'en'] as const).map((c) => localeChoiceText(t('ar'), c))).toEqual(['لغة النظام', 'العربية', 'English']);
  });

  test.each([
    ['system', 'System', 'حسب النظام'],
    ['dark', 'Dark', 'داكن'],
    ['light', 'Light', 'فاتح'],
  ] as const)('the theme %s reads "%s" / "%s"', (mode, english, arabic) => {
    expect([themeText(t('en'), mode), themeText(t('ar'), mode)]).toEqual([english, arabic]);
  });

  test.each([
    [1, '1.0x'],
    [0.25, '0.25x'],
    [1.5, '1.5x'],
    [4, '4.0x'],
  ])('the speed %s reads %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // A plain === would fail the second row: 0xffff7a1a is 4294933018, while `| 0` turns the same
  // bits into -34278.
  test.each([
    [0xffff7a1a, 0xffff7a1a, true],
    // The same ARGB kept as a signed 32-bit integer.
    [0xffff7a1a, 0xffff7a1a | 0, true],
    [0xffff7a1a, 0xffe8913f, false],
  ])('the swatch %s marks the accent %s: %s', (swatch, accent, selected) => {
    expect(sameColor(swatch, accent)).toBe(selected);
  });
});
