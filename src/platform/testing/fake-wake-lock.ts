// A wake lock that only remembers whether it is held.
import type { WakeLock } from '../wake-lock.ts';

export class FakeWakeLock implements WakeLock {
  enabled = false;

  async enable(): Promise<void> {
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
}
