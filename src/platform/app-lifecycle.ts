// The application's lifecycle states, as the page's visibility, focus and freezing show them.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Calls listener on every change of state; answers the function that removes it. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}
