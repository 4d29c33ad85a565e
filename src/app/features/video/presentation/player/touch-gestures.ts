// Touch and pen gestures over the picture, told apart as a touch screen does: a tap (known once no
// second tap follows within 300 ms), a double tap, and a drag that moves more than 18 pixels along
// one axis before the other, which is then horizontal or vertical for the rest of the drag.
import type { Clock, TimerHandle } from '../../../../../platform/clock.ts';

export const TOUCH_SLOP = 18;
export const DOUBLE_TAP_MS = 300;
/** The second tap of a double tap lands at most this far from the first. */
export const DOUBLE_TAP_SLOP = 100;

export interface GestureHandlers {
  tap(): void;
  /** x of the second tap, in the view's pixels. */
  doubleTap(x: number): void;
  /** startX: where the drag began; dy: the movement since the last update (down is positive). */
  verticalDrag(startX: number, dy: number): void;
  /** dx: the movement since the last update (right is positive). */
  horizontalDrag(dx: number): void;
  horizontalDragEnd(): void;
}

interface Track {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  axis: 'horizontal' | 'vertical' | null;
}

export class TouchGestures {
  private readonly handlers: GestureHandlers;
  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  private track: Track | null = null;
  private pendingTap: { readonly x: number; readonly y: number; readonly timer: TimerHandle } | null = null;

  constructor(handlers: GestureHandlers, clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {
    this.handlers = handlers;
    this.clock = clock;
  }

  down(id: number, x: number, y: number): void {
    // A second finger while one is down starts nothing.
    if (this.track) return;
    this.track = { id, startX: x, startY: y, lastX: x, lastY: y, axis: null };
  }

  move(id: number, x: number, y: number): void {
    const track = this.track;
    if (!track || track.id !== id) return;
    if (track.axis === null) {
      const dx = x - track.startX;
      const dy = y - track.startY;
      if (Math.abs(dx) <= TOUCH_SLOP && Math.abs(dy) <= TOUCH_SLOP) return;
      // The drag counts from where it was recognised; the slop itself moves nothing.
      track.axis = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
      track.lastX = x;
      track.lastY = y;
      this.cancelPendingTap();
      return;
    }
    if (track.axis === 'horizontal') this.handlers.horizontalDrag(x - track.lastX);
    else this.handlers.verticalDrag(track.startX, y - track.lastY);
    track.lastX = x;
    track.lastY = y;
  }

  up(id: number, x: number, y: number): void {
    const track = this.track;
    if (!track || track.id !== id) return;
    this.track = null;
    if (track.axis === 'horizontal') {
      this.handlers.horizontalDragEnd();
      return;
    }
    if (track.axis === 'vertical') return;
    const pending = this.pendingTap;
    if (pending && Math.hypot(x - pending.x, y - pending.y) <= DOUBLE_TAP_SLOP) {
      this.cancelPendingTap();
      this.handlers.doubleTap(x);
      return;
    }
    this.cancelPendingTap();
    const timer = this.clock.setTimeout(() => {
      this.pendingTap = null;
      this.handlers.tap();
    }, DOUBLE_TAP_MS);
    this.pendingTap = { x, y, timer };
  }

  /** The pointer was taken away (the browser scrolled, the window lost it): a drag under way ends. */
  cancel(id: number): void {
    const track = this.track;
    if (!track || track.id !== id) return;
    this.track = null;
    if (track.axis === 'horizontal') this.handlers.horizontalDragEnd();
  }

  private cancelPendingTap(): void {
    if (!this.pendingTap) return;
    this.clock.clearTimeout(this.pendingTap.timer);
    this.pendingTap = null;
  }

  dispose(): void {
    this.cancelPendingTap();
    this.track = null;
  }
}
