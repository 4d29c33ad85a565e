// The splash shown for a fixed time after the first frame, then the application. The application's
// views are not in the start-up bundle: they are fetched while the splash shows, which stays up until
// they have come (on this machine's own host they take a fraction of the splash's time).
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { type Clock, systemClock } from '../../platform/clock.ts';
import { deferredView, runPreloads } from '../core/views/deferred-view.tsx';

export const SPLASH_MS = 1400;

const loadApp = () => import('./vantu-app.tsx');
const App = deferredView(async () => (await loadApp()).VantuApp, () => <_Splash />);

export const _SplashGate = function SplashGate({ clock = systemClock }: { clock?: Clock }) {
  const [ready, setReady] = useState(false);
  const store = useStore();
  useEffect(() => {
    const timer = clock.setTimeout(() => setReady(true), SPLASH_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  // The splash is up: the application comes first, with the library it opens on read meanwhile;
  // then, once the page is idle, what its screens leave out until they use it, so that nothing
  // waits for it later.
  useEffect(() => {
    App.preload().catch(() => {});
    loadApp().then(
      (app) => app.warmUp(store, window.location.pathname),
      () => {},
    );
    return whenIdle(runPreloads);
  }, [store]);
  return ready ? <App /> : <_Splash />;
};

/** Runs work once the page has nothing else to do (or after a short while at most); answers its cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 300 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 50);
  return () => clearTimeout(id);
}

export const _Splash = function Splash() {
  return (
    <div
      dir="ltr"
      data-testid="splash"
      style={{ position: 'fixed', inset: 0, background: '#0E0E12', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src="/assets/art/vantu_icon.png" width={132} height={132} alt="" />
        <div style={{ height: 20 }} />
        <span style={{ color: '#C9A227', fontSize: 26, fontWeight: 700, letterSpacing: 0.5, textDecoration: 'none', fontFamily: 'system-ui, sans-serif' }}>
          Vantu Player
        </span>
      </div>
    </div>
  );
};
