// The router: the navigation state, the commands that change it, and the browser history kept in
// step with it. The history below the current entry always mirrors the shown stack (the shown
// branch's pages, then the root pages), so the browser's back button pops exactly what is shown;
// switching branch rewrites those entries. Each entry keeps the paths it mirrors, so a reload
// rebuilds the shown stack. An open sheet or dialog adds one entry of the same address above the
// pages, so back closes it before it pops a page; one closed by other means takes its entry away.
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

/**
 * What each history entry of ours carries: its position, the paths of the pages up to it and, on
 * an overlay's entry, the ids of the overlays open up to it (the pages' entries have none).
 */
interface EntryState {
  readonly vantu: { readonly idx: number; readonly stack: readonly string[]; readonly overlays?: readonly number[] };
}

interface StoredEntry {
  readonly idx: number;
  readonly stack: readonly string[];
  readonly overlays: readonly number[];
}

function entryOf(state: unknown): StoredEntry | null {
  const v = (state as Partial<EntryState> | null)?.vantu;
  if (!v || !Number.isInteger(v.idx) || !Array.isArray(v.stack) || v.stack.length === 0) return null;
  const overlays = v.overlays ?? [];
  if (!Array.isArray(overlays) || !overlays.every((id) => Number.isInteger(id))) return null;
  if (v.stack.length + overlays.length !== v.idx + 1) return null;
  return v.stack.every((p) => typeof p === 'string') ? { idx: v.idx, stack: v.stack, overlays } : null;
}

/**
 * One history entry as the router keeps it: a page's path, or an open overlay's id. Pages come
 * first, overlays after them; an overlay's entry has the address of the page under it.
 */
type Mark = string | number;

const marksOf = (stored: StoredEntry): Mark[] => [...stored.stack, ...stored.overlays];

/** The history entry mirroring marks, the last of them: its address and its state. */
function entryFor(marks: readonly Mark[]): [path: string, state: EntryState] {
  const stack = marks.filter((m): m is string => typeof m === 'string');
  const overlays = marks.filter((m): m is number => typeof m === 'number');
  const vantu = { idx: marks.length - 1, stack, ...(overlays.length > 0 && { overlays }) };
  return [stack[stack.length - 1], { vantu }];
}

function commonPrefix<T>(a: readonly T[], b: readonly T[]): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

// A history move the browser never reports (it had no such entry) must not stall navigation.
const POP_PATIENCE_MS = 1000;

interface Overlay {
  readonly id: number;
  readonly onBack: () => void;
}

export class VantuRouter implements AppNavigator {
  private state: NavState;
  private readonly history: NavigationHistory;
  private readonly clock: Clock;
  private readonly listeners = new Set<() => void>();
  private readonly ctx: NavContext;
  private nextKey = 0;
  /** Our history entries up to the current one, as the browser holds them. */
  private entries: Mark[];
  /** The open sheets and dialogs, bottom first; each has an entry above the pages. */
  private readonly overlays: Overlay[] = [];
  private nextOverlay = 0;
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
    const restored = stored && stored.stack[stored.stack.length - 1] === pathname ? this.fromEntry(stored.stack) : null;
    if (restored) {
      this.state = restored;
      // A reload leaves no overlay open: the first sync steps back off their entries.
      this.entries = marksOf(stored!);
      this.nextOverlay = Math.max(-1, ...stored!.overlays) + 1;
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

  // Every navigation first closes the open overlays, each through its own close.

  push = (path: string): void => this.navigate(() => pushed(this.state, path, this.ctx));

  go = (path: string): void => this.navigate(() => gone(this.state, path, this.ctx));

  pop = (): void => this.navigate(() => popped(this.state));

  /** The shell's branch switch; see `branchSwitched`. */
  goBranch = (branch: number, options: { initialLocation?: boolean } = {}): void =>
    this.navigate(() => branchSwitched(this.state, branch, options.initialLocation ?? false, this.ctx));

  overlay = (onBack: () => void): (() => void) => {
    const overlay: Overlay = { id: this.nextOverlay++, onBack };
    this.overlays.push(overlay);
    void this.sync();
    return () => {
      const i = this.overlays.indexOf(overlay);
      if (i < 0) return;
      this.overlays.splice(i, 1);
      void this.sync();
    };
  };

  private navigate(change: () => NavState | null): void {
    const closed = this.closeOverlays(0);
    const next = change();
    if (next) this.set(next);
    else if (closed) void this.sync();
  }

  /** Closes the overlays above the first keep, top first; true when there were any. */
  private closeOverlays(keep: number): boolean {
    // Taken off the list before their close runs, so the releases that follow find nothing to do.
    const closing = this.overlays.splice(keep).reverse();
    closing.forEach((o) => o.onBack());
    return closing.length > 0;
  }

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
      this.closeOverlays(0);
      this.entries = [location.pathname];
      this.set(gone(this.state, location.pathname, this.ctx));
      return;
    }
    const marks = marksOf(stored);
    if (stored.idx < current || commonPrefix(marks, this.entries) === this.entries.length) {
      // Back (the shown stack shrinks to that entry), or forward onto an entry that extends it.
      const next = showingPaths(this.state, stored.stack, this.ctx);
      if (next) {
        const shown = shownPages(this.state).map((p) => p.path);
        const samePages = stored.stack.length === shown.length && commonPrefix(stored.stack, shown) === shown.length;
        // The overlays the entry still holds stay open; back closes those above them. Forward onto
        // the entry of an overlay no longer open leaves marks the sync then steps back off.
        this.entries = marks;
        this.closeOverlays(samePages ? commonPrefix(stored.overlays, this.overlays.map((o) => o.id)) : 0);
        if (samePages) void this.sync();
        else this.set(next);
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

  /** The entries the history should hold: the shown stack, then the open overlays. */
  private target(): Mark[] {
    return [...shownPages(this.state).map((p) => p.path), ...this.overlays.map((o) => o.id)];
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
        const target = this.target();
        const same = commonPrefix(this.entries, target);
        const keep = Math.max(same, 1);
        if (this.entries.length > keep) {
          await this.moveBack(this.entries.length - keep);
          this.entries = this.entries.slice(0, keep);
        }
        if (same === 0) this.history.replace(...entryFor(target.slice(0, 1)));
        for (let i = keep; i < target.length; i++) this.history.push(...entryFor(target.slice(0, i + 1)));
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
