// The platform services only the video player uses; the composition root supplies them.
import type { AppLifecycle } from '../../../../platform/app-lifecycle.ts';
import type { SystemUi } from '../../../../platform/system-ui.ts';
import type { VideoEngines } from '../../../../platform/video-engine.ts';
import type { WakeLock } from '../../../../platform/wake-lock.ts';
import { overridableAtom } from '../../../core/state/override-atom.ts';

/**
 * The four members carry the same names and types as those in VideoPlayerDeps, so a holder of this
 * bundle can pass them to the session one for one; a renamed member here must be renamed there
 * too.
 */
export interface VideoPlayerServices {
  readonly engines: VideoEngines;
  readonly lifecycle: AppLifecycle;
  readonly wakeLock: WakeLock;
  readonly systemUi: SystemUi;
}

export const videoPlayerServicesProvider = overridableAtom<VideoPlayerServices>('videoPlayerServicesProvider');
