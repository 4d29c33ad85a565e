// The one object through which the application plays music: the media session's handler, owner of
// the audio engine, and home of the safety nets (snapshot and restore after a kill, the stall
// watchdog, the audio-focus and source-error policies, the battery-exemption prompt).
import { distinctUntilChanged, filter, firstValueFrom, Subject, type Subscription } from 'rxjs';
import { type AudioEngine, type AudioEqualizer, fileSource, type PlaybackEvent, type PlaybackFeedItem } from '../../../../platform/audio-engine.ts';
import { type AudioInterruptionEvent, type AudioSession, musicSessionConfiguration } from '../../../../platform/audio-session.ts';
import {
  type AudioRepeatMode,
  type AudioShuffleMode,
  BaseAudioHandler,
  type MediaAction,
  type MediaControl,
  MediaControls,
  type MediaItem,
} from '../../../../platform/background-audio-service.ts';
import type { Clock, TimerHandle } from '../../../../platform/clock.ts';
import type { FileAccess } from '../../../../platform/file-access.ts';
import type { KeyValueStore } from '../../../../platform/key-value-store.ts';
import { type PlaybackOwnership, soleWindowOwnership } from '../../../../platform/playback-ownership.ts';
import type { LogData } from '../../../core/services/diagnostics/log-record.ts';
import type { MediaLibChannel } from '../../../core/services/media-lib-channel.ts';
import { PrefKeys, StoreKeys } from '../../../core/services/preferences-service.ts';
import { audioServiceConfig } from '../../../core/startup/audio-service-config.ts';
import { PlaybackStateStore } from '../data/playback-state-store.ts';
import { PlaybackSnapshot, SnapshotSong } from '../domain/playback-snapshot.ts';
import type { SongItem } from '../../music/domain/song-item.ts';
import { InterruptionAction, resolveInterruption, resolveSourceError, SourceErrorAction } from './interruption-policy.ts';
import { PlaybackHandover } from './playback-handover.ts';
import { PlaybackWatchdog, WatchdogAction } from './playback-watchdog.ts';

export const SNAPSHOT_PERIOD_MS = 5_000;
export const WATCHDOG_PERIOD_MS = 4_000;
export const DUCK_VOLUME = 0.35;

export const PlayReason = {
  user: 'user',
  audioFocusLoss: 'audio_focus_loss',
  audioFocusLossNoResume: 'audio_focus_loss_no_resume',
  audioFocusRegained: 'audio_focus_regained',
  headphonesUnplugged: 'headphones_unplugged',
  restoreAfterKill: 'restore_after_kill',
  /** Another window of this host started playing. */
  otherWindow: 'other_window',
  /** Nothing left to play: the current file failed again after its one retry. */
  playbackError: 'playback_error',
} as const;

/** A queued file that could not be played, for the message that names it. */
export interface UnplayableItem {
  readonly title: string;
  readonly path: string | null;
}

/** The media library channel's playback messages: wake lock, widget and battery exemption. */
export type PlaybackHostControls = Pick<MediaLibChannel, 'setPlaybackWakeLock' | 'wakeLockHeld' | 'updateWidget' | 'requestBatteryExemption'>;

export interface PlaybackDiagnostics {
  logEvent(event: string, data?: LogData): Promise<void>;
  logError(type: string, error: unknown, stack?: unknown): Promise<void>;
  logPlayback(action: string, reason: string): Promise<void>;
  startHeartbeat(supplier: () => Promise<LogData>): void;
  stopHeartbeat(): void;
}

export interface VantuAudioHandlerDeps {
  readonly createPlayer: () => AudioEngine;
  readonly audioSession: () => Promise<AudioSession>;
  readonly openStore: () => Promise<KeyValueStore>;
  /** Whether a song's file is still there. */
  readonly files: Pick<FileAccess, 'exists'>;
  readonly host: PlaybackHostControls;
  readonly diagnostics: PlaybackDiagnostics;
  readonly clock: Clock;
  /** Which of the host's windows plays; without it this window counts as the only one. */
  readonly ownership?: PlaybackOwnership;
}

const SYSTEM_ACTIONS: readonly MediaAction[] = ['seek', 'seekForward', 'seekBackward'];
const COMPACT_INDICES: readonly number[] = [0, 1, 2];

function controlsFor(playing: boolean): readonly MediaControl[] {
  return [MediaControls.rewind, MediaControls.skipToPrevious, playing ? MediaControls.pause : MediaControls.play, MediaControls.skipToNext, MediaControls.fastForward];
}

