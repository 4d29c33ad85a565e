// The one object through which the application plays music: the media session's handler and owner
// of the audio engine. It keeps the queue, the transport and the published state, and wires in the
// safety nets that live beside it: snapshot and restore after a kill, stall recovery, the answers to
// the audio session and to broken files, the battery-exemption prompt, the host's widget and
// heartbeat, and the handover between windows.
import { BehaviorSubject, distinctUntilChanged, filter, firstValueFrom, Subject, type Subscription } from 'rxjs';
import type { AudioEngine, AudioEqualizer, LevellingMode, PlaybackEvent, PlaybackFeedItem } from '../../../../platform/audio-engine.ts';
import { type AudioSession, musicSessionConfiguration } from '../../../../platform/audio-session.ts';
import {
  type AudioRepeatMode,
  type AudioShuffleMode,
  BaseAudioHandler,
  type MediaAction,
  type MediaControl,
  MediaControls,
  type MediaItem,
} from '../../../../platform/background-audio-service.ts';
import type { TimerHandle } from '../../../../platform/clock.ts';
import { soleWindowOwnership } from '../../../../platform/playback-ownership.ts';
import { audioServiceConfig } from '../../../core/startup/audio-service-config.ts';
import { songMediaItem, songSource } from '../../../core/media/song-media-item.ts';
import type { SongItem } from '../../../core/media/song-item.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { stackOf, type VantuAudioHandlerDeps } from './audio-handler-deps.ts';
import { readEqualizerSettings } from '../data/equalizer-settings-store.ts';
import { type EqualizerSettings, levelsForBands } from '../domain/equalizer-settings.ts';
import { maybeAskBatteryExemption } from './battery-prompt.ts';
import { EngineVolume } from './engine-volume.ts';
import { EqualizerApplier, equalizerParameters } from './equalizer-applier.ts';
import { HostPlaybackSync } from './host-playback-sync.ts';
import { InterruptionReaction } from './interruption-reaction.ts';
import { PlaybackHandover } from './playback-handover.ts';
import { PlayReason } from './playback-reasons.ts';
import { SNAPSHOT_PERIOD_MS, SnapshotKeeper } from './snapshot-keeper.ts';
import { SourceErrorRecovery, type UnplayableItem } from './source-error-recovery.ts';
import { StallRecovery, WATCHDOG_PERIOD_MS } from './stall-recovery.ts';

export type { PlaybackDiagnostics, PlaybackHostControls, VantuAudioHandlerDeps } from './audio-handler-deps.ts';
export { DUCK_VOLUME } from './interruption-reaction.ts';
export { PlayReason } from './playback-reasons.ts';
export { SNAPSHOT_PERIOD_MS } from './snapshot-keeper.ts';
export type { UnplayableItem } from './source-error-recovery.ts';
export { WATCHDOG_PERIOD_MS } from './stall-recovery.ts';

/** The repeat and shuffle modes the engine holds. */
export interface PlayModes {
  readonly repeatMode: AudioRepeatMode;
  readonly shuffleMode: AudioShuffleMode;
}

const INITIAL_PLAY_MODES: PlayModes = { repeatMode: 'none', shuffleMode: 'none' };

const SYSTEM_ACTIONS: readonly MediaAction[] = ['seek', 'seekForward', 'seekBackward'];
const COMPACT_INDICES: readonly number[] = [0, 1, 2];

function controlsFor(playing: boolean): readonly MediaControl[] {
  return [MediaControls.rewind, MediaControls.skipToPrevious, playing ? MediaControls.pause : MediaControls.play, MediaControls.skipToNext, MediaControls.fastForward];
}

export class VantuAudioHandler extends BaseAudioHandler {
  private readonly deps: VantuAudioHandlerDeps;
  private readonly _player: AudioEngine;
  private readonly _equalizer: AudioEqualizer;
  private readonly _subscriptions: Subscription[] = [];
  private readonly _timers: TimerHandle[] = [];
  private _songs: readonly SongItem[] = [];
  /** False while a video's sound plays: the engine's index and position are not the songs' then. */
  private _songsInEngine = true;
  private _startIndex = 0;
  private readonly _handover: PlaybackHandover;
  private readonly _snapshots: SnapshotKeeper;
  private readonly _stalls: StallRecovery;
  private readonly _sourceErrors: SourceErrorRecovery;
  private readonly _interruptions: InterruptionReaction;
  private readonly _hostSync: HostPlaybackSync;
  private readonly _volume: EngineVolume;
  private readonly _equalizerApplier: EqualizerApplier;
  private _playReason: string = PlayReason.user;
  private _pauseReason: string = PlayReason.user;
  private _stopReason: string = PlayReason.user;
  /** Settles when start-up's subscriptions and timers are in place (tests wait for it). */
  readonly ready: Promise<void>;
  /** Every item skipped or given up on because it could not be played. */
  readonly unplayable = new Subject<UnplayableItem>();
  /** The repeat and shuffle modes in effect, for the screens that show them. */
  readonly playModes = new BehaviorSubject<PlayModes>(INITIAL_PLAY_MODES);

