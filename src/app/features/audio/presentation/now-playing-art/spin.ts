// The art's spin: one turn every 6 seconds while the song plays, held where it is while paused.
// The component that owns it runs the animation frames; painters listen for the angle.
import { useEffect, useState } from 'react';

export const SPIN_PERIOD_MS = 6000;

/** The turn's progress, 0 … 1, elapsed milliseconds after it stood at base. */
export function spinValue(base: number, elapsedMs: number, periodMs = SPIN_PERIOD_MS): number {
  const value = (base + Math.max(0, elapsedMs) / periodMs) % 1;
  return value < 0 ? value + 1 : value;
}

export class Spin {
  private base = 0;
  private startedAt: number | null = null;
  private current = 0;
  private readonly listeners = new Set<(angle: number) => void>();

  /** Radians, 0 … 2π. */
  get angle(): number {
    return this.current * 2 * Math.PI;
  }

  get running(): boolean {
    return this.startedAt !== null;
  }

  start(now: number): void {
    if (this.startedAt === null) this.startedAt = now;
  }

  /** Holds the spin at its place of the moment. */
  stop(now: number): void {
    if (this.startedAt === null) return;
    this.tick(now);
    this.base = this.current;
    this.startedAt = null;
  }

  /** Moves the spin to now and tells the listeners when the angle changed. */
  tick(now: number): void {
    if (this.startedAt === null) return;
    const next = spinValue(this.base, now - this.startedAt);
    if (next === this.current) return;
    this.current = next;
    const angle = this.angle;
    for (const listener of this.listeners) listener(angle);
  }

  listen(listener: (angle: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** A spin that turns while playing; its animation frames end with the view. */
export function useSpin(playing: boolean): Spin {
  const [spin] = useState(() => new Spin());
  useEffect(() => {
    if (!playing) return;
    let frame = 0;
    const step = (now: number) => {
      spin.tick(now);
      frame = requestAnimationFrame(step);
    };
    spin.start(performance.now());
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      spin.stop(performance.now());
    };
  }, [spin, playing]);
  return spin;
}
