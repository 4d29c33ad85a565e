// What the cast service needs of a receiver, whichever protocol it speaks. Every operation either
// does what it says or throws; the service turns throws into false, null or nothing, and logs them.
import type { CastReceiver, CastStatus } from '../../shared/cast-contract.ts';

export interface CastMedia {
  readonly url: string;
  readonly title: string;
  readonly mime: string;
}

export interface CastPlayback {
  readonly state: CastStatus['state'];
  readonly positionMs: number | null;
  readonly durationMs: number | null;
}

export interface CastDevice {
  readonly receiver: CastReceiver;
  /** Loads media and starts it; resolves once the receiver reports that it plays. signal gives up. */
  start(media: CastMedia, signal: AbortSignal): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  playback(): Promise<CastPlayback>;
  /** Stops the receiver and ends the session; what it holds open is closed even when that fails. */
  stop(): Promise<void>;
}

/** Waits ms, or less when signal is aborted (then it throws the signal's reason). */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', aborted);
      resolve();
    }, ms);
    const aborted = () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', aborted, { once: true });
  });
}