  constructor(deps: VantuAudioHandlerDeps) {
    super();
    this.deps = deps;
    this._player = deps.createPlayer();
    this._equalizer = this._player.equalizer;
    this._handover = new PlaybackHandover(deps.ownership ?? soleWindowOwnership, (e) => void deps.diagnostics.logError('playback_ownership', e, stackOf(e)));
    const player = this._player;
    this._volume = new EngineVolume(player);
    const playFor = (reason: string) => this._playFor(reason);
    const pauseFor = (reason: string) => this._pauseFor(reason);
    this._snapshots = new SnapshotKeeper(deps, this._handover, {
      player,
      songs: () => this._songs,
      songsInEngine: () => this._songsInEngine,
      startIndex: () => this._startIndex,
      playSongs: (songs, index) => this.playSongs(songs, index),
      playFor,
    });
    this._stalls = new StallRecovery(deps, player, this);
    this._sourceErrors = new SourceErrorRecovery(deps.diagnostics, {
      player,
      queue: this.queue,
      unplayable: this.unplayable,
      skipToNext: () => this.skipToNext(),
      pauseFor,
    });
    this._interruptions = new InterruptionReaction(deps.diagnostics, { player, volume: this._volume, playFor, pauseFor });
    this._hostSync = new HostPlaybackSync(deps, player);
    this._equalizerApplier = new EqualizerApplier({
      equalizer: this._equalizer,
      effects: deps.effects ?? null,
      sessionId: () => player.audioSessionId ?? 0,
      clock: deps.clock,
    });
    this.ready = this._init();
  }

  /** The engine, for the holders and screens that read it (position, volume, session id). */
  get player(): AudioEngine {
    return this._player;
  }
  /** The engine's volume: the listener's level, the sleep timer's fade and the duck, together. */
  get volume(): EngineVolume {
    return this._volume;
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
      const store = await this.deps.openStore();
      this._snapshots.attach(store);
      const prefs = new PreferencesService(store);
      this._applyStoredVolume(prefs);
      this._applyStoredPlayback(prefs);
      void this._applyStoredEqualizer(prefs);
    } catch {
      // Without a store there is no snapshot to write or restore, and the volume stays full.
    }
    void this._restoreIfKilled();

