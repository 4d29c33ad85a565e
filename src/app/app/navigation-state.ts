// What the navigation shows, as one immutable value: the shell's four branches, each with its own
// stack of pages, and the full-screen pages on the root navigator above the shell.
import { INITIAL_LOCATION, normalizePath, type RouteTarget } from './route-table.tsx';
import { Routes } from '../core/navigation/routes.ts';

export const BRANCH_ROOTS: readonly string[] = [Routes.music, Routes.videos, Routes.playlists, Routes.more];

export interface Page {
  /** Tells two pages of the same path apart, so each keeps its own view state. */
  readonly key: string;
  readonly path: string;
}

export interface NavState {
  readonly branch: number;
  /** One stack per branch, first screen first; null for a branch not yet visited (not built). */
  readonly stacks: readonly (readonly Page[] | null)[];
  /** Pages above the shell, bottom first. */
  readonly root: readonly Page[];
}

export interface NavContext {
  readonly targetOf: (path: string) => RouteTarget;
  readonly page: (path: string) => Page;
}

/** The pages in the order the user reached them: the shown branch's stack, then the root pages. */
export function shownPages(state: NavState): readonly Page[] {
  return [...(state.stacks[state.branch] ?? []), ...state.root];
}

function withStack(state: NavState, branch: number, stack: readonly Page[]): NavState {
  return { ...state, branch, stacks: state.stacks.map((s, i) => (i === branch ? stack : s)), root: [] };
}

/** Pages for paths, keeping the pages of old whose paths agree position by position from the start. */
function reuse(old: readonly Page[], paths: readonly string[], ctx: NavContext): Page[] {
  const pages: Page[] = [];
  let agreeing = true;
  paths.forEach((path, i) => {
    agreeing = agreeing && old[i]?.path === path;
    pages.push(agreeing ? old[i] : ctx.page(path));
  });
  return pages;
}

function visited(state: NavState, branch: number, ctx: NavContext): readonly Page[] {
  return state.stacks[branch] ?? [ctx.page(BRANCH_ROOTS[branch])];
}

/** The navigation for a location opened from outside (a fresh start, a reload, a typed address). */
export function initialState(path: string, ctx: NavContext): NavState {
  const empty: NavState = { branch: 0, stacks: BRANCH_ROOTS.map(() => null), root: [] };
  return gone(empty, path, ctx);
}

/** Replaces the navigation with path: a branch path with the screens leading to it; a root path above the shell. */
export function gone(state: NavState, path: string, ctx: NavContext): NavState {
  const normal = normalizePath(path);
  const target = ctx.targetOf(normal);
  if (target.navigator === 'root') {
    const base = state.stacks[state.branch] ? state : withStack(state, 0, [ctx.page(INITIAL_LOCATION)]);
    return { ...base, root: [ctx.page(normal)] };
  }
  return withStack(state, target.navigator, reuse(state.stacks[target.navigator] ?? [], target.chain, ctx));
}

/**
 * Opens path on top. A root path covers everything; a branch path goes on its branch's stack and
 * shows that branch, closing any root pages (the shell cannot be shown under them). On another
 * branch, a path already on top of its stack is not opened twice.
 */
export function pushed(state: NavState, path: string, ctx: NavContext): NavState {
  const normal = normalizePath(path);
  const target = ctx.targetOf(normal);
  if (target.navigator === 'root') return { ...state, root: [...state.root, ctx.page(normal)] };
  const branch = target.navigator;
  const stack = visited(state, branch, ctx);
  const sameBranch = branch === state.branch && state.root.length === 0;
  if (!sameBranch && stack[stack.length - 1].path === normal) return withStack(state, branch, stack);
  return withStack(state, branch, [...stack, ctx.page(normal)]);
}

/** Closes the page on top; null when only a branch's first screen is shown. */
export function popped(state: NavState): NavState | null {
  if (state.root.length > 0) return { ...state, root: state.root.slice(0, -1) };
  const stack = state.stacks[state.branch] ?? [];
  if (stack.length <= 1) return null;
  return withStack(state, state.branch, stack.slice(0, -1));
}

/**
 * Shows branch with its stack as it was left. Asking for the initial location returns the branch
 * to its first screen, but only when it is the branch already shown.
 */
export function branchSwitched(state: NavState, branch: number, initialLocation: boolean, ctx: NavContext): NavState {
  const stack = visited(state, branch, ctx);
  return withStack(state, branch, initialLocation && branch === state.branch ? stack.slice(0, 1) : stack);
}

/** The navigation showing exactly these paths (from a history entry), keeping what pages it can. */
export function showingPaths(state: NavState, paths: readonly string[], ctx: NavContext): NavState | null {
  const first = paths[0] === undefined ? null : ctx.targetOf(paths[0]);
  if (!first || first.navigator === 'root') return null;
  const branch = first.navigator;
  let split = 1;
  while (split < paths.length && ctx.targetOf(paths[split]).navigator === branch) split++;
  const stack = reuse(state.stacks[branch] ?? [], paths.slice(0, split), ctx);
  const root = reuse(state.branch === branch ? state.root : [], paths.slice(split), ctx);
  return { ...withStack(state, branch, stack), root };
}
