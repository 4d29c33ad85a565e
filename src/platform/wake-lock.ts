// The screen wake lock: keeps the display on while something is watched.

export interface WakeLock {
  /** Keeps the screen on until disable, also after the page was hidden and shown again. */
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}
