// Where the playback snapshot is kept: one JSON text in the preference store.
import type { KeyValueStore } from '../../../../platform/key-value-store.ts';
import { StoreKeys } from '../../../core/services/preferences-service.ts';
import { PlaybackSnapshot } from '../domain/playback-snapshot.ts';

export class PlaybackStateStore {
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.store = store;
  }

  save(snapshot: PlaybackSnapshot): Promise<void> {
    return this.store.setString(StoreKeys.playbackSnapshot, snapshot.encode());
  }

  /** Null when absent or unreadable, including a value of another type under the key. */
  load(): PlaybackSnapshot | null {
    try {
      return PlaybackSnapshot.tryParse(this.store.getString(StoreKeys.playbackSnapshot));
    } catch {
      return null;
    }
  }

  clear(): Promise<void> {
    return this.store.remove(StoreKeys.playbackSnapshot);
  }
}
