// Lifecycle and frame-timing sources that tests drive by hand.
import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle.ts';
import type { FrameTiming, FrameTimings } from '../frame-timings.ts';
import type { SystemInfo } from '../system-info.ts';

export class FakeLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this.state;
  }
  /**
   * The listener is not called with the current state, only on later emits. Adding the same
   * function twice keeps one entry, so one removal ends both.
   */
  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    // Set before the listeners run, so one that calls current() sees the new state. Emitting an
    // unchanged state still notifies.
    this.state = state;
    // Iterates over a copy, so listeners added or removed during the round do not change who is
    // called.
    for (const l of [...this.listeners]) l(state);
  }
  listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeFrameTimings implements FrameTimings {
  private readonly listeners = new Set<(frames: readonly FrameTiming[]) => void>();
  listen(listener: (frames: readonly FrameTiming[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(frames: readonly FrameTiming[]): void {
    for (const l of [...this.listeners]) l(frames);
  }
  /**
   * Lets a test confirm that the code under test removed its listener.
   */
  listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeSystemInfo implements SystemInfo {
  runtimeVersion(): string {
    return 'TestRuntime 1.0';
  }
  osVersion(): string {
    return 'TestOS 1.0';
  }
}