export function songMediaItem(song: SongItem): MediaItem {
  return {
    id: `song:${song.id}`,
    title: song.title,
    album: song.album ?? undefined,
    artist: song.artist ?? undefined,
    duration: song.duration,
    extras: { path: song.path, songId: song.id },
  };
}

function pathOf(item: MediaItem | null | undefined): string | null {
  const path = item?.extras?.path;
  return typeof path === 'string' && path !== '' ? path : null;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class VantuAudioHandler extends BaseAudioHandler {
  private readonly deps: VantuAudioHandlerDeps;
  private readonly _player: AudioEngine;
  private readonly _equalizer: AudioEqualizer;
  private readonly _subscriptions: Subscription[] = [];
  private readonly _timers: TimerHandle[] = [];
  private _resumeAfterFocusLoss = false;
  private _retriedCurrent = false;
  /** Broken items skipped one after another; a whole round of them means none will play. */
  private _skippedInARow = 0;
  private _songs: readonly SongItem[] = [];
  /** False while a video's sound plays: the engine's index and position are not the songs' then. */
  private _songsInEngine = true;
  private _startIndex = 0;
  private _store: PlaybackStateStore | null = null;
  private _preferences: KeyValueStore | null = null;
  private readonly _watchdog = new PlaybackWatchdog(8_000, 20_000);
  private readonly _handover: PlaybackHandover;
  private _playReason: string = PlayReason.user;
  private _pauseReason: string = PlayReason.user;
  private _stopReason: string = PlayReason.user;
  /** Settles when start-up's subscriptions and timers are in place (tests wait for it). */
  readonly ready: Promise<void>;
  /** Every item skipped or given up on because it could not be played. */
  readonly unplayable = new Subject<UnplayableItem>();

  constructor(deps: VantuAudioHandlerDeps) {
    super();
    this.deps = deps;
    this._player = deps.createPlayer();
    this._equalizer = this._player.equalizer;
    this._handover = new PlaybackHandover(deps.ownership ?? soleWindowOwnership, (e) => void deps.diagnostics.logError('playback_ownership', e, stackOf(e)));
    this.ready = this._init();
  }

  /** The engine, for the holders and screens that read it (position, volume, session id). */
  get player(): AudioEngine {
    return this._player;
  }
  get equalizer(): AudioEqualizer {
    return this._equalizer;
  }
  get songs(): readonly SongItem[] {
    return this._songs;
  }
  /** True while another window of the host plays: this one offers "Play here". */
  get playingElsewhere(): PlaybackHandover['playingElsewhere'] {
    return this._handover.playingElsewhere;
  }

  private async _init(): Promise<void> {
    const { diagnostics } = this.deps;
    let session: AudioSession | null = null;
    try {
      session = await this.deps.audioSession();
      await session.configure(musicSessionConfiguration);
    } catch (error) {
      void diagnostics.logError('audio_session', error, stackOf(error));
    }
    try {
      this._preferences = await this.deps.openStore();
      this._store = new PlaybackStateStore(this._preferences);
    } catch {
      this._store = null;
    }
    void this._restoreIfKilled();

    const player = this._player;
    const add = (s: Subscription) => this._subscriptions.push(s);
    if (session) {
      add(
        session.becomingNoisyEvents.subscribe(() => {
          this._pauseReason = PlayReason.headphonesUnplugged;
          this.pause().catch(() => {});
        }),
      );
      add(session.interruptionEvents.subscribe((event) => this._onInterruption(event).catch(() => {})));
    }
    add(
      this._handover.listen(() => {
        // The other window plays now; a resume owed to an interruption here would take it back.
        this._resumeAfterFocusLoss = false;
        if (!player.playing) return;
        this._pauseReason = PlayReason.otherWindow;
        this.pause().catch(() => {});
      }),
    );
    add(player.playbackEvents.subscribe((item) => this._onPlaybackFeed(item)));
    add(
      player.currentIndexStream.subscribe((index) => {
        this._retriedCurrent = false;
        const queue = this.queue.value;
        if (index !== null && index >= 0 && index < queue.length) this.mediaItem.next(queue[index]);
      }),
    );
    add(this.mediaItem.subscribe(() => this._pushWidgetState()));
    add(player.playingStream.pipe(distinctUntilChanged()).subscribe(() => this._pushWidgetState()));
    add(player.playingStream.pipe(distinctUntilChanged()).subscribe((playing) => this._onPlayingChanged(playing)));
    add(
      player.processingStateStream.pipe(distinctUntilChanged()).subscribe((state) => {
        if (state === 'ready') this._skippedInARow = 0;
        if (state === 'completed') void diagnostics.logPlayback('completed', 'queue_finished');
      }),
    );

    const { clock } = this.deps;
    this._timers.push(
      clock.setInterval(() => void this._saveSnapshot(player.playing), SNAPSHOT_PERIOD_MS),
      clock.setInterval(() => void this._watchdogTick(), WATCHDOG_PERIOD_MS),
    );
  }

  private _onPlaybackFeed(item: PlaybackFeedItem): void {
    if (item.type === 'event') {
      this._broadcastState(item);
      return;
    }
    void this.deps.diagnostics.logError('playback_stream', item.error, stackOf(item.error));
    const player = this._player;
    // In a loop over a queue whose every file is broken, skipping would go round for ever.
    const hasNext = player.hasNext && this._skippedInARow < this.queue.value.length;
    const action = resolveSourceError(hasNext, this._retriedCurrent);
    if (action === SourceErrorAction.retryCurrent) {
      this._retriedCurrent = true;
      player.seek(0, player.currentIndex ?? undefined).catch(() => {});
      return;
    }
    this._reportUnplayable(item.index ?? player.currentIndex);
    if (action === SourceErrorAction.skipNext) {
      this._skippedInARow++;
      this.skipToNext().catch(() => {});
      return;
    }
    // Giving up ends playback for real: an engine left "playing" with nothing loaded would look
    // like a stall to the watchdog and like music to the snapshot, the notification and a restore.
    if (player.playing) {
      this._pauseReason = PlayReason.playbackError;
      this.pause().catch(() => {});
    }
  }

  private _reportUnplayable(index: number | null): void {
    const item = index === null ? null : this.queue.value[index];
    if (!item) return;
    this.unplayable.next({ title: item.title, path: pathOf(item) });
  }

  private _onPlayingChanged(playing: boolean): void {
    const { diagnostics, host } = this.deps;
    void host.setPlaybackWakeLock(playing).catch(() => {});
    if (playing) diagnostics.startHeartbeat(() => this._heartbeatSnapshot());
    else diagnostics.stopHeartbeat();
    void diagnostics.logEvent('wakelock', { state: playing ? 'acquired' : 'released' });
  }

  private async _heartbeatSnapshot(): Promise<LogData> {
    const player = this._player;
    const wakelock = await this.deps.host.wakeLockHeld().catch(() => false);
    return {
      playing: player.playing,
      state: player.processingState,
      posMs: Math.trunc(player.position),
      index: player.currentIndex,
      wakelock,
      volume: player.volume,
    };
  }

  private async _onInterruption(event: AudioInterruptionEvent): Promise<void> {
    const action = resolveInterruption(event.begin, event.type, this._player.playing);
    if (action === null) return;
    void this.deps.diagnostics.logEvent('audio_focus', { begin: event.begin, type: event.type, action });
    switch (action) {
      case InterruptionAction.duck:
        await this._player.setVolume(DUCK_VOLUME);
        break;
      case InterruptionAction.unduck:
        await this._player.setVolume(1.0);
        break;
      case InterruptionAction.pauseAndResume:
        this._resumeAfterFocusLoss = true;
        this._pauseReason = PlayReason.audioFocusLoss;
        await this.pause();
        break;
      case InterruptionAction.pauseOnly:
        this._pauseReason = PlayReason.audioFocusLossNoResume;
        await this.pause();
        break;
      case InterruptionAction.resumeIfPaused:
        if (!this._resumeAfterFocusLoss) break;
        this._resumeAfterFocusLoss = false;
        this._playReason = PlayReason.audioFocusRegained;
        await this.play();
        break;
    }
  }

  private _broadcastState(event: PlaybackEvent): void {
    const player = this._player;
    const playing = player.playing;
    this.playbackState.next({
      ...this.playbackState.value,
      controls: controlsFor(playing),
      systemActions: SYSTEM_ACTIONS,
      androidCompactActionIndices: COMPACT_INDICES,
      processingState: event.processingState,
      playing,
      updatePosition: player.position,
      updateTime: this.deps.clock.now(),
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
      queueIndex: event.currentIndex,
    });
  }

  private _pushWidgetState(): void {
    const item = this.mediaItem.value;
    this.deps.host.updateWidget(item?.title ?? '', item?.artist ?? '', this._player.playing).catch(() => {});
  }

  async playSongs(songs: readonly SongItem[], index: number): Promise<void> {
    try {
      const items = songs.map(songMediaItem);
      this.queue.next(items);
      this._songs = Object.freeze([...songs]);
      this._startIndex = index;
      this._songsInEngine = true;
      const sources = songs.map((song, i) => fileSource(song.path, items[i]));
      await this._player.setAudioSources(sources, { initialIndex: index, initialPosition: 0 });
    } catch (error) {
      void this.deps.diagnostics.logError('play_songs', error, stackOf(error));
      throw error;
    }
  }

  override async play(): Promise<void> {
    const reason = this._playReason;
    this._playReason = PlayReason.user;
    void this.deps.diagnostics.logPlayback('play', reason);
    const state = this.playbackState.value;
    if (!state.playing && this._player.processingState !== 'idle') {
      // The notification shows Pause at once instead of waiting for the engine.
      this.playbackState.next({ ...state, playing: true, controls: controlsFor(true) });
    }
    if (reason === PlayReason.user) {
      void this._maybeAskBatteryExemption();
      // The listener chose to play: a resume owed to an earlier interruption is settled, and must
      // not restart music the listener pauses later.
      this._resumeAfterFocusLoss = false;
    }
    // Only a play with something to play takes the music from another window.
    if (this._player.sources.length > 0) this._handover.claim();
    void this._saveSnapshot(true);
    await this._player.play();
  }

  override async pause(): Promise<void> {
    const reason = this._pauseReason;
    this._pauseReason = PlayReason.user;
    void this.deps.diagnostics.logPlayback('pause', reason);
    void this._saveSnapshot(false);
    await this._player.pause();
  }

  override async stop(): Promise<void> {
    this._stopReason = PlayReason.user;
    void this.deps.diagnostics.logPlayback('stop', this._stopReason);
    void this.deps.host.setPlaybackWakeLock(false).catch(() => {});
    void this._saveSnapshot(false);
    await this._player.stop();
    await firstValueFrom(this.playbackState.pipe(filter((s) => s.processingState === 'idle')));
    await super.stop();
    await firstValueFrom(this.playbackState.pipe(filter((s) => s.processingState === 'idle')));
  }

  override seek(position: number): Promise<void> {
    return this._player.seek(position);
  }
  override skipToNext(): Promise<void> {
    return this._player.seekToNext();
  }
  override skipToPrevious(): Promise<void> {
    return this._player.seekToPrevious();
  }
  override skipToQueueItem(index: number): Promise<void> {
    return this._player.seek(0, index);
  }

  override fastForward(): Promise<void> {
    return this._seekBy(audioServiceConfig.fastForwardInterval);
  }
  override rewind(): Promise<void> {
    return this._seekBy(-audioServiceConfig.rewindInterval);
  }

  private _seekBy(delta: number): Promise<void> {
    const target = Math.max(0, this._player.position + delta);
    // An item of unknown length is not clamped: clamping to zero would send a skip forward back to the start.
    const duration = this.mediaItem.value?.duration ?? this._player.duration;
    return this.seek(duration ? Math.min(duration, target) : target);
  }

  override async setRepeatMode(mode: AudioRepeatMode): Promise<void> {
    await this._player.setLoopMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all');
  }

  override async setShuffleMode(mode: AudioShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this._player.setShuffleModeEnabled(false);
      return;
    }
    await this._player.shuffle();
    await this._player.setShuffleModeEnabled(true);
  }

  override setSpeed(speed: number): Promise<void> {
    return this._player.setSpeed(speed);
  }

  /** Plays a video file's sound alone; videoId names the file to the host when the path cannot. */
  async playVideoAudio(path: string, title: string, position: number, videoId?: string): Promise<void> {
    try {
      // The songs' snapshot is closed as paused: a restore must not play a song at the video's position.
      await this._saveSnapshot(false);
      this._songsInEngine = false;
      const item: MediaItem = { id: `video-audio:${path}`, title, extras: videoId === undefined ? { path } : { path, videoId } };
      this.queue.next([item]);
      await this._player.setAudioSources([fileSource(path, item)]);
      if (position > 0) await this._player.seek(position);
      this._handover.claim();
      await this._player.play();
    } catch (error) {
      void this.deps.diagnostics.logError('play_video_audio', error, stackOf(error));
      throw error;
    }
  }

  override async onTaskRemoved(): Promise<void> {
    void this.deps.diagnostics.logEvent('task_removed', { playing: this._player.playing });
  }

  async _saveSnapshot(playing: boolean): Promise<void> {
    const store = this._store;
    const songs = this._songs;
    // While another window plays, the snapshot is that window's to write.
    if (!store || songs.length === 0 || !this._songsInEngine || this._handover.playingElsewhere.value) return;
    try {
      const index = Math.min(songs.length - 1, Math.max(0, this._player.currentIndex ?? this._startIndex));
      const snapshot = new PlaybackSnapshot({
        songs: songs.map((s) => SnapshotSong.fromSong(s)),
        index,
        position: this._player.position,
        playing,
        savedAt: this.deps.clock.now(),
      });
      await store.save(snapshot);
    } catch {
      // The next tick writes again.
    }
  }

  async _restoreIfKilled(): Promise<void> {
    const store = this._store;
    if (!store || !this._preferences) return;
    const { diagnostics, files } = this.deps;
    const snapshot = store.load();
    if (!snapshot || !snapshot.isUsable || !snapshot.playing) return;
    // The music of that snapshot may be what another open window plays now.
    if (await this._handover.anotherWindowAlive()) {
      void diagnostics.logEvent('playback_restore_skipped', { reason: PlayReason.otherWindow });
      return;
    }
    let kept: SongItem[];
    try {
      if ((this._preferences.getBool(PrefKeys.restoreAfterKill) ?? true) === false) return;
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
      await this.playSongs(kept, index);
      if (snapshot.position > 0) await this._player.seek(snapshot.position);
      this._playReason = PlayReason.restoreAfterKill;
      await this.play();
      await diagnostics.logEvent('playback_restored', { songs: kept.length, index, posMs: Math.trunc(snapshot.position) });
    } catch (error) {
      void diagnostics.logError('playback_restore_failed', error, stackOf(error));
    }
  }

  async _watchdogTick(): Promise<void> {
    const player = this._player;
    const state = player.processingState;
    const action = this._watchdog.sample({
      buffering: state === 'buffering' || state === 'loading',
      completed: state === 'completed',
      now: this.deps.clock.now(),
      // An idle engine has nothing loaded (a failed item, say): there is no stall to mend.
      playing: player.playing && state !== 'idle',
      position: player.position,
    });
    if (action === WatchdogAction.none) return;
    void this.deps.diagnostics.logEvent('playback_stall', { action, posMs: Math.trunc(player.position) });
    const target = player.position;
    try {
      if (action === WatchdogAction.nudge) {
        await player.seek(target);
        await player.play();
        return;
      }
      const item = this.mediaItem.value;
      const path = pathOf(item);
      if (!item || !path || !(await this.deps.files.exists(path))) return;
      await this._reload(item, target);
    } catch {
      // The next tick decides again.
    }
  }

  /**
   * Gives the engine a fresh source for the current item. The whole published queue is loaded
   * again, starting at that item, so that the engine's index keeps naming the published queue:
   * a source of that one item would make index 0 point at the queue's first song, which the
   * notification and the next snapshot (and so a restore) would then take for the current one.
   */
  private async _reload(item: MediaItem, position: number): Promise<void> {
    const queue = this.queue.value;
    const at = queue.indexOf(item);
    const playable = at >= 0 && queue.every((q) => pathOf(q) !== null);
    const sources = playable ? queue.map((q) => fileSource(pathOf(q)!, q)) : [fileSource(pathOf(item)!, item)];
    await this._player.setAudioSources(sources, { initialIndex: playable ? at : 0, keepOrder: playable });
    await this._player.seek(position);
    await this._player.play();
  }

  async _maybeAskBatteryExemption(): Promise<void> {
    try {
      const store = await this.deps.openStore();
      if (store.getBool(StoreKeys.batteryExemptionPrompted) === true) return;
      await store.setBool(StoreKeys.batteryExemptionPrompted, true);
      const answer = await this.deps.host.requestBatteryExemption().catch(() => false);
      await this.deps.diagnostics.logEvent('battery_exemption_prompt', { shown_or_exempt: answer });
    } catch {
      // Asked at most once; a failure is not retried.
    }
  }
}
