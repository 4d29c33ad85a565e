// The page's lifecycle seen as an application's: visible and focused is resumed, visible without
// focus is inactive, a hidden tab is hidden, a frozen or back-forward-cached page is paused, and a
// page that is going away for good (pagehide without persistence) is detached.
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle.ts';

export class WebLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor() {
    this.state = this.fromPage();
    const update = () => this.set(this.fromPage());
    window.addEventListener('focus', update);
    window.addEventListener('blur', update);
    document.addEventListener('visibilitychange', update);
    document.addEventListener('freeze', () => this.set('paused'));
    document.addEventListener('resume', update);
    window.addEventListener('pageshow', update);
    window.addEventListener('pagehide', (event) => this.set(event.persisted ? 'paused' : 'detached'));
  }

  private fromPage(): AppLifecycleState {
    if (document.visibilityState !== 'visible') return 'hidden';
    return document.hasFocus() ? 'resumed' : 'inactive';
  }

  private set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  current(): AppLifecycleState {
    return this.state;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
