// The system's interface as a test sees it: the mode and orientations last asked for.
import type { DeviceOrientation, SystemUi, SystemUiMode } from '../system-ui.ts';

export class FakeSystemUi implements SystemUi {
  mode: SystemUiMode = 'edgeToEdge';
  orientations: readonly DeviceOrientation[] = [];
  orientationLockable = true;
  private readonly listeners = new Set<() => void>();

  get immersive(): boolean {
    return this.mode === 'immersiveSticky';
  }
  async setMode(mode: SystemUiMode): Promise<void> {
    // Asking for the mode already set notifies nobody, so listeners hear only real changes of
    // immersive.
    if (mode === this.mode) return;
    this.mode = mode;
    // The mode is already updated here, and the copy lets a listener remove itself while being
    // called.
    for (const l of [...this.listeners]) l();
  }
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // Kept whatever orientationLockable says, so a test can see requests made where locking is
    // unavailable.
    this.orientations = orientations;
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
