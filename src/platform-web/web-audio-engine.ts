// The audio engine on Web Audio. An item is decoded whole and played by an AudioBufferSourceNode;
// the next item is decoded while the current one plays and started on the audio clock at the very
// sample where the current one ends, so consecutive tracks join without a gap. Only the current
// and the next item are kept decoded (a 4-minute stereo track is about 46 MB as floats), and an
// item too long to decode whole streams through a media element instead (element-stream.ts).
//
// A speed other than 1 plays the sources at that rate; while the pitch is kept, the graph's
// time-stretch brings it back. With a crossfade set, the next item starts that long before the
// current one ends, one fading in while the other fades out (crossfade.ts decides which joins).
import { BehaviorSubject, Subject } from 'rxjs';
import {
  type AudioEngine,
  type AudioEqualizer,
  type AudioSource,
  type EngineProcessingState,
  type LevellingMode,
  type LoadOptions,
  type LoopMode,
  MAX_CROSSFADE_SECONDS,
  type PlaybackEvent,
  type PlaybackFeedItem,
  type SourceMedia,
} from '../platform/audio-engine.ts';
import { type Clock, type TimerHandle, systemClock } from '../platform/clock.ts';
import { PlaylistOrder } from '../platform/playlist-order.ts';
import { adtsSampleRate, withoutAdtsEdges } from './adts-edges.ts';
import { crossfades, fade, FADE_IN_CURVE, FADE_OUT_CURVE, fadeOutNow, overlapSeconds, SKIP_FADE_SECONDS, unfade } from './crossfade.ts';
import type { SongLevels } from '../shared/loudness-contract.ts';
import { CONVERSION_HEADER, DURATION_HEADER } from '../shared/conversion-contract.ts';
import { ElementStream, probeStream, secondsHeader, type StreamElement, streamError, type StreamProbe } from './element-stream.ts';
import { levellingGain } from './levelling.ts';
import { AudioGraph } from './web-audio-graph.ts';

/** What the engine needs of the graph its items play through. */
export interface EngineGraph {
  readonly input: AudioNode;
  readonly equalizer: AudioEqualizer;
  readonly volume: { readonly gain: { value: number } };
  setBassBoost(strength: number): void;
  setVirtualizer(strength: number): void;
  latestWaveform(): Uint8Array;
  /** Resolves once the time-stretch is loaded (true) or cannot be (false). */
  timeStretchReady(): Promise<boolean>;
  /** Through the time-stretch for sources at rate, afresh from audio-clock time at; null: around it. False when it is not there. */
  setTimeStretch(rate: number | null, at: number): boolean;
}

/** What the engine needs of an audio context. */
export type EngineContext = Pick<
  AudioContext,
  'currentTime' | 'state' | 'resume' | 'decodeAudioData' | 'createBufferSource' | 'createGain' | 'createMediaElementSource' | 'addEventListener'
>;

/** Items longer than this (as the host knows them) stream instead of being decoded whole. */
export const STREAM_ABOVE_MS = 20 * 60_000;
/** A file of unknown length streams when it is larger than this: 20 minutes at 320 kb/s. */
export const STREAM_ABOVE_BYTES = 20 * 60 * 40_000;

export interface WebAudioEngineOptions {
  /** The URL the bytes of a source are streamed from; null when none can reach it. */
  readonly urlOf: (source: AudioSource) => string | null;
  readonly context?: EngineContext;
  /** Where the graph's output goes; the context's speakers unless given. */
  readonly destination?: AudioNode;
  /** The graph to play through; one is built on the context unless given. */
  readonly graph?: EngineGraph;
  /** The time-stretch's worklet modules for the graph built here, in the order they are added. */
  readonly stretchModules?: readonly string[];
  /** The whole file; null when it is larger than limit bytes, to be streamed instead. */
  readonly fetchBytes?: (url: string, signal: AbortSignal, limit: number) => Promise<ArrayBuffer | null>;
  /** A media element for an item that streams. */
  readonly createElement?: () => StreamElement;
  /** How the host serves a file that streams (asked before it opens): converted or as it is. */
  readonly probe?: StreamProbe;
  /** Timers for what the audio clock cannot start by itself (a media element). */
  readonly clock?: Clock;
  readonly now?: () => number;
  readonly random?: () => number;
  /** The loudness the host knows for a file; without it nothing is levelled. */
  readonly levelsOf?: (media: SourceMedia) => Promise<SongLevels | null>;
  /**
   * How far ahead of the context's time playback starts, in seconds: the audio thread may already be
   * past the context's time when the start reaches it, and a voice started late would end late, under
   * the next one scheduled after it. 50 ms unless given.
   */
  readonly startAhead?: number;
}

