// The order a playlist plays in: the queue's own order, or a shuffled one, and the moves through it.
import type { LoopMode } from './audio-engine.ts';

export class PlaylistOrder {
  private count = 0;
  private shuffledOrder: number[] = [];
  private readonly random: () => number;
  shuffled = false;

  constructor(random: () => number = Math.random) {
    this.random = random;
  }

  get length(): number {
    return this.count;
  }

  /** A new playlist: the shuffled order is drawn afresh, starting at first. */
  reset(count: number, first = 0): void {
    this.count = count;
    this.shuffle(first);
  }

  /** A fresh random order in which current comes first. */
  shuffle(current: number | null): void {
    const order = Array.from({ length: this.count }, (_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (current !== null && current >= 0 && current < this.count) {
      order.splice(order.indexOf(current), 1);
      order.unshift(current);
    }
    this.shuffledOrder = order;
  }

  /** Queue indices in playing order. */
  sequence(): readonly number[] {
    return this.shuffled ? this.shuffledOrder : Array.from({ length: this.count }, (_, i) => i);
  }

  /**
   * The item delta places away from current in playing order; past either end it wraps only when
   * looping all. Loop one does not hold a move the listener asked for.
   */
  step(current: number, delta: number, loop: LoopMode): number | null {
    const seq = this.sequence();
    const at = seq.indexOf(current);
    if (at < 0) return null;
    const to = at + delta;
    if (to >= 0 && to < seq.length) return seq[to];
    if (loop !== 'all' || seq.length === 0) return null;
    return seq[((to % seq.length) + seq.length) % seq.length];
  }

  /** What plays when current ends by itself. */
  following(current: number, loop: LoopMode): number | null {
    return loop === 'one' ? current : this.step(current, 1, loop);
  }

  /** A move that lands on another item; a single item looping all has none. */
  hasStep(current: number | null, delta: number, loop: LoopMode): boolean {
    if (current === null) return false;
    const to = this.step(current, delta, loop);
    return to !== null && to !== current;
  }
}
