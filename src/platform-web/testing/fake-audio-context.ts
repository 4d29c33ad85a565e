// An audio context for tests of the Web Audio engine: its clock is a fake clock, "decoding" reads
// a length written in the bytes, and a started buffer ends when that clock passes its end. Gains
// keep their planned changes, so a test can read a level at any time; media elements play on the
// same clock, as long as the test says each address is.
import type { Clock, TimerHandle } from '../../platform/clock.ts';
import { FakeEqualizer } from '../../platform/testing/fake-audio-engine.ts';
import type { StreamElement } from '../element-stream.ts';
import type { EngineContext, EngineGraph } from '../web-audio-engine.ts';

/** Bytes a fake fetch answers for a file of that many seconds. */
export function toneBytes(seconds: number): ArrayBuffer {
  return new TextEncoder().encode(`tone:${seconds}`).buffer as ArrayBuffer;
}

export interface FakeBuffer {
  readonly duration: number;
}

class FakeNode {
  /** Where its output goes; null when nowhere. */
  target: unknown = null;
  connect<T>(target: T): T {
    this.target = target;
    return target;
  }
  disconnect(): void {
    this.target = null;
  }
}

type ParamEvent =
  | { readonly kind: 'set'; readonly at: number; readonly value: number }
  | { readonly kind: 'ramp'; readonly at: number; readonly value: number }
  | { readonly kind: 'curve'; readonly at: number; readonly curve: Float32Array; readonly seconds: number };

/** An AudioParam's automation, kept as planned; the level at a time is read back with at(). */
export class FakeParam {
  private events: ParamEvent[] = [];
  private base: number;
  private readonly context: FakeAudioContext;

  constructor(context: FakeAudioContext, value: number) {
    this.context = context;
    this.base = value;
  }

  get value(): number {
    return this.at(this.context.currentTime);
  }
  set value(value: number) {
    this.base = value;
    this.events = [];
  }

  setValueAtTime(value: number, at: number): this {
    return this.add({ kind: 'set', at, value });
  }
  linearRampToValueAtTime(value: number, at: number): this {
    return this.add({ kind: 'ramp', at, value });
  }
  setValueCurveAtTime(curve: Iterable<number>, at: number, seconds: number): this {
    return this.add({ kind: 'curve', at, curve: Float32Array.from(curve), seconds });
  }
  /** Taken as reached at once: the engine's glides are short. */
  setTargetAtTime(value: number, at: number): this {
    return this.add({ kind: 'set', at, value });
  }
  cancelScheduledValues(from: number): this {
    this.events = this.events.filter((e) => e.at < from);
    return this;
  }

  /** The level at audio-clock time t. */
  at(t: number): number {
    let level = this.base;
    let since = 0;
    for (const e of this.events) {
      if (e.kind === 'ramp') {
        if (t >= e.at) level = e.value;
        else if (t > since) return level + ((e.value - level) * (t - since)) / (e.at - since);
        else return level;
      } else if (t < e.at) {
        return level;
      } else if (e.kind === 'set') {
        level = e.value;
      } else {
        const x = Math.min(1, (t - e.at) / e.seconds) * (e.curve.length - 1);
        const i = Math.floor(x);
        level = e.curve[i] + (e.curve[Math.min(i + 1, e.curve.length - 1)] - e.curve[i]) * (x - i);
      }
      since = e.kind === 'curve' ? e.at + e.seconds : e.at;
    }
    return level;
  }

  private add(event: ParamEvent): this {
    this.events.push(event);
    this.events.sort((a, b) => a.at - b.at);
    return this;
  }
}

export class FakeGainNode extends FakeNode {
  readonly gain: FakeParam;
  constructor(context: FakeAudioContext) {
    super();
    this.gain = new FakeParam(context, 1);
  }
}

export class FakeSourceNode extends FakeNode {
  buffer: FakeBuffer | null = null;
  readonly playbackRate = { value: 1 };
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  offset = 0;
  stopped = false;
  ended = false;
  private endTimer: TimerHandle | null = null;
  private readonly context: FakeAudioContext;

  constructor(context: FakeAudioContext) {
    super();
    this.context = context;
  }

  start(when = 0, offset = 0): void {
    this.startedAt = Math.max(when, this.context.currentTime);
    this.offset = offset;
    const length = ((this.buffer?.duration ?? 0) - offset) / this.playbackRate.value;
    this.endAt(this.startedAt + length);
  }

  /** Now, or at audio-clock time when. */
  stop(when?: number): void {
    if (when !== undefined && when > this.context.currentTime) {
      this.endAt(when);
      return;
    }
    this.stopped = true;
    this.context.clock.clearTimeout(this.endTimer);
    this.onended?.();
  }

  /** Its level at the engine's input: the gain it feeds, at audio-clock time t. */
  /** The product of the gains between the node and the graph's input. */
  levelAt(t: number): number {
    let level = 1;
    for (let node = this.target; node instanceof FakeGainNode; node = node.target) level *= node.gain.at(t);
    return level;
  }

  private endAt(time: number): void {
    this.context.clock.clearTimeout(this.endTimer);
    this.endTimer = this.context.clock.setTimeout(() => {
      this.ended = true;
      this.onended?.();
    }, Math.max(0, (time - this.context.currentTime) * 1000));
  }
}

