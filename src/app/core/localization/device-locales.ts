// The device's preferred languages, followed as the user changes them.
import { useMemo, useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

// A text snapshot: some browsers hand out a new list on every read.
const snapshot = () => (navigator.languages?.length ? navigator.languages : [navigator.language]).join(',');

export function useDeviceLocales(): readonly string[] {
  const joined = useSyncExternalStore(subscribe, snapshot);
  return useMemo(() => joined.split(',').filter(Boolean), [joined]);
}
