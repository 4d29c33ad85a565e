// The system's interface as a page can shape it: full screen (the Fullscreen API) for hiding the
// bars, and the screen's orientation lock. Browsers allow full screen only during a user's gesture
// and an orientation lock mostly in full screen; a refusal leaves things as they are.
import type { DeviceOrientation, SystemUi, SystemUiMode } from '../platform/system-ui.ts';

/** Whether the page is handling a user's gesture now; true where the browser cannot tell. */
function gestureActive(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

function lockTypeOf(orientations: readonly DeviceOrientation[]): string | null {
  const portrait = orientations.some((o) => o === 'portraitUp' || o === 'portraitDown');
  const landscape = orientations.some((o) => o === 'landscapeLeft' || o === 'landscapeRight');
  if (portrait && landscape) return 'any';
  if (landscape) return orientations.length === 1 ? (orientations[0] === 'landscapeLeft' ? 'landscape-primary' : 'landscape-secondary') : 'landscape';
  if (portrait) return orientations.length === 1 ? (orientations[0] === 'portraitUp' ? 'portrait-primary' : 'portrait-secondary') : 'portrait';
  return null;
}

export class WebSystemUi implements SystemUi {
  private readonly listeners = new Set<() => void>();

  constructor() {
    document.addEventListener('fullscreenchange', () => {
      for (const l of [...this.listeners]) l();
    });
  }

  /** Screens that turn are touch screens; a desktop's refuses every lock. */
  get orientationLockable(): boolean {
    const orientation = screen.orientation as (ScreenOrientation & { lock?: unknown }) | undefined;
    return typeof orientation?.lock === 'function' && matchMedia('(pointer: coarse)').matches;
  }

  get immersive(): boolean {
    return document.fullscreenElement !== null;
  }

  async setMode(mode: SystemUiMode): Promise<void> {
    try {
      if (mode === 'immersiveSticky') {
        if (this.immersive || !document.fullscreenEnabled || !gestureActive()) return;
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      } else if (this.immersive) {
        await document.exitFullscreen();
      }
    } catch {
      // Refused: the bars stay as they are.
    }
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (type: string) => Promise<void> };
    if (!orientation) return;
    const type = lockTypeOf(orientations);
    try {
      if (type === null || type === 'any') orientation.unlock();
      // Most browsers lock only in full screen; turning sideways asks for it when a gesture allows.
      else if (orientation.lock) {
        if (!this.immersive && type.startsWith('landscape')) await this.setMode('immersiveSticky');
        await orientation.lock(type);
      }
    } catch {
      // Refused (a desktop browser, or not in full screen): the orientation follows the device.
    }
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
