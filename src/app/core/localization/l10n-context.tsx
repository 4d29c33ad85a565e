// The language in effect below the root view, and the text choice screens make from it.
import { createContext, useContext, useMemo } from 'react';
import { type AppLocalizations, lookupAppLocalizations } from './app-localizations.ts';

const L10nContext = createContext<AppLocalizations>(lookupAppLocalizations('ar'));

export const L10nProvider = L10nContext.Provider;

export function useAppLocalizations(): AppLocalizations {
  return useContext(L10nContext);
}

export function useIsArabic(): boolean {
  return useAppLocalizations().languageCode === 'ar';
}

/** The screens' text choice: t(arabic, english); the same function while the language stays. */
export function useT(): (arabic: string, english: string) => string {
  const l10n = useAppLocalizations();
  return useMemo(() => (arabic: string, english: string) => l10n.choose(arabic, english), [l10n]);
}
