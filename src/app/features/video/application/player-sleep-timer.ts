// The player's own sleep timer, apart from the music's: stop after so many minutes, or at the end of
// the video that plays.
import type { Clock, TimerHandle } from '../../../../platform/clock.ts';

export const SLEEP_MINUTES: readonly number[] = [15, 30, 45, 60, 90];

export class PlayerSleepTimer {
  private readonly clock: Clock;
  private readonly changed: () => void;
  private readonly fired: () => void;
  private timer: TimerHandle | null = null;
  /** Stop once this video ends. */
  atEnd = false;

  /** fired runs when the minutes are up. */
  constructor(clock: Clock, changed: () => void, fired: () => void) {
    this.clock = clock;
    this.changed = changed;
    this.fired = fired;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Either at the end of the video, or after minutes; neither turns the timer off. */
  _setSleep(atEnd = false, minutes?: number): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.atEnd = atEnd;
    if (minutes !== undefined && minutes > 0) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        this.atEnd = false;
        this.fired();
        this.changed();
      }, minutes * 60_000);
    }
    this.changed();
  }

  /** The video ended: true when the timer wanted it to stop there, which it has now done. */
  takeAtEnd(): boolean {
    if (!this.atEnd) return false;
    this.atEnd = false;
    this.changed();
    return true;
  }

  /** The page is closing: the minutes stop counting. */
  cancel(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
