// Shows the navigation: the shell with its branches, and the root pages above it.
import { Activity, useEffect, useSyncExternalStore } from 'react';
import { NavigatorContext } from '../core/navigation/navigator.ts';
import { PageHost } from './page-host.tsx';
import type { VantuRouter } from './router.ts';
import { _Shell } from './shell.tsx';

export function RouterView({ router }: { router: VantuRouter }) {
  // The router puts the new state in place before it calls its listeners, so a re-render reads the
  // change that caused it.
  const state = useSyncExternalStore(router.subscribe, router.getState);
  // Detaching clears the stored unlisten function, so a later attach listens again; a new router
  // gets its own attach.
  useEffect(() => {
    router.attach();
    return () => router.detach();
  }, [router]);
  // With two root pages, the shell and page 0 are hidden but keep their state, and page 1 shows.
  const covered = state.root.length > 0;
  return (
    <NavigatorContext.Provider value={router}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <Activity mode={covered ? 'hidden' : 'visible'}>
          <_Shell router={router} state={state} />
        </Activity>
      </div>
      {state.root.map((page, i) => (
        <Activity key={page.key} mode={i === state.root.length - 1 ? 'visible' : 'hidden'}>
          <PageHost page={page} canPop router={router} main />
        </Activity>
      ))}
    </NavigatorContext.Provider>
  );
}
