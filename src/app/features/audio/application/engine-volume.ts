// The engine's one volume, as the product of what lowers it: the listener's level (none while
// muted), the sleep timer's fade and the duck of another app's sound. Each of them sets only its
// own factor here, so none undoes another; nothing else sets the engine's volume.
import type { AudioEngine } from '../../../../platform/audio-engine.ts';

/** 0 … 1; anything else (a NaN included) is brought into that range. */
function share(value: number, fallback: number): number {
  return Number.isNaN(value) ? fallback : Math.min(1, Math.max(0, value));
}

export class EngineVolume {
  private readonly player: Pick<AudioEngine, 'volume' | 'setVolume'>;
  private level = 1;
  private muted = false;
  private fade = 1;
  private duck = 1;
  /** What the engine was last given; the same volume again is not sent. */
  private applied: number;

  constructor(player: Pick<AudioEngine, 'volume' | 'setVolume'>) {
    this.player = player;
    this.applied = player.volume;
  }

  /** What the engine plays at: level (0 while muted) × fade × duck. */
  get gain(): number {
    return (this.muted ? 0 : this.level) * this.fade * this.duck;
  }

  /** The listener's own choice. */
  setListener(level: number, muted: boolean): Promise<void> {
    this.level = share(level, this.level);
    this.muted = muted;
    return this.apply();
  }

  /** The sleep timer's share of the listener's level: 1 when it is not fading. */
  setFade(fade: number): Promise<void> {
    this.fade = share(fade, 1);
    return this.apply();
  }

  /** The share left while another app's sound asks this one to duck: 1 when none does. */
  setDuck(duck: number): Promise<void> {
    this.duck = share(duck, 1);
    return this.apply();
  }

  private apply(): Promise<void> {
    const gain = this.gain;
    if (gain === this.applied) return Promise.resolve();
    this.applied = gain;
    return this.player.setVolume(gain);
  }
}
