// Holders whose value only start-up can supply; reading one that was never supplied fails by name.
import { atom, createStore, type Atom, type WritableAtom } from 'jotai';

type Box<T> = { readonly value: T } | null;

export interface OverridableAtom<T> extends Atom<T> {
  /** The pair start-up hands to `createAppStore` to supply the value. */
  overrideWith(value: T): Override;
}

export interface Override {
  readonly target: WritableAtom<Box<unknown>, [Box<unknown>], void>;
  readonly box: Box<unknown>;
}

export function overridableAtom<T>(name: string): OverridableAtom<T> {
  const slot = atom<Box<unknown>>(null);
  const holder = atom((get) => {
    const box = get(slot);
    if (!box) throw new Error(`${name} not overridden`);
    return box.value as T;
  });
  holder.debugLabel = name;
  return Object.assign(holder, {
    overrideWith: (value: T): Override => ({ target: slot, box: { value } }),
  });
}

export type AppStore = ReturnType<typeof createStore>;

/** The store itself, so that controllers built inside it can publish their state to it. */
export const appStoreProvider = overridableAtom<AppStore>('appStoreProvider');

/** One store per application process (or per test), with the given overrides in place. */
export function createAppStore(overrides: readonly Override[] = []): AppStore {
  const store = createStore();
  for (const o of [...overrides, appStoreProvider.overrideWith(store)]) store.set(o.target, o.box);
  return store;
}