/** A media element on the fake clock: an address the context knows the length of loads and plays; any other fails. */
export class FakeMediaElement implements StreamElement {
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  playbackRate = 1;
  preservesPitch = true;
  paused = true;
  duration = Number.NaN;
  error: MediaError | null = null;
  /** Every position it was sent to, in seconds. */
  readonly seeks: number[] = [];
  private address = '';
  private base = 0;
  private since = 0;
  private endTimer: TimerHandle | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly context: FakeAudioContext;

  constructor(context: FakeAudioContext) {
    this.context = context;
  }

  get src(): string {
    return this.address;
  }
  set src(url: string) {
    this.address = url;
    // A new source starts at its own beginning, paused.
    this.pause();
    this.base = 0;
    this.since = this.context.clock.now();
    const seconds = this.context.streams.get(url);
    // The file's head arrives on a later turn, without the clock moving.
    queueMicrotask(() => {
      if (this.address !== url) return;
      if (seconds === undefined) this.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
      else {
        this.duration = seconds;
        this.fire('loadedmetadata');
      }
    });
  }

  get currentTime(): number {
    const moving = this.paused ? 0 : ((this.context.clock.now() - this.since) / 1000) * this.playbackRate;
    return Math.min(this.duration || 0, this.base + moving);
  }
  set currentTime(seconds: number) {
    this.seeks.push(seconds);
    this.base = seconds;
    this.since = this.context.clock.now();
    if (!this.paused) this.planEnd();
  }

  get buffered(): TimeRanges {
    const end = this.duration || 0;
    return { length: 1, start: () => 0, end: () => end } as TimeRanges;
  }

  play(): Promise<void> {
    if (this.address === '') return Promise.reject(new DOMException('no source', 'NotSupportedError'));
    if (this.paused) {
      this.base = this.currentTime;
      this.since = this.context.clock.now();
      this.paused = false;
      this.planEnd();
      this.context.clock.setTimeout(() => !this.paused && this.fire('playing'), 0);
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.base = this.currentTime;
    this.paused = true;
    this.context.clock.clearTimeout(this.endTimer);
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name !== 'src') return;
    this.pause();
    this.address = '';
    this.duration = Number.NaN;
  }

  /** Whether it still holds a file. */
  get open(): boolean {
    return this.address !== '';
  }

  /** The file breaks while it plays (a network failure, say). */
  fail(code: number, message: string): void {
    this.pause();
    this.error = { code, message } as MediaError;
    this.fire('error');
  }

  addEventListener(type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions): void {
    const call = typeof listener === 'function' ? () => listener(new Event(type)) : () => listener.handleEvent(new Event(type));
    const set = this.listeners.get(type) ?? new Set();
    this.listeners.set(type, set);
    set.add(call);
    if (typeof options === 'object') options.signal?.addEventListener('abort', () => set.delete(call));
  }
  removeEventListener(): void {}

  private fire(type: string): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  private planEnd(): void {
    this.context.clock.clearTimeout(this.endTimer);
    const left = ((this.duration || 0) - this.base) / this.playbackRate;
    this.endTimer = this.context.clock.setTimeout(() => {
      this.base = this.duration;
      this.paused = true;
      this.fire('ended');
    }, Math.max(0, left * 1000));
  }
}

export class FakeAudioContext implements EngineContext {
  readonly clock: Clock;
  private readonly origin: number;
  state: AudioContextState = 'running';
  readonly nodes: FakeSourceNode[] = [];
  readonly elements: FakeMediaElement[] = [];
  /** The lengths in seconds of the files elements can open, by address. */
  readonly streams = new Map<string, number>();

  constructor(clock: Clock) {
    this.clock = clock;
    this.origin = clock.now();
  }

  get currentTime(): number {
    return (this.clock.now() - this.origin) / 1000;
  }

  async resume(): Promise<void> {
    this.state = 'running';
  }

  addEventListener(): void {}

  async decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
    const m = /^tone:([\d.]+)$/.exec(new TextDecoder().decode(bytes));
    if (!m) throw new DOMException('Unable to decode audio data', 'EncodingError');
    return { duration: Number(m[1]) } as AudioBuffer;
  }

  createBufferSource(): AudioBufferSourceNode {
    const node = new FakeSourceNode(this);
    this.nodes.push(node);
    return node as unknown as AudioBufferSourceNode;
  }

  createGain(): GainNode {
    return new FakeGainNode(this) as unknown as GainNode;
  }

  createMediaElementSource(): MediaElementAudioSourceNode {
    return new FakeNode() as unknown as MediaElementAudioSourceNode;
  }

  /** A media element for the engine's createElement. */
  newElement(): FakeMediaElement {
    const element = new FakeMediaElement(this);
    this.elements.push(element);
    return element;
  }

  /** The nodes sounding now. */
  sounding(): FakeSourceNode[] {
    return this.nodes.filter((n) => !n.stopped && !n.ended && n.startedAt !== null && n.startedAt <= this.currentTime);
  }
}

export interface FakeGraph extends EngineGraph {
  /** Every routing the engine asked for: the time-stretch's rate, or null around it. */
  readonly stretches: Array<number | null>;
}

export function fakeGraph(): FakeGraph {
  const stretches: Array<number | null> = [];
  return {
    input: {} as AudioNode,
    equalizer: new FakeEqualizer(),
    volume: { gain: { value: 1 } },
    setBassBoost: () => {},
    setVirtualizer: () => {},
    latestWaveform: () => new Uint8Array(1024).fill(128),
    stretches,
    timeStretchReady: async () => true,
    setTimeStretch: (rate) => {
      stretches.push(rate);
      return rate !== null;
    },
  };
}
