/*
 * Covers the path from a chosen language and the device's list to one supported language, and from
 * a language tag to the variant that selects between two texts.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsDelegate, lookupAppLocalizations, resolveLanguage } from './app-localizations.ts';

describe('language in effect', () => {
  it.each([
    ['a French device on "system" shows Arabic', null, ['fr-FR'], 'ar'],
    ['an English device follows the device', null, ['en-US'], 'en'],
    ['the first supported preferred language wins', null, ['de-DE', 'en-GB', 'ar-EG'], 'en'],
    ['no device language at all', null, [], 'ar'],
    ['a chosen language overrides the device', 'en', ['ar-EG'], 'en'],
  ] as const)('%s', (_label, chosen, device, expected) => {
    // In the third row "de" is skipped and "en-GB" matches before "ar-EG" is reached.
    expect(resolveLanguage(chosen, device)).toBe(expected);
  });

  it('chooses English only under the English variant', () => {
    expect(lookupAppLocalizations('en-US').choose('أ', 'A')).toBe('A');
    expect(lookupAppLocalizations('ar').choose('أ', 'A')).toBe('أ');
  });

  it('refuses other languages by name', () => {
    expect(appLocalizationsDelegate.isSupported('fr')).toBe(false);
    // The pattern includes the quotation marks, so the message must quote the tag it was given.
    expect(() => lookupAppLocalizations('fr')).toThrow(/"fr"/);
  });
});
