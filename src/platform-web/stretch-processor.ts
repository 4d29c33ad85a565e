// Runs in the audio worklet's scope, added just before the time-stretch library's processor module.
// When that module registers its processor, this one registers a variant of it under its own name
// that the engine can flush: a restart (a seek, a resume, a new speed) drops what the stretch still
// holds of the audio before it, and holds its output back until it has enough to play without
// running dry. The library's processor alone keeps that audio and starts with short blocks.
import { type FlushMessage, STOCK_PROCESSOR, STRETCH_PROCESSOR } from './time-stretch-protocol.ts';

/** What this variant uses of the library's processor; the library keeps the same fields. */
interface StockProcessor {
  readonly port: MessagePort;
  readonly _pipe: { clear(): void; readonly outputBuffer: { readonly frameCount: number } };
  process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
  extractSamples(left: Float32Array, right: Float32Array, frames: number, available: number, parameters: Record<string, Float32Array>): unknown;
}

type ProcessorClass = new (options?: unknown) => StockProcessor;

interface WorkletScope {
  registerProcessor(name: string, processor: ProcessorClass): void;
  readonly currentTime: number;
  readonly sampleRate: number;
}

/**
 * What the stretch gathers after a flush before it plays. It makes its output a window at a time,
 * and with less than this in hand it ran dry within the first few windows at some speeds (1.25x,
 * 1.5x, 1.75x at 48 kHz), each time a short run of silence.
 */
const PRIME_SECONDS = 0.128;

function flushable(Stock: ProcessorClass, scope: WorkletScope): ProcessorClass {
  return class FlushableStretch extends Stock {
    private flushAt: number | null = null;
    private priming = true;
    private readonly primeFrames = Math.round(PRIME_SECONDS * scope.sampleRate);

    constructor(options?: unknown) {
      super(options);
      const stock = this.port.onmessage;
      this.port.onmessage = (event: MessageEvent) => {
        const message = event.data as Partial<FlushMessage> | null;
        if (message?.type === 'flush' && typeof message.at === 'number') this.flushAt = message.at;
        else stock?.call(this.port, event);
      };
    }

    override process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean {
      const frames = outputs[0]?.[0]?.length ?? 128;
      if (this.flushAt !== null && scope.currentTime + frames / scope.sampleRate > this.flushAt) {
        this._pipe.clear();
        this.flushAt = null;
        this.priming = true;
      }
      return super.process(inputs, outputs, parameters);
    }

    override extractSamples(left: Float32Array, right: Float32Array, frames: number, available: number, parameters: Record<string, Float32Array>): unknown {
      if (this.priming && this._pipe.outputBuffer.frameCount >= this.primeFrames) this.priming = false;
      return super.extractSamples(left, right, frames, this.priming ? 0 : available, parameters);
    }
  };
}

const scope = globalThis as unknown as WorkletScope;
const register = scope.registerProcessor.bind(scope);
scope.registerProcessor = (name, processor) => {
  register(name, processor);
  if (name === STOCK_PROCESSOR) register(STRETCH_PROCESSOR, flushable(processor, scope));
};