/** A level not known by the time the item is decoded is not waited for longer than this. */

const LEVELS_WAIT_MS = 1_000;

type Loaded = ({ readonly kind: 'buffer'; readonly buffer: AudioBuffer } | { readonly kind: 'stream'; readonly stream: ElementStream }) & {
  /** The file's loudness, for levelling; null when unknown. */
  readonly levels: SongLevels | null;
};

interface Loading {
  readonly promise: Promise<Loaded>;
  readonly abort: AbortController;
  loaded: Loaded | null;
}

/** One item sounding, or planned to, on the audio clock. */
interface Voice {
  readonly index: number;
  /** The voice's own share of the level, which its fades move. */
  readonly gain: GainNode;
  /** Before the fades: the levelling gain of the item. */
  readonly level: GainNode;
  readonly levels: SongLevels | null;
  /** Audio-clock time it starts sounding. */
  readonly startAt: number;
  /** Milliseconds into the item at startAt. */
  readonly offset: number;
  /** Milliseconds: the item's length. */
  readonly length: number;
  readonly node: AudioBufferSourceNode | null;
  readonly stream: ElementStream | null;
  /** Ends the element's listeners. */
  readonly listening: AbortController;
  timer: TimerHandle | null;
  fadingOut: boolean;
  done: boolean;
}

let sessionIds = 0;
const GESTURES = ['pointerdown', 'keydown'] as const;

