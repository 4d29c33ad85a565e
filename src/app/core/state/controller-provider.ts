// Holders whose value a controller publishes: the controller is built once per store, its first
// value comes from its build step, and every later value from its commands.
import { atom, type Atom, type Getter, type PrimitiveAtom, useAtomValue } from 'jotai';
import { type AppStore, appStoreProvider } from './override-atom.ts';

export abstract class StateController<S> {
  private store: AppStore | null = null;
  // Kept untyped so that a controller of any state is a StateController<unknown> too.
  private slot: PrimitiveAtom<unknown> | null = null;

  /** The first value, from the holder's sources as they are when it is first read. */
  protected abstract build(): S;

  /**
   * Starts listening to outside sources. Runs once the first value is in place, so a source that
   * answers at once (a replayed current value) already finds the state to act on.
   */
  protected attached(): void {}

  /** Called once by the holder, before anyone reads the state. */
  attach(store: AppStore): void {
    this.store = store;
    this.slot = atom<unknown>(this.build());
    this.attached();
  }

  get stateAtom(): Atom<S> {
    if (!this.slot) throw new Error(`${this.constructor.name} is not attached to a store`);
    return this.slot as Atom<S>;
  }

  get state(): S {
    return this.store!.get(this.stateAtom);
  }

  /** Makes next the published value; every watcher rebuilds. */
  protected publish(next: S): void {
    this.store!.set(this.slot!, next);
  }
}

export interface ControllerProvider<S, C extends StateController<S>> extends Atom<S> {
  readonly controller: Atom<C>;
}

/** A holder named `name` that lives as long as its store; it is never disposed when unwatched. */
export function controllerProvider<S, C extends StateController<S>>(
  name: string,
  create: (get: Getter) => C & StateController<S>,
): ControllerProvider<S, C> {
  const controller = atom((get) => {
    const built = create(get);
    built.attach(get(appStoreProvider));
    return built;
  });
  controller.debugLabel = `${name}.controller`;
  const holder = atom((get) => get(get(controller).stateAtom));
  holder.debugLabel = name;
  return Object.assign(holder, { controller });
}

/** The controller behind a holder, for views that call its commands. */
export function useController<S, C extends StateController<S>>(provider: ControllerProvider<S, C>): C {
  return useAtomValue(provider.controller);
}
