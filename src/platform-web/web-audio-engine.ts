// The audio engine on Web Audio. Each item is decoded whole and played by an AudioBufferSourceNode;
// the next item is decoded while the current one plays and started on the audio clock at the very
// sample where the current one ends, so consecutive tracks join without a gap. Only the current
// and the next item are kept decoded (a 4-minute stereo track is about 46 MB as floats).
import { BehaviorSubject, Subject } from 'rxjs';
import type {
  AudioEngine,
  AudioEqualizer,
  AudioSource,
  EngineProcessingState,
  LoadOptions,
  LoopMode,
  PlaybackEvent,
  PlaybackFeedItem,
} from '../platform/audio-engine.ts';
import { PlaylistOrder } from '../platform/playlist-order.ts';
import { AudioGraph } from './web-audio-graph.ts';

/** What the engine needs of the graph its items play through. */
export interface EngineGraph {
  readonly input: AudioNode;
  readonly equalizer: AudioEqualizer;
  readonly volume: { readonly gain: { value: number } };
  setBassBoost(strength: number): void;
  setVirtualizer(strength: number): void;
  latestWaveform(): Uint8Array;
}

/** What the engine needs of an audio context. */
export type EngineContext = Pick<AudioContext, 'currentTime' | 'state' | 'resume' | 'decodeAudioData' | 'createBufferSource' | 'addEventListener'>;

export interface WebAudioEngineOptions {
  /** The URL the bytes of a source are streamed from; null when none can reach it. */
  readonly urlOf: (source: AudioSource) => string | null;
  readonly context?: EngineContext;
  /** Where the graph's output goes; the context's speakers unless given. */
  readonly destination?: AudioNode;
  /** The graph to play through; one is built on the context unless given. */
  readonly graph?: EngineGraph;
  readonly fetchBytes?: (url: string, signal: AbortSignal) => Promise<ArrayBuffer>;
  readonly now?: () => number;
  readonly random?: () => number;
}

interface Decoding {
  readonly promise: Promise<AudioBuffer>;
  readonly abort: AbortController;
  buffer: AudioBuffer | null;
}

interface Scheduled {
  readonly node: AudioBufferSourceNode;
  readonly index: number;
  /** Audio-clock time the node starts sounding. */
  readonly startAt: number;
  /** Milliseconds into the item at startAt. */
  readonly offset: number;
  readonly length: number;
}

let sessionIds = 0;
const GESTURES = ['pointerdown', 'keydown'] as const;

