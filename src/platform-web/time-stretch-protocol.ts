// What the engine's graph and its time-stretch processor (stretch-processor.ts, in the audio
// worklet's scope) agree on.

/** The name the time-stretch library registers its processor under. */
export const STOCK_PROCESSOR = 'soundtouch-processor';
/** The flushable variant of it that the graph plays through. */
export const STRETCH_PROCESSOR = 'vantu-stretch';

/** From the render block that holds this audio-clock time on, the processor starts afresh. */
export interface FlushMessage {
  readonly type: 'flush';
  /** Seconds on the audio clock. */
  readonly at: number;
}
