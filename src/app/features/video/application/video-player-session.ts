// The video player's session: the queue it was asked to play, one engine per video (loaded with its
// subtitles, speed, volume and start position), the position kept every 5 seconds, history and
// statistics, what happens at the end of a video, the sound handed to the audio handler while the
// page is hidden, and the commands of the controls. The page draws its state and calls its commands.
import type { AppLifecycleState } from '../../../../platform/app-lifecycle.ts';
import type { TimerHandle } from '../../../../platform/clock.ts';
import type { MediaStoreFile } from '../../../../platform/media-store-service.ts';
import { type VideoEngine, VideoEngineError } from '../../../../platform/video-engine.ts';
import type { VideoItem } from '../../../core/media/video-item.ts';
import { abLoopTarget, type AbPoints, NO_AB_POINTS, pressAb } from '../domain/ab-repeat.ts';
import { dragSeekStep, type DragSeek, NO_DRAG_SEEK } from '../domain/drag-seek.ts';
import type { _FitMode } from '../domain/fit-mode.ts';
import { levelAfterDrag, MIN_BRIGHTNESS } from '../domain/level-drag.ts';
import { backTarget, forwardTarget, SKIP_MS } from '../domain/seek-targets.ts';
import { parseSrt, type SrtCue } from '../domain/srt.ts';
import type { SubtitleStyle } from '../domain/subtitle-style.ts';
import { startSpeed } from '../domain/video-speed.ts';
import { ControlsVisibility } from './controls-visibility.ts';
import { PlayerSleepTimer } from './player-sleep-timer.ts';
import { ScrubFrames } from './scrub-frames.ts';
import type { VideoPlayerDeps } from './video-player-deps.ts';
import type { CastControl } from '../../../../shared/cast-contract.ts';
import type { LoadFailure, VideoPlayerState } from './video-player-state.ts';

export const SAVE_PERIOD_MS = 5000;

const MEDIA_TYPE = 'video';

function isBackground(state: AppLifecycleState): boolean {
  return state === 'hidden' || state === 'paused';
}

