// The router: the navigation state, the commands that change it, and the browser history kept in
// step with it. The history below the current entry always mirrors the shown stack (the shown
// branch's pages, then the root pages), so the browser's back button pops exactly what is shown;
// switching branch rewrites those entries. Each entry keeps the paths it mirrors, so a reload
// rebuilds the shown stack.
import { UNSAFE_createBrowserHistory as createBrowserHistory } from 'react-router';
import { type Clock, systemClock } from '../../platform/clock.ts';
import type { AppNavigator } from '../core/navigation/navigator.ts';
import {
  branchSwitched,
  gone,
  initialState,
  type NavContext,
  type NavState,
  popped,
  pushed,
  shownPages,
  showingPaths,
} from './navigation-state.ts';
import { targetOf } from './route-table.tsx';

/** The part of react-router's history objects the router uses. */
export interface NavigationHistory {
  readonly location: { readonly pathname: string; readonly state: unknown };
  push(to: string, state?: unknown): void;
  replace(to: string, state?: unknown): void;
  go(delta: number): void;
  listen(listener: (update: { location: { pathname: string; state: unknown } }) => void): () => void;
}

/** What each history entry of ours carries: its position and the paths up to it. */
interface EntryState {
  readonly vantu: { readonly idx: number; readonly stack: readonly string[] };
}

function entryOf(state: unknown): EntryState['vantu'] | null {
  const v = (state as Partial<EntryState> | null)?.vantu;
  if (!v || !Number.isInteger(v.idx) || !Array.isArray(v.stack) || v.stack.length !== v.idx + 1) return null;
  return v.stack.every((p) => typeof p === 'string') ? v : null;
}

const entry = (stack: readonly string[]): EntryState => ({ vantu: { idx: stack.length - 1, stack } });

function commonPrefix(a: readonly string[], b: readonly string[]): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

// A history move the browser never reports (it had no such entry) must not stall navigation.
const POP_PATIENCE_MS = 1000;

export class VantuRouter implements AppNavigator {
  private state: NavState;
  private readonly history: NavigationHistory;
  private readonly clock: Clock;
  private readonly listeners = new Set<() => void>();
  private readonly ctx: NavContext;
  private nextKey = 0;
  /** The paths of our history entries up to the current one, as the browser holds them. */
  private entries: string[];
  private syncing = false;
  private resync = false;
  private synced: Promise<void> = Promise.resolve();
  private expectedPop: (() => void) | null = null;
  private unlisten: (() => void) | null = null;

  constructor(history: NavigationHistory, clock: Clock = systemClock) {
    this.history = history;
    this.clock = clock;
    this.ctx = { targetOf, page: (path) => ({ key: `p${this.nextKey++}`, path }) };
    const { pathname, state } = history.location;
    const stored = entryOf(state);
    const restored = stored && stored.stack[stored.idx] === pathname ? this.fromEntry(stored.stack) : null;
    if (restored) {
      this.state = restored;
      this.entries = [...stored!.stack];
    } else {
      // An entry we did not write (a first start, a typed address) is the bottom of our stack.
      this.state = initialState(pathname, this.ctx);
      this.entries = [pathname];
    }
  }

  private fromEntry(paths: readonly string[]): NavState | null {
    return showingPaths(initialState(paths[0], this.ctx), paths, this.ctx);
  }

  /**
   * Starts mirroring into the history and listening to the browser's back and forward buttons.
   * The root view attaches its router while it is shown; building one touches no history.
   */
  attach(): void {
    this.unlisten ??= this.history.listen(({ location }) => this.onPop(location));
    void this.sync();
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  getState = (): NavState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get location(): string {
    const pages = shownPages(this.state);
    return pages[pages.length - 1].path;
  }

  push = (path: string): void => this.set(pushed(this.state, path, this.ctx));

  go = (path: string): void => this.set(gone(this.state, path, this.ctx));

  pop = (): void => {
    const next = popped(this.state);
    if (next) this.set(next);
  };

  /** The shell's branch switch; see `branchSwitched`. */
  goBranch = (branch: number, options: { initialLocation?: boolean } = {}): void =>
    this.set(branchSwitched(this.state, branch, options.initialLocation ?? false, this.ctx));

  private set(next: NavState): void {
    if (next === this.state) return;
    this.state = next;
    this.listeners.forEach((l) => l());
    void this.sync();
  }

  private onPop(location: { pathname: string; state: unknown }): void {
    if (this.expectedPop) {
      this.expectedPop();
      return;
    }
    const stored = entryOf(location.state);
    const current = this.entries.length - 1;
    if (!stored) {
      // An entry we did not write: treat it as an address opened from outside.
      this.entries = [location.pathname];
      this.set(gone(this.state, location.pathname, this.ctx));
      return;
    }
    if (stored.idx < current || commonPrefix(stored.stack, this.entries) === this.entries.length) {
      // Back (the shown stack shrinks to that entry), or forward onto an entry that extends it.
      const next = showingPaths(this.state, stored.stack, this.ctx);
      if (next) {
        this.entries = [...stored.stack];
        this.set(next);
        return;
      }
    }
    // Forward onto an entry left from before a branch switch: it no longer belongs, step back.
    void this.moveBack(stored.idx - current);
  }

  private moveBack(steps: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.clock.clearTimeout(timer);
        this.expectedPop = null;
        resolve();
      };
      const timer = this.clock.setTimeout(done, POP_PATIENCE_MS);
      this.expectedPop = done;
      this.history.go(-steps);
    });
  }

  /** Resolves once the history mirrors the shown stack. */
  settled(): Promise<void> {
    return this.synced;
  }

  /** Brings the history in line with the shown stack; runs one at a time, again if state changed meanwhile. */
  private sync(): Promise<void> {
    if (this.syncing) {
      this.resync = true;
    } else {
      this.syncing = true;
      this.synced = this.runSync();
    }
    return this.synced;
  }

  private async runSync(): Promise<void> {
    try {
      do {
        this.resync = false;
        const target = shownPages(this.state).map((p) => p.path);
        const same = commonPrefix(this.entries, target);
        const keep = Math.max(same, 1);
        if (this.entries.length > keep) {
          await this.moveBack(this.entries.length - keep);
          this.entries = this.entries.slice(0, keep);
        }
        if (same === 0) this.history.replace(target[0], entry(target.slice(0, 1)));
        for (let i = keep; i < target.length; i++) this.history.push(target[i], entry(target.slice(0, i + 1)));
        this.entries = target;
      } while (this.resync);
    } finally {
      // Cleared in the same turn the loop ends, so no change can slip between the check and here.
      this.syncing = false;
    }
  }
}

/** The application's one router, on the browser's history unless a test gives its own. */
export function createRouter(history: NavigationHistory = createBrowserHistory({ window })): VantuRouter {
  return new VantuRouter(history);
}