async function fetchArrayBuffer(url: string, signal: AbortSignal, limit: number): Promise<ArrayBuffer | null> {
  const response = await fetch(url, { signal, credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The file could not be read (HTTP ${response.status})`);
  // A conversion has no length until it ends: a long one streams rather than being held whole.
  const converted = response.headers.get(CONVERSION_HEADER) !== null && (secondsHeader(response.headers, DURATION_HEADER) ?? 0) > STREAM_ABOVE_MS;
  if (converted || Number(response.headers.get('Content-Length') ?? 0) > limit) {
    void response.body?.cancel().catch(() => {});
    return null;
  }
  return response.arrayBuffer();
}

function lengthOf(loaded: Loaded, source: AudioSource | undefined): number {
  if (loaded.kind === 'buffer') return loaded.buffer.duration * 1000;
  return loaded.stream.duration ?? source?.tag.duration ?? 0;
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
  private readonly clock: Clock;
  private readonly order: PlaylistOrder;
  private readonly loads = new Map<number, Loading>();
  private _sources: readonly AudioSource[] = [];
  private index: number | null = null;
  /** Milliseconds into the current item while nothing is scheduled. */
  private pos = 0;
  private current: Voice | null = null;
  private queued: Voice | null = null;
  /** Voices fading out after they stopped being current: the end of a crossfade or a skip. */
  private readonly retiring = new Set<Voice>();
  /** Makes the queued voice current where it begins to overlap the current one. */
  private advanceTimer: TimerHandle | null = null;
  /** Seconds the next start fades in over (a skip while crossfading). */
  private entrance = 0;
  /** Bumped by every change of plan; work started under an older value is dropped. */
  private generation = 0;
  private _speed = 1;
  private _keepPitch = true;
  /** Whether the sources now play through the time-stretch. */
  private stretched = false;
  private _crossfade = 0;
  private _levelling: LevellingMode = 'off';
  private _loop: LoopMode = 'off';
  private waitingForGesture = false;
  private readonly afterGesture: Array<() => void> = [];

  private readonly startAhead: number;
  constructor(options: WebAudioEngineOptions) {
    this.options = options;
    this.clock = options.clock ?? systemClock;
    this.startAhead = options.startAhead ?? 0.05;
    const context = options.context ?? new AudioContext({ latencyHint: 'playback' });
    this.context = context;
    this.graph = options.graph ?? new AudioGraph(context as AudioContext, options.destination, options.stretchModules);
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
  get keepPitch(): boolean {
    return this._keepPitch;
  }
  get crossfade(): number {
    return this._crossfade;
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
    return c ? this.positionOf(c) : this.pos;
  }

  get duration(): number | null {
    if (this.index === null) return null;
    const loaded = this.loads.get(this.index)?.loaded;
    const source = this._sources[this.index];
    return loaded ? lengthOf(loaded, source) : (source?.tag.duration ?? null);
  }

  get bufferedPosition(): number {
    const loaded = this.index === null ? null : this.loads.get(this.index)?.loaded;
    if (!loaded) return 0;
    return loaded.kind === 'buffer' ? loaded.buffer.duration * 1000 : loaded.stream.bufferedEnd;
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
    const loading = this.load(first).promise;
    void this.reconcile();
    return loading.then(
      (loaded) => lengthOf(loaded, sources[first]),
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
    this.restStretch();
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
    this.restStretch();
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
    if (next !== null) await this.skipTo(next);
  }

  async seekToPrevious(): Promise<void> {
    if (this.index === null) return;
    const previous = this.order.step(this.index, -1, this._loop);
    if (previous !== null) await this.skipTo(previous);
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
    await this.restartWith(() => (this._speed = speed));
  }

  async setKeepPitch(keep: boolean): Promise<void> {
    if (keep === this._keepPitch) return;
    // At speed 1 nothing is stretched either way: nothing to restart.
    if (this._speed === 1) this._keepPitch = keep;
    else await this.restartWith(() => (this._keepPitch = keep));
  }

  async setCrossfade(seconds: number): Promise<void> {
    const clamped = Number.isFinite(seconds) ? Math.min(MAX_CROSSFADE_SECONDS, Math.max(0, seconds)) : 0;
    if (clamped === this._crossfade) return;
    this._crossfade = clamped;
    this.replanNext();
  }

  get levelling(): LevellingMode {
    return this._levelling;
  }

  async setLevelling(mode: LevellingMode): Promise<void> {
    if (mode === this._levelling) return;
    this._levelling = mode;
    const now = this.context.currentTime;
    // What sounds glides to its new level; a short glide, so no click.
    for (const v of [this.current, this.queued, ...this.retiring]) v?.level.gain.setTargetAtTime(levellingGain(v.levels, mode), now, 0.05);
  }

  /** The file's loudness as the host knows it, never failing and never waited for long. */
  private levelsFor(source: AudioSource | undefined): Promise<SongLevels | null> {
    const levelsOf = this.options.levelsOf;
    if (!levelsOf || !source?.media) return Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => resolve(null), LEVELS_WAIT_MS);
      levelsOf(source.media!).then(
        (levels) => resolve(levels),
        () => resolve(null),
      ).finally(() => this.clock.clearTimeout(timer));
    });
  }

  async setVolume(volume: number): Promise<void> {
    this.graph.volume.gain.value = Math.min(1, Math.max(0, volume));
  }

  /** A change to how sources play: what sounds stops and starts again, from where it was, under it. */
  private async restartWith(change: () => void): Promise<void> {
    const wasRunning = this.current !== null;
    this.unschedule();
    change();
    if (wasRunning) await this.reconcile();
    else this.emit();
  }

  /** A move by the listener to another item; while crossfading, the one playing fades out as it begins. */
  private async skipTo(index: number): Promise<void> {
    const outgoing = this.playing && this._crossfade > 0 ? this.current : null;
    if (!outgoing || outgoing.index === index) return this.seek(0, index);
    this.current = null;
    this.unschedule();
    this.retire(outgoing, SKIP_FADE_SECONDS);
    this.entrance = SKIP_FADE_SECONDS;
    this.setIndex(index);
    this.pos = 0;
    await this.reconcile();
  }

  /** Brings sound and plan together: loads the current item and, when playing, starts it. */
  private async reconcile(): Promise<void> {
    const generation = ++this.generation;
    const index = this.index;
    if (index === null) {
      this.setProcessing('idle');
      return;
    }
    const loading = this.load(index);
    if (!loading.loaded && this.processingState !== 'loading') this.setProcessing('buffering');
    let loaded: Loaded;
    try {
      loaded = await loading.promise;
    } catch (error) {
      if (generation === this.generation) this.fail(index, error);
      return;
    }
    if (generation !== this.generation) return;
    if (!this.playing) {
      this.entrance = 0;
      this.setProcessing('ready');
      return;
    }
    // The time-stretch loads with the page; a first start at another speed waits for it.
    if (this.wantsStretch) await this.graph.timeStretchReady();
    if (generation !== this.generation) return;
    const when = this.context.currentTime + this.startAhead;
    this.stretched = this.graph.setTimeStretch(this.wantsStretch ? this._speed : null, when);
    const offset = Math.min(this.pos, lengthOf(loaded, this._sources[index]));
    const entrance = this.entrance;
    this.entrance = 0;
    this.current = this.start(loaded, index, when, offset, generation, entrance);
    this.setProcessing('ready');
    this.prepareNext(generation);
  }

  private get wantsStretch(): boolean {
    return this._keepPitch && this._speed !== 1;
  }

  /** Nothing plays: the time-stretch leaves the path, so that it works on no silence meanwhile. */
  private restStretch(): void {
    if (this.stretched) this.stretched = this.graph.setTimeStretch(null, this.context.currentTime);
  }

  /** A voice for the item, sounding from when (fading in over fadeIn seconds), offset ms into it. */
  private start(loaded: Loaded, index: number, when: number, offset: number, generation: number, fadeIn: number): Voice {
    const gain = this.context.createGain();
    gain.connect(this.graph.input);
    const level = this.context.createGain();
    level.gain.value = levellingGain(loaded.levels, this._levelling);
    level.connect(gain);
    if (fadeIn > 0) {
      gain.gain.setValueAtTime(0, this.context.currentTime);
      fade(gain.gain, FADE_IN_CURVE, when, fadeIn);
    }
    const base = { index, gain, level, levels: loaded.levels, startAt: when, offset, length: lengthOf(loaded, this._sources[index]), listening: new AbortController(), timer: null, fadingOut: false, done: false };
    if (loaded.kind === 'buffer') {
      const node = this.context.createBufferSource();
      node.buffer = loaded.buffer;
      node.playbackRate.value = this._speed;
      node.connect(level);
      node.start(when, offset / 1000);
      const voice: Voice = { ...base, node, stream: null };
      node.onended = () => this.ended(voice, generation);
      return voice;
    }
    const stream = loaded.stream;
    const voice: Voice = { ...base, node: null, stream };
    const element = stream.element;
    element.playbackRate = this._speed;
    // Without the time-stretch, the browser's own keeps the pitch.
    const keepPitch = this._keepPitch && !this.stretched;
    element.preservesPitch = keepPitch;
    // A converted stream is asked for again from the offset; a new source starts at the default speed.
    const moving = stream.seek(offset);
    const rate = this._speed;
    stream.node(this.context).connect(level);
    const signal = voice.listening.signal;
    element.addEventListener('ended', () => this.ended(voice, generation), { signal });
    element.addEventListener('error', () => this.streamFailed(voice, generation), { signal });
    element.addEventListener('waiting', () => this.current === voice && this.playing && this.setProcessing('buffering'), { signal });
    element.addEventListener('playing', () => this.current === voice && this.setProcessing('ready'), { signal });
    const play = () => {
      element.play().catch((error: unknown) => {
        // Held until a gesture, as the context is; anything else (a pause before it began) is no fault.
        if ((error as Error)?.name === 'NotAllowedError') this.onGesture(() => !voice.done && !signal.aborted && void element.play().catch(() => {}));
      });
    };
    const go = () => {
      voice.timer = null;
      if (!moving) return play();
      void moving.then(() => {
        if (voice.done || signal.aborted) return;
        element.playbackRate = rate;
        element.preservesPitch = keepPitch;
        play();
      });
    };
    const delay = (when - this.context.currentTime) * 1000;
    if (delay > 1) voice.timer = this.clock.setTimeout(go, delay);
    else go();
    return voice;
  }

  private positionOf(v: Voice): number {
    if (v.stream) return Math.min(v.length, v.stream.position);
    const elapsed = Math.max(0, this.context.currentTime - v.startAt) * 1000 * this._speed;
    return Math.min(v.length, v.offset + elapsed);
  }

  /** Audio-clock time the voice ends at this speed: exact for a buffer, estimated for a stream. */
  private endOf(v: Voice): number {
    if (v.stream) return this.context.currentTime + Math.max(0, v.length - this.positionOf(v)) / 1000 / this._speed;
    return v.startAt + (v.length - v.offset) / 1000 / this._speed;
  }

  /** Loads what follows the current item and plans its start: where this one ends, or a crossfade before. */
  private prepareNext(generation: number): void {
    const current = this.current;
    if (!current) return;
    const next = this.order.following(current.index, this._loop);
    this.evictAllBut([current.index, next, ...[...this.retiring].map((v) => v.index)]);
    if (next === null) return;
    this.load(next).promise.then(
      (loaded) => {
        if (generation !== this.generation || this.current !== current || this.queued) return;
        this.planNext(current, next, loaded, generation);
      },
      // A broken next item is reported when it becomes the current one.
      () => {},
    );
  }

  private planNext(current: Voice, next: number, loaded: Loaded, generation: number): void {
    const from = this._sources[current.index];
    const to = this._sources[next];
    const overlap =
      from && to && crossfades(from, current.index, to, next) ? overlapSeconds(this._crossfade, current.length, lengthOf(loaded, to), this._speed) : 0;
    // A stream's end is known only roughly: without an overlap the next item waits for it to end.
    if (overlap === 0 && (current.stream || loaded.kind === 'stream')) return;
    const endsAt = this.endOf(current);
    const now = this.context.currentTime;
    const at = Math.max(now, endsAt - overlap);
    const queued = this.start(loaded, next, at, 0, generation, endsAt - at);
    this.queued = queued;
    if (overlap === 0) return;
    current.fadingOut = true;
    fade(current.gain.gain, FADE_OUT_CURVE, at, endsAt - at);
    this.advanceTimer = this.clock.setTimeout(() => this.advance(queued, generation), Math.max(0, (at - now) * 1000));
  }

  /** The queued voice becomes the current one; the one it follows plays out its end. */
  private advance(next: Voice, generation: number): void {
    if (generation !== this.generation || this.queued !== next) return;
    this.clock.clearTimeout(this.advanceTimer);
    this.advanceTimer = null;
    const previous = this.current;
    this.current = next;
    this.queued = null;
    if (previous && !previous.done) this.retiring.add(previous);
    this.setIndex(next.index);
    this.prepareNext(generation);
    this.emit();
  }

  private ended(voice: Voice, generation: number): void {
    voice.done = true;
    if (this.retiring.delete(voice)) {
      this.silence(voice);
      return;
    }
    if (generation !== this.generation || this.current !== voice) return;
    this.silence(voice);
    if (this.queued) {
      this.advance(this.queued, generation);
      return;
    }
    this.current = null;
    const next = this.order.following(voice.index, this._loop);
    if (next === null) {
      this.pos = voice.length;
      this.restStretch();
      this.generation++;
      this.playingStream.next(false);
      this.setProcessing('completed');
      return;
    }
    // The next item was not loaded in time, or streams: start it now.
    this.pos = 0;
    this.setIndex(next);
    void this.reconcile();
  }

  private streamFailed(voice: Voice, generation: number): void {
    if (generation !== this.generation || this.current !== voice || !voice.stream) return;
    const error = streamError(voice.stream.element);
    this.unschedule();
    this.generation++;
    this.fail(voice.index, error);
  }

  /** Change of the loop, shuffle, order or crossfade: what follows the current item may be another item. */
  private replanNext(): void {
    this.clock.clearTimeout(this.advanceTimer);
    this.advanceTimer = null;
    if (this.queued) {
      this.silence(this.queued);
      this.queued = null;
    }
    const current = this.current;
    if (current?.fadingOut) {
      current.fadingOut = false;
      unfade(current.gain.gain, this.context.currentTime);
    }
    if (current) this.prepareNext(this.generation);
    this.emit();
  }

  private fail(index: number, error: unknown): void {
    this.evict(index);
    this.setProcessing('idle');
    this.playbackEvents.next({ type: 'error', error: error instanceof Error ? error : new Error(String(error)), index });
  }

  private load(index: number): Loading {
    const existing = this.loads.get(index);
    if (existing) return existing;
    const abort = new AbortController();
    const source = this._sources[index];
    const url = source ? this.options.urlOf(source) : null;
    const fetchBytes = this.options.fetchBytes ?? fetchArrayBuffer;
    const promise = (async (): Promise<Loaded> => {
      if (url === null) throw new Error(`No address can reach ${source?.tag.title ?? 'this item'}`);
      const levels = this.levelsFor(source);
      const long = (source?.tag.duration ?? 0) > STREAM_ABOVE_MS;
      const bytes = long ? null : await fetchBytes(url, abort.signal, STREAM_ABOVE_BYTES);
      if (bytes === null) {
        const stream = await ElementStream.open(this.newElement(), url, abort.signal, this.options.probe ?? probeStream);
        return { kind: 'stream', stream, levels: await levels };
      }
      // Decoding takes the bytes over: what they are is read first.
      const adtsRate = adtsSampleRate(new Uint8Array(bytes));
      const buffer = withoutAdtsEdges(await this.context.decodeAudioData(bytes), adtsRate);
      return { kind: 'buffer', buffer, levels: await levels };
    })();
    const loading: Loading = { promise, abort, loaded: null };
    promise.then(
      (loaded) => {
        loading.loaded = loaded;
        // Evicted while it opened: nothing else will let go of it.
        if (abort.signal.aborted && loaded.kind === 'stream') loaded.stream.release();
      },
      () => {},
    );
    this.loads.set(index, loading);
    return loading;
  }

  private newElement(): StreamElement {
    return this.options.createElement?.() ?? new Audio();
  }

  private evictAllBut(keep: ReadonlyArray<number | null>): void {
    for (const index of [...this.loads.keys()]) if (!keep.includes(index)) this.evict(index);
  }

  private evict(index: number): void {
    const loading = this.loads.get(index);
    if (!loading) return;
    loading.abort.abort();
    if (loading.loaded?.kind === 'stream') loading.loaded.stream.release();
    this.loads.delete(index);
  }

  private release(): void {
    this.evictAllBut([]);
  }

  /** Stops every voice, keeping the position the listener had reached. */
  private unschedule(): void {
    if (this.current) this.pos = this.position;
    this.clock.clearTimeout(this.advanceTimer);
    this.advanceTimer = null;
    for (const v of [this.current, this.queued, ...this.retiring]) if (v) this.silence(v);
    this.retiring.clear();
    this.current = this.queued = null;
  }

  /** Fades the voice out from where it stands over seconds, then stops it. */
  private retire(v: Voice, seconds: number): void {
    const now = this.context.currentTime;
    fadeOutNow(v.gain.gain, now, seconds);
    v.fadingOut = true;
    this.retiring.add(v);
    if (v.node) {
      v.node.stop(now + seconds);
      return;
    }
    this.clock.clearTimeout(v.timer);
    v.timer = this.clock.setTimeout(() => this.ended(v, this.generation), seconds * 1000);
  }

  private silence(v: Voice): void {
    v.listening.abort();
    this.clock.clearTimeout(v.timer);
    v.timer = null;
    if (v.node) {
      v.node.onended = null;
      try {
        v.node.stop();
      } catch {
        // Never started: nothing to stop.
      }
      v.node.disconnect();
    } else if (v.stream) {
      v.stream.element.pause();
      v.stream.node(this.context).disconnect();
    }
    v.level.disconnect();
    v.gain.disconnect();
  }

  private wakeContext(): void {
    if (this.context.state === 'running') return;
    void this.context.resume().catch(() => {});
    this.onGesture(() => void this.context.resume().catch(() => {}));
  }

  /** Without a user gesture the browser may hold playback back; the next gesture releases it. */
  private onGesture(action: () => void): void {
    this.afterGesture.push(action);
    if (this.waitingForGesture) return;
    this.waitingForGesture = true;
    const retry = () => {
      this.waitingForGesture = false;
      for (const type of GESTURES) globalThis.removeEventListener?.(type, retry, { capture: true });
      for (const act of this.afterGesture.splice(0)) act();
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
