// Snapshot and restore after a kill: the songs' queue, index, position and playing flag are written
// as music plays, and a page killed while playing starts that music again when it opens.
import type { AudioEngine } from '../../../../platform/audio-engine.ts';
import type { KeyValueStore } from '../../../../platform/key-value-store.ts';
import { PrefKeys } from '../../../core/services/preferences-service.ts';
import { PlaybackStateStore } from '../data/playback-state-store.ts';
import { PlaybackSnapshot, SnapshotSong } from '../domain/playback-snapshot.ts';
import type { SongItem } from '../../../core/media/song-item.ts';
import { stackOf, type VantuAudioHandlerDeps } from './audio-handler-deps.ts';
import type { PlaybackHandover } from './playback-handover.ts';
import { PlayReason } from './playback-reasons.ts';

export const SNAPSHOT_PERIOD_MS = 5_000;

/** What the keeper reads of the handler's queue, and how it plays a restored one. */
export interface SnapshotQueue {
  readonly player: AudioEngine;
  songs(): readonly SongItem[];
  /** False while a video's sound plays: the engine's index and position are not the songs' then. */
  songsInEngine(): boolean;
  /** The index the songs were queued at, for an engine that names no current one. */
  startIndex(): number;
  playSongs(songs: readonly SongItem[], index: number): Promise<void>;
  /** Plays, logged with that reason. */
  playFor(reason: string): Promise<void>;
}

export class SnapshotKeeper {
  private readonly deps: Pick<VantuAudioHandlerDeps, 'clock' | 'files' | 'diagnostics'>;
  private readonly handover: PlaybackHandover;
  private readonly queue: SnapshotQueue;
  private store: PlaybackStateStore | null = null;
  private preferences: KeyValueStore | null = null;

  constructor(deps: Pick<VantuAudioHandlerDeps, 'clock' | 'files' | 'diagnostics'>, handover: PlaybackHandover, queue: SnapshotQueue) {
    this.deps = deps;
    this.handover = handover;
    this.queue = queue;
  }

  /** The preference store the snapshot lives in; until it is given there is neither save nor restore. */
  attach(preferences: KeyValueStore): void {
    this.preferences = preferences;
    this.store = new PlaybackStateStore(preferences);
  }

  async save(playing: boolean): Promise<void> {
    const store = this.store;
    const songs = this.queue.songs();
    const player = this.queue.player;
    // While another window plays, the snapshot is that window's to write.
    if (!store || songs.length === 0 || !this.queue.songsInEngine() || this.handover.playingElsewhere.value) return;
    try {
      const index = Math.min(songs.length - 1, Math.max(0, player.currentIndex ?? this.queue.startIndex()));
      const snapshot = new PlaybackSnapshot({
        songs: songs.map((s) => SnapshotSong.fromSong(s)),
        index,
        position: player.position,
        playing,
        savedAt: this.deps.clock.now(),
      });
      await store.save(snapshot);
    } catch {
      // The next tick writes again.
    }
  }

  async restoreIfKilled(): Promise<void> {
    const store = this.store;
    if (!store || !this.preferences) return;
    const { diagnostics, files } = this.deps;
    const snapshot = store.load();
    if (!snapshot || !snapshot.isUsable || !snapshot.playing) return;
    // The music of that snapshot may be what another open window plays now.
    if (await this.handover.anotherWindowAlive()) {
      void diagnostics.logEvent('playback_restore_skipped', { reason: PlayReason.otherWindow });
      return;
    }
    let kept: SongItem[];
    try {
      if ((this.preferences.getBool(PrefKeys.restoreAfterKill) ?? true) === false) return;
      kept = [];
      for (const song of snapshot.songs) {
        if (await files.exists(song.filePath)) kept.push(song.toSong());
      }
    } catch (error) {
      // A check that could not be made is no proof that the files are gone: keep the snapshot.
      void diagnostics.logError('playback_restore_failed', error, stackOf(error));
      return;
    }
    if (kept.length === 0) {
      await store.clear().catch(() => {});
      return;
    }
    const index = Math.min(kept.length - 1, Math.max(0, snapshot.index));
    try {
      await this.queue.playSongs(kept, index);
      if (snapshot.position > 0) await this.queue.player.seek(snapshot.position);
      await this.queue.playFor(PlayReason.restoreAfterKill);
      await diagnostics.logEvent('playback_restored', { songs: kept.length, index, posMs: Math.trunc(snapshot.position) });
    } catch (error) {
      void diagnostics.logError('playback_restore_failed', error, stackOf(error));
    }
  }
}
