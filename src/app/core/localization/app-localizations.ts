// The application's two languages. Screens keep both forms of each text and choose by the variant.

export type SupportedLanguage = 'ar' | 'en';

/** In this order: a device language that is neither resolves to the first. */
export const supportedLocales: readonly SupportedLanguage[] = ['ar', 'en'];

export abstract class AppLocalizations {
  abstract readonly languageCode: SupportedLanguage;
  /** The text-choice rule: English under the English variant, Arabic otherwise. */
  choose(arabic: string, english: string): string {
    return this instanceof AppLocalizationsEn ? english : arabic;
  }
}

export class AppLocalizationsAr extends AppLocalizations {
  readonly languageCode = 'ar' as const;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly languageCode = 'en' as const;
}

const ar = new AppLocalizationsAr();
const en = new AppLocalizationsEn();

/** Only "ar" and "en" exist; anything else is a caller's fault and names the locale. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  switch (normalizeLanguageCode(languageCode)) {
    case 'ar':
      return ar;
    case 'en':
      return en;
    default:
      throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${languageCode}".`);
  }
}

/** The language part of a locale tag, lower-cased, with deprecated codes replaced. */
export function normalizeLanguageCode(tag: string): string {
  const language = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  const deprecated: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
  return deprecated[language] ?? language;
}

export const appLocalizationsDelegate = {
  isSupported(languageCode: string): boolean {
    const code = normalizeLanguageCode(languageCode);
    return code === 'ar' || code === 'en';
  },
  load(languageCode: string): AppLocalizations {
    return lookupAppLocalizations(languageCode);
  },
  shouldReload(): boolean {
    return false;
  },
};

/**
 * The language in effect: the chosen one when set, else the first of the device's preferred
 * languages that is supported, else Arabic.
 */
export function resolveLanguage(chosen: SupportedLanguage | null, deviceLocales: readonly string[]): SupportedLanguage {
  if (chosen) return chosen;
  for (const tag of deviceLocales) {
    const code = normalizeLanguageCode(tag);
    if (code === 'ar' || code === 'en') return code;
  }
  return supportedLocales[0];
}
