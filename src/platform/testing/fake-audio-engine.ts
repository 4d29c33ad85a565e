// An audio engine for tests: commands are recorded and change only the obvious state; the test
// reports what the engine would (index, playing flag, processing state, events, errors).
import { BehaviorSubject, Subject } from 'rxjs';
import type {
  AudioEngine,
  AudioEqualizer,
  AudioSource,
  EngineProcessingState,
  EqualizerParameters,
  LevellingMode,
  LoadOptions,
  LoopMode,
  PlaybackEvent,
  PlaybackFeedItem,
} from '../audio-engine.ts';

/**
 * One recorded command with its arguments in parameter order; an omitted optional one stays as
 * undefined, so seek(5) is kept as [5, undefined].
 */
export interface EngineCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/**
 * Stores what it is told without checking it against params: a level outside minLevel and maxLevel
 * is kept as given.
 */
export class FakeEqualizer implements AudioEqualizer {
  enabled = false;
  readonly levels = new Map<number, number>();
  /** Null never reports, as an equalizer outside the engine's output. */
  params: EqualizerParameters | null = { minLevel: -1500, maxLevel: 1500, bands: [] };
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  parameters(): Promise<EqualizerParameters> {
    // params is read at the moment of the call. A call made while it is null stays pending for
    // good, even if the test sets params later.
    return this.params ? Promise.resolve(this.params) : new Promise(() => {});
  }
  async setBandLevel(index: number, level: number): Promise<void> {
    this.levels.set(index, level);
  }
  bandLevel(index: number): number {
    return this.levels.get(index) ?? 0;
  }
}

/**
 * Commands pass through record and then at most set their own field; play, pause, stop and the
 * skips change nothing else. A test that needs the engine to react follows up with the report and
 * emit methods, which feed the streams.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly equalizer = new FakeEqualizer();
  audioSessionId: number | null = 1;
  readonly calls: EngineCall[] = [];

  /**
   * A plain Subject replays nothing, so a subscriber must be in place before the test emits. The
   * three streams below hand their current value to each new subscriber.
   */
  readonly playbackEvents = new Subject<PlaybackFeedItem>();
  readonly currentIndexStream = new BehaviorSubject<number | null>(null);
  readonly playingStream = new BehaviorSubject<boolean>(false);
  readonly processingStateStream = new BehaviorSubject<EngineProcessingState>('idle');

  position = 0;
  bufferedPosition = 0;
  duration: number | null = null;
  speed = 1;
  keepPitch = true;
  crossfade = 0;
  levelling: LevellingMode = 'off';
  volume = 1;
  loopMode: LoopMode = 'off';
  shuffleModeEnabled = false;
  sources: readonly AudioSource[] = [];
  /** Null computes it from the index and the number of sources. */
  nextOverride: boolean | null = null;
  /** When set, the named command fails with it. */
  failOn: Partial<Record<string, Error>> = {};
  /** When set, setAudioSources waits for this before it resolves. */
  loadGate: Promise<void> | null = null;

  /**
   * Read from the stream itself, so the getter and its subscribers cannot disagree.
   */
  get playing(): boolean {
    return this.playingStream.value;
  }
  get processingState(): EngineProcessingState {
    return this.processingStateStream.value;
  }
  get currentIndex(): number | null {
    return this.currentIndexStream.value;
  }
  get hasNext(): boolean {
    if (this.nextOverride !== null) return this.nextOverride;
    const i = this.currentIndex;
    // With three sources, index 1 has a next (1 < 2) and index 2 has none. Loop mode and shuffle
    // are not considered; nextOverride covers those cases.
    return i !== null && i < this.sources.length - 1;
  }
  get hasPrevious(): boolean {
    const i = this.currentIndex;
    return i !== null && i > 0;
  }

  callsTo(method: string): EngineCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  // What the engine would report.
  reportIndex(index: number | null): void {
    // Sends no playback event, unlike the two reports below; call emitEvent as well when the code
    // under test listens to the feed.
    this.currentIndexStream.next(index);
  }
  reportPlaying(playing: boolean): void {
    this.playingStream.next(playing);
    this.emitEvent();
  }
  reportState(state: EngineProcessingState): void {
    // The stream moves first because emitEvent reads the state back from it; the other way round
    // the event would carry the old state.
    this.processingStateStream.next(state);
    this.emitEvent();
  }
  emitEvent(): void {
    const event: PlaybackEvent = {
      type: 'event',
      processingState: this.processingState,
      updatePosition: this.position,
      updateTime: 0,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
    };
    this.playbackEvents.next(event);
  }
  emitError(error: Error): void {
    // Sent as an ordinary item rather than through the subject's error channel, which would end
    // the feed and silence later events.
    this.playbackEvents.next({ type: 'error', error, index: this.currentIndex });
  }

  private record(method: string, ...args: unknown[]): void {
    // Recorded before the failure is thrown, so callsTo also counts failed attempts. The throw
    // leaves an async command as a rejection, before its field is changed.
    this.calls.push({ method, args });
    const failure = this.failOn[method];
    if (failure) throw failure;
  }

  async setAudioSources(sources: readonly AudioSource[], options: LoadOptions = {}): Promise<number | null> {
    this.record('setAudioSources', sources, options);
    this.sources = sources;
    // While the gate is closed the new sources are already visible but the state is unchanged,
    // which lets a test act in the middle of a load. A gate that rejects fails the load and never
    // reaches ready.
    if (this.loadGate) await this.loadGate;
    this.processingStateStream.next('ready');
    return null;
  }
  async play(): Promise<void> {
    // Resolves at once and leaves playing as it was, until the test calls reportPlaying.
    this.record('play');
  }
  async pause(): Promise<void> {
    this.record('pause');
  }
  async stop(): Promise<void> {
    this.record('stop');
  }
  async seek(position: number, index?: number): Promise<void> {
    this.record('seek', position, index);
    // Only the position moves; a requested index is recorded, and currentIndex waits for
    // reportIndex.
    this.position = position;
  }
  async seekToNext(): Promise<void> {
    this.record('seekToNext');
  }
  async seekToPrevious(): Promise<void> {
    this.record('seekToPrevious');
  }
  async setLoopMode(mode: LoopMode): Promise<void> {
    this.record('setLoopMode', mode);
    this.loopMode = mode;
  }
  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.record('setShuffleModeEnabled', enabled);
    this.shuffleModeEnabled = enabled;
  }
  async shuffle(): Promise<void> {
    this.record('shuffle');
  }
  async setSpeed(speed: number): Promise<void> {
    this.record('setSpeed', speed);
    this.speed = speed;
  }
  async setKeepPitch(keep: boolean): Promise<void> {
    this.record('setKeepPitch', keep);
    this.keepPitch = keep;
  }
  async setCrossfade(seconds: number): Promise<void> {
    this.record('setCrossfade', seconds);
    this.crossfade = seconds;
  }
  async setLevelling(mode: LevellingMode): Promise<void> {
    this.record('setLevelling', mode);
    this.levelling = mode;
  }
  async setVolume(volume: number): Promise<void> {
    this.record('setVolume', volume);
    this.volume = volume;
  }
}
