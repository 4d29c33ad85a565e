// The listener's volume and mute, kept in the preferences: every change is shown and heard at once
// and written after, only the latest of a quick run of changes (a slider being dragged) reaching
// the store.
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';
import { LatestWrite } from '../../../core/state/latest-write.ts';
import { type AppStore, appStoreProvider } from '../../../core/state/override-atom.ts';
import { audioHandlerProvider } from './audio-handler-provider.ts';

export interface VolumeState {
  /** 0 … 1, kept while muted. */
  readonly level: number;
  readonly muted: boolean;
}

/** What a step up or down moves the level by, in percent. */
export const VOLUME_STEP_PERCENT = 5;

const FULL: VolumeState = { level: 1, muted: false };

/** The level in whole percent, 0 … 100. */
export function volumePercent(level: number): number {
  return Math.round(Math.min(1, Math.max(0, level)) * 100);
}

export class VolumeController extends StateController<VolumeState> {
  private readonly prefs: PreferencesService;
  private readonly appStore: AppStore;
  private readonly writes = new LatestWrite<VolumeState>(
    () => this.state,
    async (target, before) => {
      if (before?.level !== target.level) await this.prefs.setPlayerVolume(target.level);
      if (before?.muted !== target.muted) await this.prefs.setPlayerMuted(target.muted);
    },
  );

  constructor(prefs: PreferencesService, store: AppStore) {
    super();
    this.prefs = prefs;
    this.appStore = store;
  }

  protected build(): VolumeState {
    try {
      const stored = { level: this.prefs.playerVolume, muted: this.prefs.playerMuted };
      this.writes.known = stored;
      return stored;
    } catch {
      // A value stored with another type: full volume, and the next change writes it right.
      return FULL;
    }
  }

  protected override attached(): void {
    this.hear();
  }

  /** level 0 … 1; a level above silence also ends a mute, as moving the slider does. */
  setLevel(level: number): Promise<void> {
    const next = Math.min(1, Math.max(0, Number.isNaN(level) ? this.state.level : level));
    return this.change({ level: next, muted: this.state.muted && next === 0 });
  }

  toggleMute(): Promise<void> {
    return this.change({ ...this.state, muted: !this.state.muted });
  }

  stepUp(): Promise<void> {
    return this.setLevel(Math.min(100, volumePercent(this.state.level) + VOLUME_STEP_PERCENT) / 100);
  }

  /** Lowers the level; a mute stays, since turning down should never make anything louder. */
  stepDown(): Promise<void> {
    return this.change({ ...this.state, level: Math.max(0, volumePercent(this.state.level) - VOLUME_STEP_PERCENT) / 100 });
  }

  private change(next: VolumeState): Promise<void> {
    const now = this.state;
    if (next.level === now.level && next.muted === now.muted) return this.writes.pending;
    this.publish(next);
    this.hear();
    return this.writes.save();
  }

  private hear(): void {
    const { level, muted } = this.state;
    try {
      this.appStore.get(audioHandlerProvider).volume.setListener(level, muted).catch(() => {});
    } catch {
      // No handler: nothing plays, the choice is still kept.
    }
  }
}

export const volumeProvider = controllerProvider('volumeProvider', (get) => new VolumeController(get(preferencesServiceProvider), get(appStoreProvider)));
