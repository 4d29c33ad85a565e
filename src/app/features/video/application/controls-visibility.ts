// Whether the player's controls show: they hide 3 seconds after they were shown, and not at all
// while the player is locked, when only the unlock button shows.
import type { Clock, TimerHandle } from '../../../../platform/clock.ts';

export const HIDE_CONTROLS_MS = 3000;

export class ControlsVisibility {
  private readonly clock: Clock;
  private readonly changed: () => void;
  private timer: TimerHandle | null = null;
  visible = true;
  locked = false;
  /** The mouse rests on a control: they stay until it leaves. */
  private held = false;

  constructor(clock: Clock, changed: () => void) {
    this.clock = clock;
    this.changed = changed;
  }

  /** Restarts the 3 seconds after which the controls hide. */
  _startHideTimer(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.locked || this.held) return;
      this.set(false);
    }, HIDE_CONTROLS_MS);
  }

  private set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.changed();
  }

  /** A tap on the picture: the controls toggle, and hide again by themselves once shown. */
  tap(): void {
    if (this.locked) return;
    this.set(!this.visible);
    if (this.visible) this._startHideTimer();
  }

  /** The pointer moved or a key was pressed: the controls show for another 3 seconds. */
  wake(): void {
    if (this.locked) return;
    this.set(true);
    this._startHideTimer();
  }

  /** The mouse came onto the controls (true) or left them (false). */
  hold(held: boolean): void {
    this.held = held;
    if (!held && this.visible) this._startHideTimer();
  }

  show(): void {
    this.set(true);
  }

  lock(): void {
    // The controls go from under the mouse without it leaving them.
    this.held = false;
    this.locked = true;
    this.visible = false;
    this.changed();
  }

  unlock(): void {
    this.locked = false;
    this.visible = true;
    this.changed();
    this._startHideTimer();
  }

  /** The page is closing: the hide timer stops. */
  cancel(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
