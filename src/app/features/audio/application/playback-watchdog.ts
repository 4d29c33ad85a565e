// The stall watchdog: a player that says it plays while its position stands still is nudged,
// then reloaded, no more often than the cooldown allows.

export const WatchdogAction = { none: 'none', nudge: 'nudge', reseek: 'reseek' } as const;
export type WatchdogAction = (typeof WatchdogAction)[keyof typeof WatchdogAction];

export interface WatchdogSample {
  readonly buffering: boolean;
  readonly completed: boolean;
  /** Milliseconds since the epoch. */
  readonly now: number;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly position: number;
}

/**
 * Holds the state of one standstill. The caller passes the time in with the sample, so nothing
 * here runs on a timer, and a stall is noticed no sooner than the next sample.
 */
export class PlaybackWatchdog {
  readonly stallThreshold: number;
  readonly cooldown: number;
  private lastPosition: number | null = null;
  private stillSince: number | null = null;
  private lastActionAt: number | null = null;
  /**
   * Counts the actions within one standstill; the first is a nudge, later ones are reseeks.
   */
  private attempts = 0;

  /** Both in milliseconds. */
  constructor(stallThreshold = 8_000, cooldown = 20_000) {
    this.stallThreshold = stallThreshold;
    this.cooldown = cooldown;
  }

  /**
   * With the defaults and a position first seen at 0 ms, a sample at 8,000 nudges, one at 28,000
   * reseeks, and one at 48,000 reseeks again. Both limits compare with less-than, so a sample
   * exactly on the limit acts.
   */
  sample({ buffering, completed, now, playing, position }: WatchdogSample): WatchdogAction {
    if (!playing || buffering || completed) {
      this._reset();
      return WatchdogAction.none;
    }
    if (this.lastPosition === null || this.lastPosition !== position) {
      // Any change of position, backwards too, also clears the cooldown and the count, so the next
      // standstill starts again with a nudge.
      this._reset();
      this.lastPosition = position;
      this.stillSince = now;
      return WatchdogAction.none;
    }
    // The assertion holds because stillSince is set and cleared together with lastPosition, which
    // is not null here.
    if (now - this.stillSince! < this.stallThreshold) return WatchdogAction.none;
    if (this.lastActionAt !== null && now - this.lastActionAt < this.cooldown) return WatchdogAction.none;
    this.lastActionAt = now;
    this.attempts++;
    return this.attempts === 1 ? WatchdogAction.nudge : WatchdogAction.reseek;
  }

  _reset(): void {
    this.lastPosition = null;
    this.stillSince = null;
    this.lastActionAt = null;
    this.attempts = 0;
  }
}
