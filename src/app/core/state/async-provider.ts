// Asynchronous holders: a value that loads, shown as loading, data or error; after an invalidation
// the previous value stays on show while the holder builds again.
import { atom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T; readonly refreshing: boolean }
  | { readonly kind: 'error'; readonly error: unknown; readonly refreshing: boolean };

type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** Reading gives the AsyncValue; writing (no arguments) invalidates it. */
export interface AsyncProvider<T> extends WritableAtom<AsyncValue<T>, [], void> {
  /** The value of the current build, for callers that wait for it. */
  readonly future: WritableAtom<Promise<T>, [], void>;
}

function shownAs<T>(settled: Settled<T>, refreshing: boolean): AsyncValue<T> {
  return settled.ok ? { kind: 'data', value: settled.value, refreshing } : { kind: 'error', error: settled.error, refreshing };
}

/**
 * A holder named `name` whose value is load(get). It keeps its value, watched or not, until it is
 * invalidated or a holder it read changes.
 */
export function asyncProvider<T>(name: string, load: (get: Getter) => Promise<T>): AsyncProvider<T> {
  const generation = atom(0);
  const build = atom((get) => {
    get(generation);
    let loading: Promise<T>;
    try {
      loading = load(get);
    } catch (error) {
      // A holder the load reads may throw at once; that is this holder's error, not the reader's.
      loading = Promise.reject(error);
    }
    return loading.then(
      (value): Settled<T> => ({ ok: true, value }),
      (error: unknown): Settled<T> => ({ ok: false, error }),
    );
  });
  const latest = unwrap(build, (previous) => ({ pending: true as const, previous }));
  const invalidate = (_get: Getter, set: Setter) => set(generation, (n) => n + 1);
  const holder = atom((get): AsyncValue<T> => {
    const shown = get(latest);
    if (!('pending' in shown)) return shownAs(shown, false);
    return shown.previous ? shownAs(shown.previous, true) : { kind: 'loading' };
  }, invalidate);
  holder.debugLabel = name;
  const future = atom(
    async (get) => {
      const settled = await get(build);
      if (!settled.ok) throw settled.error;
      return settled.value;
    },
    invalidate,
  );
  future.debugLabel = `${name}.future`;
  return Object.assign(holder, { future });
}

/** Invalidates the holder; `set` is a store's or a write's setter. */
export function invalidate(set: Setter, provider: WritableAtom<unknown, [], void>): void {
  set(provider);
}
