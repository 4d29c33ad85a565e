// Dialogs, bottom sheets and short messages opened from code: a flow awaits what the user chose,
// and asks afterwards whether the view that started it is still on screen. Each one open holds a
// history entry, so the back button dismisses it.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Snackbar } from './overlays.tsx';
import { OverlayEntryContext, useBackClosable } from '../navigation/navigator.ts';

/** Transient messages stay this long. */
export const MESSAGE_MS = 4000;

export interface Dialogs {
  /**
   * Shows what build gives until it calls close; answers close's value (undefined: dismissed, by
   * the back button too, or by a navigation while it is open).
   */
  open<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** A message at the bottom for four seconds. */
  message(text: string): void;
  /** False once the view that holds the host has left the screen. */
  mounted(): boolean;
}

interface Entry {
  readonly key: number;
  readonly node: ReactNode;
  readonly dismiss: () => void;
}

const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs is used outside a DialogHost');
  return dialogs;
}

export function DialogHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [note, setNote] = useState<{ key: number; text: string } | null>(null);
  const alive = useRef(false);
  const next = useRef(1);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const dialogs = useMemo<Dialogs>(
    () => ({
      open<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
        return new Promise((resolve) => {
          const key = next.current++;
          let done = false;
          const close = (value?: T) => {
            if (done) return;
            done = true;
            setEntries((list) => list.filter((e) => e.key !== key));
            resolve(value);
          };
          setEntries((list) => [...list, { key, node: build(close), dismiss: () => close() }]);
        });
      },
      message(text: string) {
        if (alive.current) setNote({ key: next.current++, text });
      },
      mounted: () => alive.current,
    }),
    [],
  );
  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {/* Opened from inside another overlay or not, each takes its own entry. */}
      <OverlayEntryContext.Provider value={false}>
        {entries.map((e) => (
          <DialogSlot key={e.key} dismiss={e.dismiss}>
            {e.node}
          </DialogSlot>
        ))}
      </OverlayEntryContext.Provider>
      <Snackbar key={note?.key} open={note !== null} autoHideDuration={MESSAGE_MS} onClose={() => setNote(null)} message={note?.text} />
    </DialogsContext.Provider>
  );
}

function DialogSlot({ dismiss, children }: { dismiss: () => void; children: ReactNode }) {
  useBackClosable(true, dismiss);
  return <OverlayEntryContext.Provider value>{children}</OverlayEntryContext.Provider>;
}
