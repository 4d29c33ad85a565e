// The screen wake lock of the page (the Screen Wake Lock API). The browser lets go of it whenever
// the page is hidden, so it is asked for again each time the page is shown while it is wanted.
import type { WakeLock } from '../platform/wake-lock.ts';

export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private asking: Promise<void> | null = null;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wanted) void this.acquire();
    });
  }

  get enabled(): boolean {
    return this.wanted;
  }

  private acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    if (this.asking) return this.asking;
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } }).wakeLock;
    if (!wakeLock || document.visibilityState !== 'visible') return Promise.resolve();
    this.asking = wakeLock
      .request('screen')
      .then(
        async (sentinel) => {
          // Let go of at once when it was no longer wanted by the time it came.
          if (!this.wanted) await sentinel.release().catch(() => {});
          else this.sentinel = sentinel;
        },
        // Refused (battery saver, a policy): the screen may turn off by itself.
        () => {},
      )
      .finally(() => {
        this.asking = null;
      });
    return this.asking;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => {});
  }
}
