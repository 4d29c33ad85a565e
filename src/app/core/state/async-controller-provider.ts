// Asynchronous holders with a controller: the value comes from the controller's asynchronous build
// step and later from its commands; an invalidation builds again while the previous value stays on show.
import { atom, type Atom, type Getter, type PrimitiveAtom, useAtomValue, type WritableAtom } from 'jotai';
import type { AsyncValue } from './async-provider.ts';
import { type AppStore, appStoreProvider } from './override-atom.ts';

export abstract class AsyncStateController<S> {
  private store: AppStore | null = null;
  // Kept untyped so that a controller of any state is an AsyncStateController<unknown> too.
  private slot: PrimitiveAtom<AsyncValue<unknown>> | null = null;
  private builds = 0;
  private buildRunning = false;
  private building: Promise<S> = new Promise<S>(() => undefined);

  /** The value of a fresh build; a failure makes the holder's value that failure. */
  protected abstract build(): Promise<S>;

  /** Called once by the holder, before anyone reads the state. */
  attach(store: AppStore): void {
    this.store = store;
    this.slot = atom<AsyncValue<unknown>>({ kind: 'loading' });
    this.startBuild();
  }

  get stateAtom(): Atom<AsyncValue<S>> {
    if (!this.slot) throw new Error(`${this.constructor.name} is not attached to a store`);
    return this.slot as Atom<AsyncValue<S>>;
  }

  get state(): AsyncValue<S> {
    return this.store!.get(this.stateAtom);
  }

  /** The value on show, also while a rebuild runs; null while loading or failed. */
  get value(): S | null {
    const shown = this.state;
    return shown.kind === 'data' ? shown.value : null;
  }

  /** The latest build, for callers that wait for it. */
  get future(): Promise<S> {
    return this.building;
  }

  /** Counts builds: work started under one build compares it before it publishes. */
  protected get generation(): number {
    return this.builds;
  }

  /** Builds again; the previous value or failure stays on show, marked as refreshing. */
  invalidate(): void {
    const shown = this.state;
    if (shown.kind !== 'loading') this.show({ ...shown, refreshing: true });
    this.startBuild();
  }

  /** Makes next the value on show; a build still running replaces it when it ends. */
  protected publish(next: S): void {
    this.show({ kind: 'data', value: next, refreshing: this.buildRunning });
  }

  private show(next: AsyncValue<S>): void {
    this.store!.set(this.slot!, next);
  }

  private startBuild(): void {
    const generation = ++this.builds;
    this.buildRunning = true;
    // One turn later, so that the build step can already wait for its own future.
    const building = Promise.resolve().then(() => this.build());
    this.building = building;
    building.then(
      (value) => this.settle(generation, { kind: 'data', value, refreshing: false }),
      (error: unknown) => this.settle(generation, { kind: 'error', error, refreshing: false }),
    );
  }

  private settle(generation: number, shown: AsyncValue<S>): void {
    // A build overtaken by an invalidation shows nothing.
    if (generation !== this.builds) return;
    this.buildRunning = false;
    this.show(shown);
  }
}

export interface AsyncControllerProvider<S, C extends AsyncStateController<S>> extends WritableAtom<AsyncValue<S>, [], void> {
  readonly controller: Atom<C>;
  /** The value of the latest build, for callers that wait for it. */
  readonly future: Atom<Promise<S>>;
}

/** A holder named `name` that lives as long as its store; writing it (no arguments) invalidates it. */
export function asyncControllerProvider<S, C extends AsyncStateController<S>>(
  name: string,
  create: (get: Getter) => C & AsyncStateController<S>,
): AsyncControllerProvider<S, C> {
  const controller = atom((get) => {
    const built = create(get);
    built.attach(get(appStoreProvider));
    return built;
  });
  controller.debugLabel = `${name}.controller`;
  const holder = atom(
    (get) => get(get(controller).stateAtom),
    (get) => get(controller).invalidate(),
  );
  holder.debugLabel = name;
  const future = atom((get) => {
    const built = get(controller);
    // Read again after every change, so an invalidation hands out the new build.
    get(built.stateAtom);
    return built.future;
  });
  future.debugLabel = `${name}.future`;
  return Object.assign(holder, { controller, future });
}

/** The controller behind an asynchronous holder, for views that call its commands. */
export function useAsyncController<S, C extends AsyncStateController<S>>(provider: AsyncControllerProvider<S, C>): C {
  return useAtomValue(provider.controller);
}
