// The process's start-up, in its fixed order: error hooks, preferences, the diagnostics log, the
// background audio service (two bounded attempts), then the view tree with its overrides.
import type { BackgroundAudioService, BaseAudioHandler } from '../../../platform/background-audio-service.ts';
import { type Clock, delay } from '../../../platform/clock.ts';
import type { KeyValueStore } from '../../../platform/key-value-store.ts';
import type { DiagnosticsService } from '../services/diagnostics/diagnostics-service.ts';
import { PreferencesService } from '../services/preferences-service.ts';
import { preferencesServiceProvider } from '../services/preferences-service-provider.ts';
import type { Override } from '../state/override-atom.ts';
import { audioServiceConfig } from './audio-service-config.ts';

export const AUDIO_INIT_LIMIT_MS = 8_000;
export const AUDIO_RETRY_DELAY_MS = 1_500;
/** The type tag of errors the view framework reports. */
export const FRAMEWORK_ERROR_TYPE = 'react';

/** Where the page's global errors come from; each registration answers its removal. */
export interface ErrorSources {
  /** Errors thrown and not caught by any code, and those the view framework reports. */
  onFrameworkError(listener: (error: unknown, stack: string | undefined) => void): void;
  /** Promise rejections nobody handled; the listener answers true to mark them handled. */
  onUncaughtAsyncError(listener: (error: unknown, stack: string | undefined) => boolean): void;
}

/** What the composition root hands start-up: start-up itself names no feature. */
export interface StartUpDeps<H extends BaseAudioHandler> {
  readonly clock: Clock;
  /** The same service the composition root puts in its holder. */
  readonly diagnostics: DiagnosticsService;
  readonly errors: ErrorSources;
  readonly obtainStore: () => Promise<KeyValueStore>;
  readonly audioService: BackgroundAudioService;
  readonly buildHandler: () => H;
  /** How the started handler is supplied to the view tree (the audio handler's holder). */
  readonly handlerOverride: (handler: H) => Override;
  /** Prints an error the way the framework would, for the framework hook. */
  readonly presentError: (error: unknown) => void;
  readonly startViewTree: (overrides: readonly Override[]) => void;
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Gave up waiting after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Waits at most ms; the abandoned attempt is not cancelled, only no longer waited for. */
function within<T>(clock: Clock, promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutError(ms)), ms);
    promise.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Two attempts of at most 8 seconds each, 1.5 seconds apart; null when both fail. */
export async function initAudioWithRetry<H extends BaseAudioHandler>(deps: StartUpDeps<H>, diagnostics: DiagnosticsService): Promise<H | null> {
  const initAudio = () => deps.audioService.init(deps.buildHandler, audioServiceConfig);
  try {
    return await within(deps.clock, initAudio(), AUDIO_INIT_LIMIT_MS);
  } catch (first) {
    void diagnostics.logError('audio_service_init_1', first, stackOf(first));
  }
  await delay(deps.clock, AUDIO_RETRY_DELAY_MS);
  try {
    return await within(deps.clock, initAudio(), AUDIO_INIT_LIMIT_MS);
  } catch (second) {
    void diagnostics.logError('audio_service_init_2', second, stackOf(second));
    return null;
  }
}

export async function runStartUp<H extends BaseAudioHandler>(deps: StartUpDeps<H>): Promise<void> {
  const diagnostics = deps.diagnostics;
  deps.errors.onFrameworkError((error, stack) => {
    void diagnostics.logError(FRAMEWORK_ERROR_TYPE, error, stack);
    deps.presentError(error);
  });
  deps.errors.onUncaughtAsyncError((error, stack) => {
    void diagnostics.logError('platform', error, stack);
    return true;
  });
  const store = await deps.obtainStore();
  await diagnostics.init();
  diagnostics.watchFrames();
  const handler = await initAudioWithRetry(deps, diagnostics);
  void diagnostics.logEvent('audio_service_ready', { ready: handler !== null });
  void diagnostics.logNotifState();
  const overrides: Override[] = [preferencesServiceProvider.overrideWith(new PreferencesService(store))];
  if (handler) overrides.push(deps.handlerOverride(handler));
  deps.startViewTree(overrides);
}
