// The listener's volume and mute, kept in the preferences: every change is shown and heard at once
// and written after, only the latest of a quick run of changes (a slider being dragged) reaching
// the store.
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';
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
  /** What the store holds, as far as this controller knows; null when it could not be read. */
  private stored: VolumeState | null = null;
  /** The write in flight, or waiting for the one before it; it writes the state as it is when it starts. */
  private writing: Promise<void> = Promise.resolve();
  private writeWaiting = false;

  constructor(prefs: PreferencesService, store: AppStore) {
    super();
    this.prefs = prefs;
    this.appStore = store;
  }

  protected build(): VolumeState {
    try {
      this.stored = { level: this.prefs.playerVolume, muted: this.prefs.playerMuted };
      return this.stored;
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
    if (next.level === now.level && next.muted === now.muted) return this.writing;
    this.publish(next);
    this.hear();
    return this.save();
  }

  private hear(): void {
    const { level, muted } = this.state;
    try {
      this.appStore.get(audioHandlerProvider).volume.setListener(level, muted).catch(() => {});
    } catch {
      // No handler: nothing plays, the choice is still kept.
    }
  }

  private save(): Promise<void> {
    // A write that has not started yet will take this change with it.
    if (this.writeWaiting) return this.writing;
    this.writeWaiting = true;
    this.writing = this.writing
      .catch(() => {})
      .then(async () => {
        this.writeWaiting = false;
        const target = this.state;
        const before = this.stored;
        if (before?.level !== target.level) await this.prefs.setPlayerVolume(target.level);
        if (before?.muted !== target.muted) await this.prefs.setPlayerMuted(target.muted);
        this.stored = target;
      });
    return this.writing;
  }
}

export const volumeProvider = controllerProvider('volumeProvider', (get) => new VolumeController(get(preferencesServiceProvider), get(appStoreProvider)));
