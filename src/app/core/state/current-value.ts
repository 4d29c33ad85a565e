// An atom's value for a view that the shell keeps alive while hidden (another branch shown).
import { useCallback, useSyncExternalStore } from 'react';
import { type Atom, useStore } from 'jotai';

/**
 * Like useAtomValue for a synchronous atom, but right after the view is shown again. Jotai's hook,
 * when it subscribes again, compares the store with the value it first rendered, not the last:
 * a change made while hidden back to that first value (Folders, then away, then the Songs chip)
 * is missed and the view keeps showing what it showed before. useSyncExternalStore compares
 * with the last value rendered.
 */
export function useCurrentValue<V>(atom: Atom<V>): V {
  const store = useStore();
  const subscribe = useCallback((changed: () => void) => store.sub(atom, changed), [store, atom]);
  const read = useCallback(() => store.get(atom), [store, atom]);
  return useSyncExternalStore(subscribe, read, read);
}