    const player = this._player;
    const add = (s: Subscription) => this._subscriptions.push(s);
    if (session) {
      add(session.becomingNoisyEvents.subscribe(() => this._interruptions.onBecomingNoisy()));
      add(session.interruptionEvents.subscribe((event) => this._interruptions.onInterruption(event).catch(() => {})));
    }
    add(
      this._handover.listen(() => {
        // The other window plays now; a resume owed to an interruption here would take it back.
        this._interruptions.forgetResume();
        if (!player.playing) return;
        this._pauseFor(PlayReason.otherWindow).catch(() => {});
      }),
    );
    add(player.playbackEvents.subscribe((item) => this._onPlaybackFeed(item)));
    add(
      player.currentIndexStream.subscribe((index) => {
        this._sourceErrors.currentChanged();
        const queue = this.queue.value;
        if (index !== null && index >= 0 && index < queue.length) this.mediaItem.next(queue[index]);
      }),
    );
    add(this.mediaItem.subscribe(() => this._pushWidgetState()));
    add(player.playingStream.pipe(distinctUntilChanged()).subscribe(() => this._pushWidgetState()));
    add(player.playingStream.pipe(distinctUntilChanged()).subscribe((playing) => this._hostSync.playingChanged(playing)));
    add(
      player.processingStateStream.pipe(distinctUntilChanged()).subscribe((state) => {
        if (state === 'ready') this._sourceErrors.itemReady();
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
    this._sourceErrors.onError(item);
  }

  private _broadcastState(event: PlaybackEvent): void {
    const player = this._player;
    const playing = player.playing;
    this.playbackState.next({
      ...this.playbackState.value,
      controls: controlsFor(playing),
      systemActions: SYSTEM_ACTIONS,
      compactActionIndices: COMPACT_INDICES,
      processingState: event.processingState,
      playing,
      updatePosition: player.position,
      updateTime: this.deps.clock.now(),
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
      queueIndex: event.currentIndex,
    });
  }

  /** The published state keeps the service's default modes; screens read the engine's here. */
  private _publishModes(): void {
    const loop = this._player.loopMode;
    this.playModes.next({ repeatMode: loop === 'off' ? 'none' : loop, shuffleMode: this._player.shuffleModeEnabled ? 'all' : 'none' });
  }

  private _pushWidgetState(): void {
    this._hostSync.pushWidgetState(this.mediaItem.value);
  }

  /** Plays, and the playback log records why. */
  private _playFor(reason: string): Promise<void> {
    this._playReason = reason;
    return this.play();
  }

  /** Pauses, and the playback log records why. */
  private _pauseFor(reason: string): Promise<void> {
    this._pauseReason = reason;
    return this.pause();
  }

  async playSongs(songs: readonly SongItem[], index: number): Promise<void> {
    try {
      const items = songs.map(songMediaItem);
      this.queue.next(items);
      this._songs = Object.freeze([...songs]);
      this._startIndex = index;
      this._songsInEngine = true;
      const sources = songs.map((song, i) => songSource(song, items[i]));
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
      this._interruptions.forgetResume();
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
    this._publishModes();
  }

  override async setShuffleMode(mode: AudioShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this._player.setShuffleModeEnabled(false);
    } else {
      await this._player.shuffle();
      await this._player.setShuffleModeEnabled(true);
    }
    this._publishModes();
  }

  override setSpeed(speed: number): Promise<void> {
    return this._player.setSpeed(speed);
  }

  setKeepPitch(keep: boolean): Promise<void> {
    return this._player.setKeepPitch(keep);
  }

  /** Seconds, 0 (off) … 12. */
  setCrossfade(seconds: number): Promise<void> {
    return this._player.setCrossfade(seconds);
  }

  setLevelling(mode: LevellingMode): Promise<void> {
    return this._player.setLevelling(mode);
  }

  /**
   * Puts the equalizer's settings into the engine and the effects; what is in effect already is
   * not sent again unless resend says so. A failure is logged and the settings stay asked for: the
   * next application sends them again.
   */
  async applyEqualizer(settings: EqualizerSettings, resend = false): Promise<void> {
    try {
      await this._equalizerApplier.apply(settings, resend);
    } catch (error) {
      void this.deps.diagnostics.logError('equalizer_apply', error, stackOf(error));
    }
  }

  /** Plays a video file's sound alone; videoId names the file to the host when the path cannot. */
  async playVideoAudio(path: string, title: string, position: number, videoId?: string): Promise<void> {
    try {
      // The songs' snapshot is closed as paused: a restore must not play a song at the video's position.
      await this._saveSnapshot(false);
      this._songsInEngine = false;
      const item: MediaItem = { id: `video-audio:${path}`, title, extras: { path } };
      this.queue.next([item]);
      await this._player.setAudioSources([{ media: videoId === undefined ? null : { kind: 'video', id: videoId }, tag: item }]);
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

  /** The listener's volume as last chosen, in place before a restore can play anything. */
  private _applyStoredVolume(prefs: PreferencesService): void {
    try {
      void this._volume.setListener(prefs.playerVolume, prefs.playerMuted).catch(() => {});
    } catch (error) {
      // A value stored with another type: the volume stays full rather than the start failing.
      void this.deps.diagnostics.logError('stored_volume', error, stackOf(error));
    }
  }

  /** Keep-pitch, crossfade and levelling as last chosen, in place before a restore can play anything. */
  private _applyStoredPlayback(prefs: PreferencesService): void {
    try {
      const { keepPitch, crossfadeSeconds, loudnessLevelling } = prefs;
      if (keepPitch !== this._player.keepPitch) void this.setKeepPitch(keepPitch).catch(() => {});
      if (crossfadeSeconds !== this._player.crossfade) void this.setCrossfade(crossfadeSeconds).catch(() => {});
      if (loudnessLevelling !== 'off') void this.setLevelling(loudnessLevelling).catch(() => {});
    } catch (error) {
      // A value stored with another type: the engine keeps its defaults.
      void this.deps.diagnostics.logError('stored_playback', error, stackOf(error));
    }
  }

  /**
   * The equalizer as last chosen, in place before anything plays. Levels stored for another number
   * of bands are not this device's: it starts flat. Nothing is sent when the equalizer screen has
   * applied settings of its own meanwhile.
   */
  private async _applyStoredEqualizer(prefs: PreferencesService): Promise<void> {
    const stored = readEqualizerSettings(prefs);
    // The engine starts with the equalizer off and the effects at 0.
    if (!stored.enabled) return;
    try {
      const params = await equalizerParameters(this._equalizer, this.deps.clock);
      if (this._equalizerApplier.touched) return;
      const levels = levelsForBands(stored.levels, params.bands.length, Math.round(params.minLevel), Math.round(params.maxLevel));
      await this.applyEqualizer({ ...stored, levels });
    } catch (error) {
      void this.deps.diagnostics.logError('stored_equalizer', error, stackOf(error));
    }
  }

  // The safety nets' entry points, called by the timers and by tests.

  _saveSnapshot(playing: boolean): Promise<void> {
    return this._snapshots.save(playing);
  }

  _restoreIfKilled(): Promise<void> {
    return this._snapshots.restoreIfKilled();
  }

  _watchdogTick(): Promise<void> {
    return this._stalls.tick();
  }

  _maybeAskBatteryExemption(): Promise<void> {
    return maybeAskBatteryExemption(this.deps);
  }
}
