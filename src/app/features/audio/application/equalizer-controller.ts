// The equalizer screen's state and commands: on opening it waits for the engine's equalizer, takes
// up the stored settings matched to the device's bands, and from then on every change (switch,
// band, preset, bass boost, virtualizer) is heard at once and kept in the preferences, only the
// latest of a quick run of changes (a slider being dragged) reaching the store.
import type { EqualizerParameters } from '../../../../platform/audio-engine.ts';
import type { Clock } from '../../../../platform/clock.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';
import { LatestWrite } from '../../../core/state/latest-write.ts';
import { type AppStore, appStoreProvider } from '../../../core/state/override-atom.ts';
import { readEqualizerSettings, writeEqualizerSettings } from '../data/equalizer-settings-store.ts';
import { type EqualizerPresetKey, presetLevels, presetOf } from '../domain/equalizer-presets.ts';
import { type EqualizerScreenState, initialEqualizerScreenState } from '../domain/equalizer-screen-state.ts';
import { clampLevel, clampStrength, type EqualizerSettings, levelsForBands } from '../domain/equalizer-settings.ts';
import type { VantuAudioHandler } from './audio-handler.ts';
import { audioHandlerProvider } from './audio-handler-provider.ts';
import { equalizerParameters } from './equalizer-applier.ts';

function settingsOf(state: EqualizerScreenState): EqualizerSettings {
  return { enabled: state.enabled, levels: state.levels, bassBoost: state.bassBoost, virtualizer: state.virtualizer };
}

export class EqualizerController extends StateController<EqualizerScreenState> {
  private readonly prefs: PreferencesService;
  private readonly appStore: AppStore;
  private readonly clock: Clock;
  /** Counts the screen's openings and closings: an answer for an opening that is over is dropped. */
  private generation = 0;
  private readonly writes = new LatestWrite<EqualizerSettings>(
    () => settingsOf(this.state),
    (target, before) => writeEqualizerSettings(this.prefs, target, before),
  );

  constructor(prefs: PreferencesService, store: AppStore, clock: Clock) {
    super();
    this.prefs = prefs;
    this.appStore = store;
    this.clock = clock;
  }

  protected build(): EqualizerScreenState {
    return initialEqualizerScreenState;
  }

  /** The screen is shown; the function returned says it is gone. */
  open(): () => void {
    const opening = ++this.generation;
    void this._initEffects(opening);
    return () => {
      if (this.generation === opening) this.generation++;
    };
  }

  /** Waits at most 2 seconds for the equalizer's bands, then shows the stored settings and applies them. */
  async _initEffects(opening = this.generation): Promise<void> {
    const handler = this.handler();
    let params: EqualizerParameters;
    try {
      if (!handler) throw new Error('No audio handler');
      params = await equalizerParameters(handler.equalizer, this.clock);
    } catch {
      if (opening === this.generation) this.publish({ ...this.state, ready: true, available: false });
      return;
    }
    if (opening !== this.generation) return;
    const stored = readEqualizerSettings(this.prefs);
    const minLevel = Math.round(params.minLevel);
    const maxLevel = Math.round(params.maxLevel);
    const bandCount = params.bands.length;
    this.writes.known = stored;
    this.publish({
      ready: true,
      available: true,
      enabled: stored.enabled,
      levels: levelsForBands(stored.levels, bandCount, minLevel, maxLevel),
      bandCount,
      minLevel,
      maxLevel,
      centreFrequencies: params.bands.map((band) => Math.round(band.centerFrequency)),
      bassBoost: stored.bassBoost,
      virtualizer: stored.virtualizer,
    });
    // Applied afresh on every opening, whatever this process believes is in effect already.
    if (stored.enabled) await this._applyAll(true);
  }

  setEnabled(enabled: boolean): Promise<void> {
    if (!this.usable || enabled === this.state.enabled) return this.writes.pending;
    return this.change({ ...this.state, enabled });
  }

  /** A band's slider moved; bands move only while the switch is on. */
  setBandLevel(index: number, value: number): Promise<void> {
    const state = this.state;
    if (!this.usable || !state.enabled || index < 0 || index >= state.levels.length) return this.writes.pending;
    const level = clampLevel(value, state.minLevel, state.maxLevel);
    if (level === state.levels[index]) return this.writes.pending;
    return this.change({ ...state, levels: state.levels.map((l, i) => (i === index ? level : l)) });
  }

  setBassBoost(value: number): Promise<void> {
    const bassBoost = clampStrength(value);
    if (!this.usable || !this.state.enabled || bassBoost === this.state.bassBoost) return this.writes.pending;
    return this.change({ ...this.state, bassBoost });
  }

  setVirtualizer(value: number): Promise<void> {
    const virtualizer = clampStrength(value);
    if (!this.usable || !this.state.enabled || virtualizer === this.state.virtualizer) return this.writes.pending;
    return this.change({ ...this.state, virtualizer });
  }

  /** The preset's gains spread over the device's bands, with its strengths; switches the equalizer on. */
  _applyPreset(key: EqualizerPresetKey): Promise<void> {
    const state = this.state;
    if (!this.usable || state.bandCount < 1) return this.writes.pending;
    const preset = presetOf(key);
    return this.change({
      ...state,
      enabled: true,
      levels: presetLevels(preset.anchors, state.bandCount, state.minLevel, state.maxLevel),
      bassBoost: preset.bassBoost,
      virtualizer: preset.virtualizer,
    });
  }

  /** Heard at once; the handler logs what the engine or the effects refused and sends it again next time. */
  async _applyAll(resend = false): Promise<void> {
    await this.handler()?.applyEqualizer(settingsOf(this.state), resend);
  }

  _persist(): Promise<void> {
    return this.writes.save();
  }

  private get usable(): boolean {
    return this.state.ready && this.state.available;
  }

  private async change(next: EqualizerScreenState): Promise<void> {
    this.publish(next);
    // The choice is kept even when the effects refuse it, so the next start tries it again.
    await Promise.all([this._applyAll(), this._persist()]);
  }

  private handler(): VantuAudioHandler | null {
    try {
      return this.appStore.get(audioHandlerProvider);
    } catch {
      // The audio service did not start: there is no engine to shape.
      return null;
    }
  }
}

export const equalizerProvider = controllerProvider(
  'equalizerProvider',
  (get) => new EqualizerController(get(preferencesServiceProvider), get(appStoreProvider), get(clockProvider)),
);
