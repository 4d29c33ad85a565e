// Timings of rendered frames, in microseconds on one monotonic clock.

export interface FrameTiming {
  readonly vsyncStart: number;
  readonly buildStart: number;
  readonly buildEnd: number;
  readonly rasterStart: number;
  readonly rasterEnd: number;
}

export interface FrameTimings {
  /** Frames arrive in batches; answers the function that stops listening. */
  listen(listener: (frames: readonly FrameTiming[]) => void): () => void;
}