function isForeground(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

export class VideoPlayerSession {
  private readonly deps: VideoPlayerDeps;
  private readonly listeners = new Set<() => void>();
  private readonly controls: ControlsVisibility;
  private readonly sleep: PlayerSleepTimer;
  private readonly frames: ScrubFrames;
  private readonly unlisten: Array<() => void> = [];
  private snapshot: VideoPlayerState | null = null;

  private engine: VideoEngine | null = null;
  private stopListening: (() => void) | null = null;
  private failure: LoadFailure | null = null;
  private failureDetail: string | null = null;
  private queue: readonly VideoItem[] = [];
  private index = 0;
  private generation = 0;
  private completionHandled = false;
  private file: MediaStoreFile | null = null;
  private handedOff = false;
  private inBackground = false;
  private volume = 1;
  /** The volume before a mute, while muted. */
  private mutedVolume: number | null = null;
  private brightness = 1;
  private subtitleText: string | null = null;
  private cues: readonly SrtCue[] = [];
  private subtitlesOn = true;
  private subtitleOffset = 0;
  private subtitleStyle: SubtitleStyle;
  private fitMode: _FitMode;
  private landscapeForced = false;
  private ab: AbPoints = NO_AB_POINTS;
  private dragSeek: DragSeek = NO_DRAG_SEEK;
  private feedback: string | null = null;
  private scrubPosition: number | null = null;
  private hoverPosition: number | null = null;
  private saveTimer: TimerHandle | null = null;
  private tick = 0;
  private attached = false;
  private openedBefore = false;
  /** Where the video was when the page was covered, to go on from there when it shows again. */
  private returnAt: number | null = null;
  /** Where the load under way was asked to start. */
  private loadingStartAt: number | null = null;
  /** The play of the current video was counted (history and statistics). */
  private startRecorded = false;
  /** While the video is cast: play, pause and seeks go to the receiver as well. */
  private castRemote: ((command: CastControl) => void) | null = null;

  constructor(deps: VideoPlayerDeps) {
    this.deps = deps;
    this.subtitleStyle = deps.subtitleStyle;
    this.fitMode = deps.fitMode;
    const changed = () => this.publish();
    this.controls = new ControlsVisibility(deps.clock, changed);
    this.sleep = new PlayerSleepTimer(deps.clock, changed, () => {
      void this.engine?.pause();
      this.controls.show();
    });
    this.frames = new ScrubFrames(deps.frames, changed);
  }

  // The state the page draws.

  get state(): VideoPlayerState {
    this.snapshot ??= Object.freeze({
      engine: this.engine,
      failure: this.failure,
      failureDetail: this.failureDetail,
      queue: this.queue,
      index: this.index,
      volume: this.volume,
      brightness: this.brightness,
      subtitleText: this.subtitleText,
      cues: this.cues,
      subtitlesOn: this.subtitlesOn,
      subtitleOffset: this.subtitleOffset,
      subtitleStyle: this.subtitleStyle,
      controlsVisible: this.controls.visible,
      locked: this.controls.locked,
      fitMode: this.fitMode,
      landscapeForced: this.landscapeForced,
      orientationLockable: this.deps.systemUi.orientationLockable,
      immersive: this.deps.systemUi.immersive,
      sleepAtEnd: this.sleep.atEnd,
      sleepTimerRunning: this.sleep.running,
      ab: this.ab,
      feedback: this.feedback,
      scrubPosition: this.scrubPosition,
      hoverPosition: this.hoverPosition,
      previewFrame: this.frames.preview,
      tick: this.tick,
    });
    return this.snapshot;
  }

  /** Calls listener after every change of the state; answers its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): VideoPlayerState => this.state;

  private publish(): void {
    if (!this.attached) return;
    this.snapshot = null;
    for (const l of [...this.listeners]) l();
  }

  private get current(): VideoItem | null {
    return this.queue[this.index] ?? null;
  }

  private logError(type: string, error: unknown): void {
    this.deps.logError(type, error);
  }

  // Opening and closing.

  /**
   * The page shows: the screen stays on, and the request's first video loads. Shown again after a
   * screen above it closed, the video it showed goes on from where it was.
   */
  attach(): Promise<void> {
    if (this.attached) return Promise.resolve();
    this.attached = true;
    this.snapshot = null;
    const { lifecycle, systemUi, wakeLock } = this.deps;
    this.inBackground = isBackground(lifecycle.current());
    this.unlisten.push(lifecycle.listen((state) => this.didChangeAppLifecycleState(state)));
    this.unlisten.push(systemUi.listen(() => this.publish()));
    void wakeLock.enable().catch((e: unknown) => this.logError('video_wake_lock', e));
    if (this.openedBefore) {
      this.publish();
      return this.queue.length === 0 ? Promise.resolve() : this._loadCurrent(this.returnAt, { returning: true });
    }
    this.openedBefore = true;
    if (this.deps.immersiveAtOpen) void systemUi.setMode('immersiveSticky');
    const request = this.deps.request;
    if (!request || request.items.length === 0) {
      this.fail('no-queue', null);
      return Promise.resolve();
    }
    this.queue = request.items;
    this.index = Math.max(0, Math.min(request.items.length - 1, Math.trunc(request.index)));
    return this._loadCurrent(request.startAt);
  }

  /** The page closes (or is covered by another screen): timers stop, the position is kept, the engine goes, the screen is left as it was. */
  detach(): void {
    if (!this.attached) return;
    for (const off of this.unlisten.splice(0)) off();
    this.controls.cancel();
    this.sleep.cancel();
    this.frames.cancel();
    this.deps.clock.clearInterval(this.saveTimer);
    this.saveTimer = null;
    this._savePositionSync();
    // Covered while still loading, the video starts where that load was asked to.
    this.returnAt = this.engine ? this.engine.value.position : this.loadingStartAt;
    this.attached = false;
    // A load under way gives up at its next step.
    this.generation++;
    this.dropEngine();
    // The sound a hidden page handed on goes with the player.
    if (this.handedOff) {
      this.handedOff = false;
      this.deps.audio?.stop().catch((e: unknown) => this.logError('video_reclaim_audio', e));
    }
    void this.deps.wakeLock.disable().catch(() => {});
    void this.deps.systemUi.setMode('edgeToEdge');
    void this.deps.systemUi.setPreferredOrientations(['portraitUp']);
  }

  // Loading.

  /**
   * Loads queue[index] and starts it; a newer load makes this one give up at its next step. Returning
   * to a video already started this session counts no second play.
   */
  async _loadCurrent(startAt: number | null = null, options: { readonly returning?: boolean } = {}): Promise<void> {
    const g = ++this.generation;
    const stale = () => !this.attached || g !== this.generation;
    this.completionHandled = false;
    this.loadingStartAt = startAt;
    if (!options.returning) this.startRecorded = false;
    const video = this.queue[this.index];
    // Points and previews belong to the video they were taken on.
    if (!options.returning) {
      this.ab = NO_AB_POINTS;
      this.frames.forget();
    }
    const old = this.engine;
    this.stopListening?.();
    this.stopListening = null;
    this.engine = null;
    this.failure = null;
    this.failureDetail = null;
    this.publish();
    if (old) await old.release().catch(() => {});
    if (stale()) return;

    let engine: VideoEngine | null = null;
    try {
      const file = await this.deps.videos.playableFile(video);
      if (stale()) return;
      if (!file) {
        this.fail('no-file', null);
        return;
      }
      this.file = file;
      await this.loadSubtitles(video, file);
      if (stale()) return;

      engine = this.deps.engines.create(file);
      await engine.initialise();
      if (stale()) return void engine.release();

      await engine.setSpeed(this.startSpeedOf(video));
      await engine.setVolume(this.volume);
      const start = startAt ?? (this.deps.settings().resumePlayback ? await this.resumePositionOf(video) : null);
      if (stale()) return void engine.release();
      if (start !== null && start > 0) await engine.seekTo(start);
      this.claimSound();
      await engine.play();
      if (stale()) return void engine.release();
    } catch (error) {
      void engine?.release();
      if (stale()) return;
      this.logError('video_load', error);
      this.fail('init', error instanceof Error ? error.message : String(error));
      return;
    }

    this.engine = engine;
    this.stopListening = engine.listen(() => this._onTick());
    this.publish();
    this.controls._startHideTimer();
    this.deps.clock.clearInterval(this.saveTimer);
    this.saveTimer = this.deps.clock.setInterval(() => void this._savePosition(), SAVE_PERIOD_MS);
    if (!this.startRecorded) {
      this.startRecorded = true;
      await this.recordStart(video, engine);
    }
  }

  private fail(reason: LoadFailure, detail: string | null): void {
    this.failure = reason;
    this.failureDetail = detail;
    this.publish();
  }

  /** The sidecar file wins; without one, the subtitle picked for this video earlier, if kept. */
  private async loadSubtitles(video: VideoItem, file: MediaStoreFile): Promise<void> {
    const sidecar = await this.deps.subtitles.sidecar(file);
    if (sidecar !== null) {
      this.setSubtitleText(sidecar);
      return;
    }
    // Another video's subtitles never show over this one.
    const stored = this.deps.subtitles.stored(video.id);
    this.setSubtitleText(stored?.text ?? null);
    if (stored) this.subtitlesOn = stored.on;
  }

  private setSubtitleText(text: string | null): void {
    this.subtitleText = text;
    this.cues = text === null ? [] : parseSrt(text);
  }

  private startSpeedOf(video: VideoItem): number {
    const fallback = this.deps.settings().defaultVideoSpeed;
    try {
      return startSpeed(this.deps.speeds.read(video.id), fallback);
    } catch {
      return fallback;
    }
  }

  /** Where the video was left; an unreadable history starts it from the beginning instead of failing it. */
  private async resumePositionOf(video: VideoItem): Promise<number | null> {
    try {
      return await this.deps.history.resumePosition(video.id);
    } catch (error) {
      this.logError('video_resume_position', error);
      return null;
    }
  }

  /** The video takes the sound: music that plays pauses, as it would for any other player. */
  private claimSound(): void {
    const audio = this.deps.audio;
    if (audio && !this.handedOff && audio.playing) audio.pause().catch((e: unknown) => this.logError('video_pause_music', e));
  }

  /** History (the position starts at 0 until the first save) and statistics. A failing write is logged; the video plays on. */
  private async recordStart(video: VideoItem, engine: VideoEngine): Promise<void> {
    const { history } = this.deps;
    try {
      await history.recordPlayed(video.id, MEDIA_TYPE, video.title, video.bucketName, Math.round(engine.value.duration), 0);
      await history.recordPlayStart(video.id, MEDIA_TYPE, video.title, video.bucketName);
    } catch (error) {
      this.logError('video_history', error);
    }
    this.deps.historyChanged();
  }

  // Keeping the position.

  async _savePosition(): Promise<void> {
    const engine = this.engine;
    const video = this.current;
    if (!engine || !engine.value.initialised || !video) return;
    const { duration, position } = engine.value;
    try {
      await this.deps.history.recordPlayed(video.id, MEDIA_TYPE, video.title, video.bucketName, Math.round(duration), Math.round(position));
    } catch (error) {
      this.logError('video_save_position', error);
    }
  }

  _savePositionSync(): void {
    void this._savePosition();
  }

  // Following the engine.

  _onTick(): void {
    if (!this.attached) return;
    this.tick++;
    this.publish();
    const engine = this.engine;
    if (!engine) return;
    const value = engine.value;
    if (value.error !== null) {
      this.logError('video_playback', new VideoEngineError(value.error));
      this.dropEngine();
      this.fail('init', value.error);
      return;
    }
    const loopTo = abLoopTarget(this.ab, value.position);
    if (loopTo !== null && value.initialised) {
      void engine.seekTo(loopTo);
      return;
    }
    // Played again after it ended: its next end is acted on too.
    if (value.playing && this.completionHandled && value.position < value.duration) this.completionHandled = false;
    if (!value.initialised || value.playing || value.duration <= 0 || value.position < value.duration || this.completionHandled) return;
    this.completionHandled = true;
    if (this.sleep.takeAtEnd()) return;
    void this._onCompleted();
  }

  private dropEngine(): void {
    this.stopListening?.();
    this.stopListening = null;
    const engine = this.engine;
    this.engine = null;
    void engine?.release();
  }

  async _onCompleted(): Promise<void> {
    await this._savePosition();
    if (!this.attached) return;
    if (this.deps.settings().autoplayNext && this.index < this.queue.length - 1) {
      this.index++;
      await this._loadCurrent();
    }
  }

  _next(): Promise<void> {
    if (this.index >= this.queue.length - 1) return Promise.resolve();
    this.index++;
    return this._loadCurrent();
  }

  _previous(): Promise<void> {
    if (this.index <= 0) return Promise.resolve();
    this.index--;
    return this._loadCurrent();
  }

  // The page hidden and shown again.

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.attached) return;
    if (isBackground(state)) {
      if (this.inBackground) return;
      this.inBackground = true;
      this.sendToBackground();
    } else if (isForeground(state)) {
      if (!this.inBackground) return;
      this.inBackground = false;
      if (this.handedOff) {
        this.handedOff = false;
        void this._reclaimFromBackgroundAudio();
      }
    }
  }

  private sendToBackground(): void {
    const engine = this.engine;
    // A picture in its own window is still watched.
    if (!engine || engine.value.inPictureInPicture) return;
    const video = this.current;
    const value = engine.value;
    const audio = this.deps.audio;
    if (audio && this.deps.settings().backgroundVideoAudio && value.initialised && value.playing && this.file && video) {
      this.handedOff = true;
      const position = value.position;
      void engine.pause();
      audio.playVideoAudio(this.file.path, video.title, position, video.id).catch((e: unknown) => {
        // Nothing carries the sound: the video waits, paused, where it was.
        this.handedOff = false;
        this.logError('play_video_audio', e);
      });
      return;
    }
    void engine.pause();
  }

  /** The sound comes back from the audio handler, and the video goes on from where the sound got to. */
  async _reclaimFromBackgroundAudio(): Promise<void> {
    const audio = this.deps.audio;
    if (!audio) return;
    const position = audio.position;
    try {
      await audio.stop();
    } catch (error) {
      this.logError('video_reclaim_audio', error);
    }
    const engine = this.engine;
    if (!this.attached || !engine || !engine.value.initialised) return;
    await engine.seekTo(position);
    await engine.play();
  }

  // Commands of the controls. Engine commands are not waited for.

  private run(command: Promise<void> | undefined, type = 'video_command'): void {
    command?.catch((e: unknown) => this.logError(type, e));
  }

  get position(): number {
    return this.engine?.value.position ?? 0;
  }

  playPause(): void {
    const engine = this.engine;
    if (!engine) return;
    if (engine.value.playing) {
      this.run(engine.pause());
      this.castRemote?.({ action: 'pause' });
    } else {
      this.claimSound();
      this.run(engine.play());
      this.castRemote?.({ action: 'play' });
    }
  }

  seekTo(position: number): void {
    if (!this.engine) return;
    this.run(this.engine.seekTo(Math.round(position)));
    this.castRemote?.({ action: 'seek', positionMs: Math.max(0, Math.round(position)) });
  }

  /** The receiver the video is cast to, or null when it is not cast. */
  setCastRemote(remote: ((command: CastControl) => void) | null): void {
    this.castRemote = remote;
  }

  back(by: number = SKIP_MS): void {
    this.seekTo(backTarget(this.position, by));
  }

  forward(by: number = SKIP_MS): void {
    this.seekTo(forwardTarget(this.position, this.engine?.value.duration ?? 0, by));
  }

  /** A double tap: back 10 seconds left of the middle, else forward. */
  doubleTap(leftHalf: boolean): void {
    if (this.controls.locked) return;
    this.seekTo(this.position + (leftHalf ? -SKIP_MS : SKIP_MS));
  }

  setSpeed(speed: number): void {
    this.run(this.engine?.setSpeed(speed));
    this.publish();
    this._saveSpeed(speed);
  }

  /** The video's own speed, kept; a failed write is ignored. */
  _saveSpeed(speed: number): void {
    const video = this.current;
    if (video) this.deps.speeds.write(video.id, speed).catch(() => {});
  }

  setVolume(volume: number): void {
    this.volume = Math.max(0, Math.min(1, volume));
    this.run(this.engine?.setVolume(this.volume));
    this.publish();
  }

  /** The volume keys: a step up or down. */
  stepVolume(by: number): void {
    this.mutedVolume = null;
    this.setVolume(this.volume + by);
  }

  /** Silent, or back to the volume before. */
  toggleMute(): void {
    if (this.mutedVolume !== null) {
      const before = this.mutedVolume;
      this.mutedVolume = null;
      this.setVolume(before);
      return;
    }
    this.mutedVolume = this.volume > 0 ? this.volume : 1;
    this.setVolume(0);
  }

  /** A vertical drag: brightness in the left half of the view, volume in the right. */
  dragLevel(leftHalf: boolean, dy: number, height: number): void {
    if (this.controls.locked) return;
    if (leftHalf) {
      this.brightness = levelAfterDrag(this.brightness, dy, height, MIN_BRIGHTNESS, 1);
      this.deps.controls.setBrightness(this.brightness);
      this.publish();
    } else {
      this.setVolume(levelAfterDrag(this.volume, dy, height, 0, 1));
    }
  }

  /** A horizontal drag of dx pixels seeks as it goes, with the text saying where to. */
  dragSeekUpdate(dx: number): void {
    const engine = this.engine;
    if (this.controls.locked || !engine) return;
    const step = dragSeekStep(this.dragSeek, engine.value.position, dx, engine.value.duration);
    this.dragSeek = step.drag;
    this.feedback = step.feedback;
    this.run(engine.seekTo(step.seekTo));
    this.publish();
  }

  dragSeekEnd(): void {
    // The receiver follows once, to where the drag ended, not at every step of it.
    const engine = this.engine;
    if (this.dragSeek.start >= 0 && engine) {
      const end = Math.round(Math.max(0, Math.min(Math.max(0, engine.value.duration), this.dragSeek.target)));
      this.castRemote?.({ action: 'seek', positionMs: end });
    }
    this.dragSeek = NO_DRAG_SEEK;
    this.feedback = null;
    this.publish();
  }

  tap(): void {
    this.controls.tap();
  }

  /** The pointer moved over the player, or a key was pressed: the controls show for a while. */
  wake(): void {
    this.controls.wake();
  }

  /** The mouse rests on the controls (true) or left them (false): they do not hide under it. */
  holdControls(held: boolean): void {
    this.controls.hold(held);
  }

  lock(): void {
    this.controls.lock();
  }

  unlock(): void {
    this.controls.unlock();
  }

  setFitMode(mode: _FitMode): void {
    this.fitMode = mode;
    this.publish();
    this.deps.saveFitMode(mode).catch((e: unknown) => this.logError('video_fit_mode', e));
  }

  _toggleOrientation(): void {
    this.landscapeForced = !this.landscapeForced;
    this.publish();
    void this.deps.systemUi.setPreferredOrientations(this.landscapeForced ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp']);
  }

  /** Full screen on or off; only from a user's gesture, which browsers require. */
  toggleImmersive(): void {
    void this.deps.systemUi.setMode(this.deps.systemUi.immersive ? 'edgeToEdge' : 'immersiveSticky');
  }

  leaveImmersive(): void {
    if (this.deps.systemUi.immersive) void this.deps.systemUi.setMode('edgeToEdge');
  }

  pressAb(): void {
    if (!this.engine) return;
    this.ab = pressAb(this.ab, this.position);
    this.publish();
  }

  _setSleep(atEnd = false, minutes?: number): void {
    this.sleep._setSleep(atEnd, minutes);
  }

  enterPip(): void {
    // The picture's own window first, while the press still counts as a gesture.
    this.engine?.enterPictureInPicture().catch(() => {});
    this.deps.controls.enterPip();
  }

  // The seek slider and its previews.

  scrubTo(position: number): void {
    this.scrubPosition = Math.round(position);
    this.publish();
    this.frames._loadScrubFrame(this.current?.id ?? null, this.scrubPosition, () => this.scrubPosition !== null);
  }

  scrubEnd(position: number): void {
    this.seekTo(position);
    this.scrubPosition = null;
    this.publish();
    this.frames.clearPreview();
  }

  /** The mouse over the slider: the frame at that point shows above it; null when it left. */
  hoverAt(position: number | null): void {
    this.hoverPosition = position === null ? null : Math.round(position);
    this.publish();
    if (this.hoverPosition === null) {
      if (this.scrubPosition === null) this.frames.clearPreview();
      return;
    }
    this.frames._loadScrubFrame(this.current?.id ?? null, this.hoverPosition, () => this.hoverPosition !== null || this.scrubPosition !== null);
  }

  // Subtitles.

  setSubtitlesOn(on: boolean): void {
    this.subtitlesOn = on;
    this.publish();
  }

  setSubtitleOffset(offset: number): void {
    this.subtitleOffset = offset;
    this.publish();
  }

  setSubtitleStyle(style: SubtitleStyle): void {
    this.subtitleStyle = style;
    this.publish();
  }

  /** A subtitle file the user picked: shown at once (keeping it for the video is the picker's). */
  applyPickedSubtitle(text: string): void {
    this.setSubtitleText(text);
    this.subtitlesOn = true;
    this.publish();
  }
}
