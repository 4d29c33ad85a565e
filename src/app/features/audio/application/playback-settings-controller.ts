// How songs play, kept in the preferences: whether a speed keeps the pitch, the crossfade, and
// whether loudness is levelled. A
// change is heard at once and written after, only the latest of a quick run of changes (a slider
// being dragged) reaching the store. The handler applies the stored values when it starts.
import { LEVELLING_MODES, type LevellingMode, MAX_CROSSFADE_SECONDS } from '../../../../platform/audio-engine.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';
import { LatestWrite } from '../../../core/state/latest-write.ts';
import { type AppStore, appStoreProvider } from '../../../core/state/override-atom.ts';
import type { VantuAudioHandler } from './audio-handler.ts';
import { audioHandlerProvider } from './audio-handler-provider.ts';

export interface PlaybackSettingsState {
  readonly keepPitch: boolean;
  /** Whole seconds, 0 (off) … 12. */
  readonly crossfadeSeconds: number;
  readonly levelling: LevellingMode;
}

const DEFAULTS: PlaybackSettingsState = { keepPitch: true, crossfadeSeconds: 0, levelling: 'off' };

export class PlaybackSettingsController extends StateController<PlaybackSettingsState> {
  private readonly prefs: PreferencesService;
  private readonly appStore: AppStore;
  private readonly writes = new LatestWrite<PlaybackSettingsState>(
    () => this.state,
    async (target, before) => {
      if (before?.keepPitch !== target.keepPitch) await this.prefs.setKeepPitch(target.keepPitch);
      if (before?.crossfadeSeconds !== target.crossfadeSeconds) await this.prefs.setCrossfadeSeconds(target.crossfadeSeconds);
      if (before?.levelling !== target.levelling) await this.prefs.setLoudnessLevelling(target.levelling);
    },
  );

  constructor(prefs: PreferencesService, store: AppStore) {
    super();
    this.prefs = prefs;
    this.appStore = store;
  }

  protected build(): PlaybackSettingsState {
    try {
      const stored = { keepPitch: this.prefs.keepPitch, crossfadeSeconds: this.prefs.crossfadeSeconds, levelling: this.prefs.loudnessLevelling };
      this.writes.known = stored;
      return stored;
    } catch {
      // A value stored with another type: the defaults, and the next change writes it right.
      return DEFAULTS;
    }
  }

  setKeepPitch(keepPitch: boolean): Promise<void> {
    if (keepPitch === this.state.keepPitch) return this.writes.pending;
    this.publish({ ...this.state, keepPitch });
    this.hear((handler) => handler.setKeepPitch(keepPitch));
    return this.writes.save();
  }

  setCrossfade(seconds: number): Promise<void> {
    const crossfadeSeconds = Number.isFinite(seconds) ? Math.min(MAX_CROSSFADE_SECONDS, Math.max(0, Math.round(seconds))) : 0;
    if (crossfadeSeconds === this.state.crossfadeSeconds) return this.writes.pending;
    this.publish({ ...this.state, crossfadeSeconds });
    this.hear((handler) => handler.setCrossfade(crossfadeSeconds));
    return this.writes.save();
  }

  setLevelling(mode: LevellingMode): Promise<void> {
    const levelling = LEVELLING_MODES.includes(mode) ? mode : 'off';
    if (levelling === this.state.levelling) return this.writes.pending;
    this.publish({ ...this.state, levelling });
    this.hear((handler) => handler.setLevelling(levelling));
    return this.writes.save();
  }

  private hear(apply: (handler: VantuAudioHandler) => Promise<void>): void {
    try {
      apply(this.appStore.get(audioHandlerProvider)).catch(() => {});
    } catch {
      // No handler: nothing plays, the choice is still kept.
    }
  }
}

export const playbackSettingsProvider = controllerProvider(
  'playbackSettingsProvider',
  (get) => new PlaybackSettingsController(get(preferencesServiceProvider), get(appStoreProvider)),
);