async function fetchArrayBuffer(url: string, signal: AbortSignal): Promise<ArrayBuffer> {
  const response = await fetch(url, { signal, credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The file could not be read (HTTP ${response.status})`);
  return response.arrayBuffer();
}

export class WebAudioEngine implements AudioEngine {
  readonly context: EngineContext;
  readonly graph: EngineGraph;
  readonly audioSessionId = ++sessionIds;
  readonly playbackEvents = new Subject<PlaybackFeedItem>();
  readonly currentIndexStream = new BehaviorSubject<number | null>(null);
  readonly playingStream = new BehaviorSubject<boolean>(false);
  readonly processingStateStream = new BehaviorSubject<EngineProcessingState>('idle');

  private readonly options: WebAudioEngineOptions;
  private readonly order: PlaylistOrder;
  private readonly decoded = new Map<number, Decoding>();
  private _sources: readonly AudioSource[] = [];
  private index: number | null = null;
  /** Milliseconds into the current item while nothing is scheduled. */
  private pos = 0;
  private current: Scheduled | null = null;
  private queued: Scheduled | null = null;
  /** Bumped by every change of plan; work started under an older value is dropped. */
  private generation = 0;
  private _speed = 1;
  private _loop: LoopMode = 'off';
  private waitingForGesture = false;

  constructor(options: WebAudioEngineOptions) {
    this.options = options;
    const context = options.context ?? new AudioContext({ latencyHint: 'playback' });
    this.context = context;
    this.graph = options.graph ?? new AudioGraph(context as AudioContext, options.destination);
    this.order = new PlaylistOrder(options.random);
  }

  get equalizer() {
    return this.graph.equalizer;
  }
  get sources(): readonly AudioSource[] {
    return this._sources;
  }
  get playing(): boolean {
    return this.playingStream.value;
  }
  get processingState(): EngineProcessingState {
    return this.processingStateStream.value;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get speed(): number {
    return this._speed;
  }
  get volume(): number {
    return this.graph.volume.gain.value;
  }
  get loopMode(): LoopMode {
    return this._loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.order.shuffled;
  }
  get hasNext(): boolean {
    return this.order.hasStep(this.index, 1, this._loop);
  }
  get hasPrevious(): boolean {
    return this.order.hasStep(this.index, -1, this._loop);
  }

  get position(): number {
    const c = this.current;
    if (!c) return this.pos;
    const elapsed = Math.max(0, this.context.currentTime - c.startAt) * 1000 * this._speed;
    return Math.min(c.length, c.offset + elapsed);
  }

  get duration(): number | null {
    if (this.index === null) return null;
    const buffer = this.decoded.get(this.index)?.buffer;
    return buffer ? buffer.duration * 1000 : (this._sources[this.index]?.tag.duration ?? null);
  }

  get bufferedPosition(): number {
    const buffer = this.index === null ? null : this.decoded.get(this.index)?.buffer;
    return buffer ? buffer.duration * 1000 : 0;
  }

  async setAudioSources(sources: readonly AudioSource[], options: LoadOptions = {}): Promise<number | null> {
    this.unschedule();
    this.release();
    this._sources = [...sources];
    const count = sources.length;
    const first = count === 0 ? null : Math.min(count - 1, Math.max(0, options.initialIndex ?? 0));
    // The same playlist loaded again keeps the order the listener was hearing.
    if (!options.keepOrder || this.order.length !== count) this.order.reset(count, first ?? 0);
    this.index = first;
    this.pos = Math.max(0, options.initialPosition ?? 0);
    // A new playlist names its item even when the number is the same as before.
    this.currentIndexStream.next(first);
    if (first === null) {
      this.setProcessing('idle');
      return null;
    }
    this.setProcessing('loading');
    const loading = this.decode(first).promise;
    void this.reconcile();
    return loading.then(
      (buffer) => buffer.duration * 1000,
      () => null,
    );
  }

  async play(): Promise<void> {
    if (this.processingState === 'completed') {
      this.pos = 0;
      this.setIndex(this.order.sequence()[0] ?? null);
    } else if (this.playing && this.current) {
      return;
    }
    this.playingStream.next(true);
    this.wakeContext();
    await this.reconcile();
  }

  async pause(): Promise<void> {
    this.unschedule();
    this.playingStream.next(false);
    // Idle means nothing is loaded (stopped, or the item failed): a pause must not load it again.
    if (this.processingState === 'idle') {
      this.generation++;
      this.emit();
      return;
    }
    await this.reconcile();
  }

  async stop(): Promise<void> {
    this.unschedule();
    this.generation++;
    this.playingStream.next(false);
    this.release();
    this.setProcessing('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    this.unschedule();
    if (index !== undefined && index >= 0 && index < this._sources.length) this.setIndex(index);
    this.pos = Math.max(0, position);
    if (this.processingState === 'completed') this.setProcessing('buffering');
    await this.reconcile();
  }

  async seekToNext(): Promise<void> {
    if (this.index === null) return;
    const next = this.order.step(this.index, 1, this._loop);
    if (next !== null) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    if (this.index === null) return;
    const previous = this.order.step(this.index, -1, this._loop);
    if (previous !== null) await this.seek(0, previous);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loop = mode;
    this.replanNext();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.order.shuffled = enabled;
    this.replanNext();
  }

  async shuffle(): Promise<void> {
    this.order.shuffle(this.index);
    this.replanNext();
  }

  async setSpeed(speed: number): Promise<void> {
    if (!(speed > 0) || speed === this._speed) return;
    const wasRunning = this.current !== null;
    this.unschedule();
    this._speed = speed;
    if (wasRunning) await this.reconcile();
    else this.emit();
  }

  async setVolume(volume: number): Promise<void> {
    this.graph.volume.gain.value = Math.min(1, Math.max(0, volume));
  }

  /** Brings sound and plan together: loads the current item and, when playing, starts it. */
  private async reconcile(): Promise<void> {
    const generation = ++this.generation;
    const index = this.index;
    if (index === null) {
      this.setProcessing('idle');
      return;
    }
    const decoding = this.decode(index);
    if (!decoding.buffer && this.processingState !== 'loading') this.setProcessing('buffering');
    let buffer: AudioBuffer;
    try {
      buffer = await decoding.promise;
    } catch (error) {
      if (generation === this.generation) this.fail(index, error);
      return;
    }
    if (generation !== this.generation) return;
    if (!this.playing) {
      this.setProcessing('ready');
      return;
    }
    const offset = Math.min(this.pos, buffer.duration * 1000);
    this.current = this.start(buffer, index, this.context.currentTime, offset, generation);
    this.setProcessing('ready');
    this.prepareNext(generation);
  }

  private start(buffer: AudioBuffer, index: number, when: number, offset: number, generation: number): Scheduled {
    const node = this.context.createBufferSource();
    node.buffer = buffer;
    node.playbackRate.value = this._speed;
    node.connect(this.graph.input);
    node.start(when, offset / 1000);
    const scheduled: Scheduled = { node, index, startAt: when, offset, length: buffer.duration * 1000 };
    node.onended = () => this.ended(scheduled, generation);
    return scheduled;
  }

  /** Decodes what follows the current item and starts it, on the audio clock, where this one ends. */
  private prepareNext(generation: number): void {
    const current = this.current;
    if (!current) return;
    const next = this.order.following(current.index, this._loop);
    this.evictAllBut([current.index, next]);
    if (next === null) return;
    this.decode(next).promise.then(
      (buffer) => {
        if (generation !== this.generation || this.current !== current || this.queued) return;
        const endsAt = current.startAt + (current.length - current.offset) / 1000 / this._speed;
        this.queued = this.start(buffer, next, Math.max(endsAt, this.context.currentTime), 0, generation);
      },
      // A broken next item is reported when it becomes the current one.
      () => {},
    );
  }

  private ended(scheduled: Scheduled, generation: number): void {
    if (generation !== this.generation || this.current !== scheduled) return;
    scheduled.node.disconnect();
    const queued = this.queued;
    if (queued) {
      this.current = queued;
      this.queued = null;
      this.setIndex(queued.index);
      this.prepareNext(generation);
      this.emit();
      return;
    }
    this.current = null;
    const next = this.order.following(scheduled.index, this._loop);
    if (next === null) {
      this.pos = scheduled.length;
      this.generation++;
      this.playingStream.next(false);
      this.setProcessing('completed');
      return;
    }
    // The next item was not decoded in time: wait for it.
    this.pos = 0;
    this.setIndex(next);
    void this.reconcile();
  }

  /** Change of the loop, shuffle or order: what follows the current item may be another item. */
  private replanNext(): void {
    if (this.queued) {
      this.silence(this.queued);
      this.queued = null;
    }
    if (this.current) this.prepareNext(this.generation);
    this.emit();
  }

  private fail(index: number, error: unknown): void {
    this.decoded.delete(index);
    this.setProcessing('idle');
    this.playbackEvents.next({ type: 'error', error: error instanceof Error ? error : new Error(String(error)), index });
  }

  private decode(index: number): Decoding {
    const existing = this.decoded.get(index);
    if (existing) return existing;
    const abort = new AbortController();
    const source = this._sources[index];
    const url = source ? this.options.urlOf(source) : null;
    const fetchBytes = this.options.fetchBytes ?? fetchArrayBuffer;
    const promise = (async () => {
      if (url === null) throw new Error(`No address can reach ${source?.tag.title ?? 'this item'}`);
      const bytes = await fetchBytes(url, abort.signal);
      return this.context.decodeAudioData(bytes);
    })();
    const decoding: Decoding = { promise, abort, buffer: null };
    promise.then(
      (buffer) => (decoding.buffer = buffer),
      () => {},
    );
    this.decoded.set(index, decoding);
    return decoding;
  }

  private evictAllBut(keep: ReadonlyArray<number | null>): void {
    for (const [index, decoding] of this.decoded) {
      if (keep.includes(index)) continue;
      decoding.abort.abort();
      this.decoded.delete(index);
    }
  }

  private release(): void {
    this.evictAllBut([]);
  }

  /** Stops every scheduled node, keeping the position the listener had reached. */
  private unschedule(): void {
    if (this.current) this.pos = this.position;
    for (const s of [this.current, this.queued]) if (s) this.silence(s);
    this.current = this.queued = null;
  }

  private silence(s: Scheduled): void {
    s.node.onended = null;
    try {
      s.node.stop();
    } catch {
      // Never started: nothing to stop.
    }
    s.node.disconnect();
  }

  private wakeContext(): void {
    if (this.context.state === 'running') return;
    void this.context.resume().catch(() => {});
    if (this.waitingForGesture) return;
    // Without a user gesture the browser may hold the context; the next gesture releases it.
    this.waitingForGesture = true;
    const retry = () => {
      this.waitingForGesture = false;
      for (const type of GESTURES) globalThis.removeEventListener?.(type, retry, { capture: true });
      void this.context.resume().catch(() => {});
    };
    for (const type of GESTURES) globalThis.addEventListener?.(type, retry, { capture: true });
  }

  private setIndex(index: number | null): void {
    this.index = index;
    if (this.currentIndexStream.value !== index) this.currentIndexStream.next(index);
  }

  private setProcessing(state: EngineProcessingState): void {
    if (this.processingStateStream.value !== state) this.processingStateStream.next(state);
    this.emit();
  }

  private emit(): void {
    const event: PlaybackEvent = {
      type: 'event',
      processingState: this.processingState,
      updatePosition: this.position,
      updateTime: (this.options.now ?? Date.now)(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
    };
    this.playbackEvents.next(event);
  }

  setBassBoost(strength: number): void {
    this.graph.setBassBoost(strength);
  }
  setVirtualizer(strength: number): void {
    this.graph.setVirtualizer(strength);
  }
  /** The latest output samples for the visualizer: unsigned 8-bit, 128 = silence. */
  latestWaveform(): Uint8Array {
    return this.graph.latestWaveform();
  }
}
