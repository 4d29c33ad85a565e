// A media element for tests that behaves as the browser's does: play() and pause() flip the paused
// flag at once, and their events fire only when the test lets the event loop catch up.
import type { PresenceElement } from '../media-presence.ts';

/** An element that behaves as the browser's: the paused flag flips at once, events fire later. */
export class QueuedEventElement implements PresenceElement {
  paused = true;
  loop = false;
  blocked = false;
  private readonly listeners = new Map<string, Array<() => void>>();
  private readonly pending: string[] = [];
  /** Fire the events on a later task by themselves, as a browser does, instead of on flush(). */
  private readonly firesLater: boolean;

  constructor(options: { firesLater?: boolean } = {}) {
    this.firesLater = options.firesLater ?? false;
  }

  private owe(type: string): void {
    this.pending.push(type);
    if (this.firesLater) setTimeout(() => this.flush(), 0);
  }

  play(): Promise<void> {
    if (this.blocked) return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    if (this.paused) {
      this.paused = false;
      this.owe('play');
    }
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.owe('pause');
  }
  addEventListener(type: 'play' | 'pause', listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /** What the browser does by itself. */
  browser(type: 'play' | 'pause'): void {
    if (type === 'play') void this.play();
    else this.pause();
  }
  /** The event loop catches up. */
  flush(): void {
    for (const type of this.pending.splice(0)) for (const l of this.listeners.get(type) ?? []) l();
  }
}
