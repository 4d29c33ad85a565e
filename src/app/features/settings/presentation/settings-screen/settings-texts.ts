// The settings screen's texts that depend on a setting: the language and theme shown under their rows
// and offered in their sheets, and the installed version.
import { APP_VERSION, BUILD_NUMBER } from '../../../../../shared/build-info.ts';
import type { LocaleChoice } from '../../domain/settings-choices.ts';
import type { AppLocale, ThemeMode } from '../../domain/settings-state.ts';

export type T = (arabic: string, english: string) => string;

/** A language by its own name, the same in both interfaces. */
export function localeChoiceText(t: T, choice: LocaleChoice): string {
  switch (choice) {
    case 'ar':
      return 'العربية';
    case 'en':
      return 'English';
    case 'system':
      return t('لغة النظام', 'System default');
  }
}

/** The language row's subtitle: no language chosen follows the system. */
export function localeText(t: T, locale: AppLocale | null): string {
  return localeChoiceText(t, locale ?? 'system');
}

export function themeText(t: T, mode: ThemeMode): string {
  switch (mode) {
    case 'dark':
      return t('داكن', 'Dark');
    case 'light':
      return t('فاتح', 'Light');
    case 'system':
      return t('حسب النظام', 'System');
  }
}

export function installedText(t: T): string {
  return t(`المثبّت: ${APP_VERSION} (بناء ${BUILD_NUMBER})`, `Installed: ${APP_VERSION} (build ${BUILD_NUMBER})`);
}
