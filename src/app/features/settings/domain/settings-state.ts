// The general settings as one immutable value, and how each is kept in the preference store.

/** The language chosen in the settings; null follows the device. */
export type AppLocale = 'ar' | 'en';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** "ar" and "en" are languages; anything else stored (even another language's code) follows the device. */
export function localeFromStored(text: string): AppLocale | null {
  return text === 'ar' || text === 'en' ? text : null;
}

export function themeModeFromStored(text: string): ThemeMode {
  return text === 'dark' || text === 'light' ? text : ThemeMode.system;
}

export interface SettingsFields {
  readonly locale: AppLocale | null;
  readonly themeMode: ThemeMode;
  readonly resumePlayback: boolean;
  readonly autoplayNext: boolean;
  readonly backgroundVideoAudio: boolean;
  readonly defaultVideoSpeed: number;
  readonly scanOnStart: boolean;
  readonly restoreAfterKill: boolean;
  readonly autoCheckUpdates: boolean;
}

export type SettingsChanges = Partial<Omit<SettingsFields, 'locale'>> & {
  /** Given as an operation so that "no locale" can be chosen explicitly. */
  readonly locale?: () => AppLocale | null;
};

export class SettingsState implements SettingsFields {
  readonly locale: AppLocale | null;
  readonly themeMode: ThemeMode;
  readonly resumePlayback: boolean;
  readonly autoplayNext: boolean;
  readonly backgroundVideoAudio: boolean;
  readonly defaultVideoSpeed: number;
  readonly scanOnStart: boolean;
  readonly restoreAfterKill: boolean;
  readonly autoCheckUpdates: boolean;

  constructor(fields: SettingsFields) {
    this.locale = fields.locale;
    this.themeMode = fields.themeMode;
    this.resumePlayback = fields.resumePlayback;
    this.autoplayNext = fields.autoplayNext;
    this.backgroundVideoAudio = fields.backgroundVideoAudio;
    this.defaultVideoSpeed = fields.defaultVideoSpeed;
    this.scanOnStart = fields.scanOnStart;
    this.restoreAfterKill = fields.restoreAfterKill;
    this.autoCheckUpdates = fields.autoCheckUpdates;
  }

  copyWith(changes: SettingsChanges): SettingsState {
    const { locale, ...rest } = changes;
    return new SettingsState({ ...this, ...givenOnly(rest), locale: locale ? locale() : this.locale });
  }
}

/** The fields actually given: an argument left undefined keeps the current value. */
function givenOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}
