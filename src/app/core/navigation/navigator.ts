// How screens navigate: by path, through the navigator the router provides below the root view.
import { createContext, useContext } from 'react';

export interface AppNavigator {
  /** Opens path above what is shown: on the root navigator for full-screen routes, else on its branch. */
  push(path: string): void;
  /** Replaces the navigation with path and the screens above which it is reached. */
  go(path: string): void;
  /** Closes the screen on top; nothing when only a branch's first screen is shown. */
  pop(): void;
}

/** The page a view lies in: its path and whether it may close itself. */
export interface PageRoute {
  readonly path: string;
  readonly canPop: boolean;
  pop(): void;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const PageRouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the router');
  return navigator;
}

/** The page around the caller; null outside any routed page. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}
