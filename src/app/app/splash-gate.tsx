// The splash shown for a fixed time after the first frame, then the application.
import { useEffect, useState } from 'react';
import { type Clock, systemClock } from '../../platform/clock.ts';
import { VantuApp } from './vantu-app.tsx';

export const SPLASH_MS = 1400;

export const _SplashGate = function SplashGate({ clock = systemClock }: { clock?: Clock }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = clock.setTimeout(() => setReady(true), SPLASH_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  return ready ? <VantuApp /> : <_Splash />;
};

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
