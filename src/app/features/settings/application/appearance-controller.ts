// The look of the application: every change is published at once and then written to the store,
// so that sliders and swatches answer without waiting for the disk.
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';
import { BackgroundPicker } from '../data/background-picker.ts';
import { type AppearanceChanges, AppearanceState } from '../domain/appearance-state.ts';

export class AppearanceController extends StateController<AppearanceState> {
  private readonly prefs: PreferencesService;
  private readonly picker: BackgroundPicker;

  constructor(prefs: PreferencesService, picker: BackgroundPicker) {
    super();
    this.prefs = prefs;
    this.picker = picker;
  }

  protected build(): AppearanceState {
    const p = this.prefs;
    return new AppearanceState({
      appColor: p.appColor,
      backgroundImage: p.backgroundImage,
      backgroundBlur: p.backgroundBlur,
      glassMode: p.glassMode,
      glassStrength: p.glassStrength,
    });
  }

  /** Publishes, then waits for the write; a failed write leaves the published value shown. */
  private show(changes: AppearanceChanges, write: () => Promise<void>): Promise<void> {
    this.publish(this.state.copyWith(changes));
    return write();
  }

  /** argb: 32-bit ARGB. */
  setAppColor(argb: number): Promise<void> {
    return this.show({ appColor: argb >>> 0 }, () => this.prefs.setAppColor(argb));
  }

  setBackgroundBlur(value: number): Promise<void> {
    return this.show({ backgroundBlur: value }, () => this.prefs.setBackgroundBlur(value));
  }

  setGlassMode(value: boolean): Promise<void> {
    return this.show({ glassMode: value }, () => this.prefs.setGlassMode(value));
  }

  setGlassStrength(value: number): Promise<void> {
    return this.show({ glassStrength: value }, () => this.prefs.setGlassStrength(value));
  }

  /** True when a picture was chosen and kept; false when cancelled or anything failed on the way. */
  async chooseBackground(): Promise<boolean> {
    try {
      const path = await this.picker.pickImage();
      if (!path) return false;
      // Kept exactly as the host answered: the host decides where the picture lives.
      await this.show({ backgroundImage: () => path }, () => this.prefs.setBackgroundImage(path));
      return true;
    } catch {
      return false;
    }
  }

  clearBackground(): Promise<void> {
    return this.show({ backgroundImage: () => null }, () => this.prefs.setBackgroundImage(null));
  }
}

export const appearanceProvider = controllerProvider(
  'appearanceProvider',
  (get) => new AppearanceController(get(preferencesServiceProvider), new BackgroundPicker(get(messengerProvider))),
);
