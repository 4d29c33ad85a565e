// How screens navigate: by path, through the navigator the router provides below the root view.
import { createContext, useContext, useEffect, useRef } from 'react';

export interface AppNavigator {
  /** Opens path above what is shown: on the root navigator for full-screen routes, else on its branch. */
  push(path: string): void;
  /** Replaces the navigation with path and the screens above which it is reached. */
  go(path: string): void;
  /** Closes the screen on top; nothing when only a branch's first screen is shown. */
  pop(): void;
  /**
   * Adds a history entry above the screen for a sheet or dialog that has just opened, so the back
   * button closes it (through onBack) before it closes a screen; a navigation while it is open
   * closes it through onBack too. The returned release takes the entry away once it closed by any
   * other means; releasing after onBack, or twice, does nothing.
   */
  overlay(onBack: () => void): () => void;
}

/** The page a view lies in: its path and whether it may close itself. */
export interface PageRoute {
  readonly path: string;
  readonly canPop: boolean;
  pop(): void;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const PageRouteContext = createContext<PageRoute | null>(null);
/** True inside an overlay that holds its history entry already, so what it draws takes none. */
export const OverlayEntryContext = createContext(false);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the router');
  return navigator;
}

/** The page around the caller; null outside any routed page. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

/**
 * While open, the caller (a sheet or dialog) holds a history entry: back calls onClose, and the
 * entry goes once open turns false or the caller leaves. Outside a router it does nothing.
 */
export function useBackClosable(open: boolean, onClose: () => void): void {
  const navigator = useContext(NavigatorContext);
  const held = useContext(OverlayEntryContext);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  const active = open && !held && navigator !== null;
  useEffect(() => {
    if (!active || !navigator) return;
    return navigator.overlay(() => close.current());
  }, [active, navigator]);
}
