// Each video's own playback speed, kept in the preference store under "video_speed_" and its id.
import type { KeyValueStore } from '../../../../platform/key-value-store.ts';
import { StoreKeys } from '../../../core/services/preferences-service.ts';

export class VideoSpeedStore {
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.store = store;
  }

  /** The stored speed or null; a value stored with another type fails. */
  read(videoId: string): number | null {
    return this.store.getDouble(StoreKeys.videoSpeedPrefix + videoId);
  }

  write(videoId: string, speed: number): Promise<void> {
    return this.store.setDouble(StoreKeys.videoSpeedPrefix + videoId, speed);
  }
}
