// An audio context for tests of the Web Audio engine: its clock is a fake clock, "decoding" reads
// a length written in the bytes, and a started buffer ends when that clock passes its end.
import type { Clock, TimerHandle } from '../../platform/clock.ts';
import { FakeEqualizer } from '../../platform/testing/fake-audio-engine.ts';
import type { EngineContext, EngineGraph } from '../web-audio-engine.ts';

/** Bytes a fake fetch answers for a file of that many seconds. */
export function toneBytes(seconds: number): ArrayBuffer {
  return new TextEncoder().encode(`tone:${seconds}`).buffer as ArrayBuffer;
}

export interface FakeBuffer {
  readonly duration: number;
}

export class FakeSourceNode {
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
    this.context = context;
  }

  connect(): void {}
  disconnect(): void {}

  start(when = 0, offset = 0): void {
    this.startedAt = Math.max(when, this.context.currentTime);
    this.offset = offset;
    const length = ((this.buffer?.duration ?? 0) - offset) / this.playbackRate.value;
    const endsAt = this.startedAt + length;
    this.endTimer = this.context.clock.setTimeout(() => {
      this.ended = true;
      this.onended?.();
    }, Math.max(0, (endsAt - this.context.currentTime) * 1000));
  }

  stop(): void {
    this.stopped = true;
    this.context.clock.clearTimeout(this.endTimer);
    this.onended?.();
  }
}

export class FakeAudioContext implements EngineContext {
  readonly clock: Clock;
  private readonly origin: number;
  state: AudioContextState = 'running';
  readonly nodes: FakeSourceNode[] = [];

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

  /** The nodes sounding now. */
  sounding(): FakeSourceNode[] {
    return this.nodes.filter((n) => !n.stopped && !n.ended && n.startedAt !== null && n.startedAt <= this.currentTime);
  }
}

export function fakeGraph(): EngineGraph {
  return {
    input: {} as AudioNode,
    equalizer: new FakeEqualizer(),
    volume: { gain: { value: 1 } },
    setBassBoost: () => {},
    setVirtualizer: () => {},
    latestWaveform: () => new Uint8Array(1024).fill(128),
  };
}
