// The general settings: every change is written to the store first and published once it is kept.
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';
import { localeFromStored, type SettingsChanges, SettingsState, type ThemeMode, themeModeFromStored } from '../domain/settings-state.ts';

/** An argument outside what an operation accepts; names the argument and the value given. */
export class ArgumentError extends Error {
  readonly argumentName: string;
  /**
   * Typed unknown because a rejected value may be of any type; it is kept as given, while the
   * message holds only its JSON text.
   */
  readonly invalidValue: unknown;

  constructor(argumentName: string, message: string, invalidValue: unknown) {
    // JSON puts strings in quotes, so setLocale('fr') reads: Invalid argument (value): Unsupported
    // locale: "fr". A value JSON.stringify can't handle, such as a BigInt or a cyclic object,
    // would throw a TypeError here instead.
    super(`Invalid argument (${argumentName}): ${message}: ${JSON.stringify(invalidValue)}`);
    // Without this the inherited name would be "Error" in logs and stack traces.
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}

/**
 * Each setter starts its write by calling the preferences service and hands the pending promise to
 * keep, together with the matching state change. The caller gets a promise that rejects when the
 * write fails, so the interface can report it while the old value stays shown.
 */
export class SettingsController extends StateController<SettingsState> {
  private readonly prefs: PreferencesService;

  constructor(prefs: PreferencesService) {
    super();
    this.prefs = prefs;
  }

  /**
   * Reads the stored values without waiting. Locale and theme mode are converted from their stored
   * form; the other values are taken over as they are.
   */
  protected build(): SettingsState {
    const p = this.prefs;
    return new SettingsState({
      locale: localeFromStored(p.locale),
      themeMode: themeModeFromStored(p.themeMode),
      resumePlayback: p.resumePlayback,
      autoplayNext: p.autoplayNext,
      backgroundVideoAudio: p.backgroundVideoAudio,
      defaultVideoSpeed: p.defaultVideoSpeed,
      scanOnStart: p.scanOnStart,
      restoreAfterKill: p.restoreAfterKill,
      autoCheckUpdates: p.autoCheckUpdates,
    });
  }

  /** Waits for the write, then publishes: a failed write publishes nothing. */
  private async keep(write: Promise<void>, changes: SettingsChanges): Promise<void> {
    await write;
    // The state is read after the await, not before it. If two settings are written at the same
    // time, the second to finish copies a state that already holds the first change, so neither is
    // lost.
    this.publish(this.state.copyWith(changes));
  }

  /** value: "ar", "en" or "system". */
  setLocale(value: string): Promise<void> {
    // The parameter is a plain string, so the check has to happen at run time, before anything is
    // written. It rejects instead of throwing, so callers meet a bad value the same way as a
    // failed write.
    if (value !== 'ar' && value !== 'en' && value !== 'system') {
      return Promise.reject(new ArgumentError('value', 'Unsupported locale', value));
    }
    // The store gets the word itself, while the state gets what localeFromStored makes of it, the
    // same conversion build uses.
    return this.keep(this.prefs.setLocale(value), { locale: () => localeFromStored(value) });
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.keep(this.prefs.setThemeMode(mode), { themeMode: mode });
  }

  setResumePlayback(value: boolean): Promise<void> {
    return this.keep(this.prefs.setResumePlayback(value), { resumePlayback: value });
  }

  setAutoplayNext(value: boolean): Promise<void> {
    return this.keep(this.prefs.setAutoplayNext(value), { autoplayNext: value });
  }

  setBackgroundVideoAudio(value: boolean): Promise<void> {
    return this.keep(this.prefs.setBackgroundVideoAudio(value), { backgroundVideoAudio: value });
  }

  setDefaultVideoSpeed(value: number): Promise<void> {
    return this.keep(this.prefs.setDefaultVideoSpeed(value), { defaultVideoSpeed: value });
  }

  setScanOnStart(value: boolean): Promise<void> {
    return this.keep(this.prefs.setScanOnStart(value), { scanOnStart: value });
  }

  setRestoreAfterKill(value: boolean): Promise<void> {
    return this.keep(this.prefs.setRestoreAfterKill(value), { restoreAfterKill: value });
  }

  setAutoCheckUpdates(value: boolean): Promise<void> {
    return this.keep(this.prefs.setAutoCheckUpdates(value), { autoCheckUpdates: value });
  }
}

/**
 * Takes the preferences service from the same provider as the appearance controller, so both work
 * on one service within a store.
 */
export const settingsProvider = controllerProvider('settingsProvider', (get) => new SettingsController(get(preferencesServiceProvider)));
