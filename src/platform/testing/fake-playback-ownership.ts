// Playback ownership for tests: claims are counted, and the test says whether another window is
// open and when one claims playback.
import type { PlaybackOwnership } from '../playback-ownership.ts';

export class FakePlaybackOwnership implements PlaybackOwnership {
  claims = 0;
  otherWindowAlive = false;
  /** When set, the named call fails with it. */
  failOn: Partial<Record<'claim' | 'anotherWindowAlive', Error>> = {};
  private readonly listeners = new Set<() => void>();

  async claim(): Promise<void> {
    this.claims++;
    if (this.failOn.claim) throw this.failOn.claim;
  }
  listenClaimedElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async anotherWindowAlive(): Promise<boolean> {
    if (this.failOn.anotherWindowAlive) throw this.failOn.anotherWindowAlive;
    return this.otherWindowAlive;
  }

  /** Another window starts playing. */
  claimElsewhere(): void {
    for (const listener of [...this.listeners]) listener();
  }
  listenerCount(): number {
    return this.listeners.size;
  }
}
