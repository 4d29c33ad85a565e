// Views whose code is not part of the start-up bundle: each is fetched the first time it is shown, or
// earlier, when the page is idle after its first frame, so that by the time anyone opens it, it is
// there. Until it has come the view shows its stand-in (nothing, or what needs no code of its own).
import { type ComponentType, type ReactNode, useEffect, useSyncExternalStore } from 'react';

type Load = () => Promise<unknown>;

/** How long a view whose code could not be fetched waits before asking again. */
const RETRY_MS = 2000;

/** Everything that is worth fetching once the first frame is up. */
const preloads = new Set<Load>();

/** Fetches code the start-up bundle left out, so that its first use need not wait for it. */
export function preloadLater(load: Load): void {
  preloads.add(load);
}

/** Starts every fetch registered so far; a failed one is tried again on its view's first use. */
export function runPreloads(): void {
  for (const load of preloads) void load().catch(() => {});
}

/** Fetches everything registered so far and waits for it; for tests, which look at once. */
export async function preloadAll(): Promise<void> {
  await Promise.allSettled([...preloads].map((load) => load()));
}

export interface DeferredView<P extends object> {
  (props: P): ReactNode;
  /** Fetches the view's code; resolves once it can be shown without a stand-in. */
  readonly preload: () => Promise<void>;
}

/**
 * A view loaded on first use. standIn is what shows until then (by default nothing); it should take
 * the view's place in the layout, so that nothing moves when the view arrives.
 */
export function deferredView<P extends object>(load: () => Promise<ComponentType<P>>, standIn: (props: P) => ReactNode = () => null): DeferredView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (view) => {
        loaded = view;
        for (const listener of listeners) listener();
      },
      (error: unknown) => {
        // Asked again next time: the host may answer then.
        pending = null;
        throw error;
      },
    ));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const current = () => loaded;
  preloadLater(preload);

  function Deferred(props: P): ReactNode {
    const View = useSyncExternalStore(subscribe, current, current);
    useEffect(() => {
      if (View !== null) return;
      // A fetch that failed (the host restarting, say) is tried again while the view is wanted.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => void preload().catch(() => (timer = setTimeout(attempt, RETRY_MS)));
      attempt();
      return () => clearTimeout(timer);
    }, [View]);
    return View === null ? standIn(props) : <View {...props} />;
  }
  return Object.assign(Deferred, { preload });
}
