// What the audio handler is given: the engine and session it drives, the stores and files it reads,
// the host's playback messages, the diagnostics log and the clock.
import type { AudioEngine } from '../../../../platform/audio-engine.ts';
import type { AudioSession } from '../../../../platform/audio-session.ts';
import type { Clock } from '../../../../platform/clock.ts';
import type { FileAccess } from '../../../../platform/file-access.ts';
import type { KeyValueStore } from '../../../../platform/key-value-store.ts';
import type { PlaybackOwnership } from '../../../../platform/playback-ownership.ts';
import type { LogData } from '../../../core/services/diagnostics/log-record.ts';
import type { MediaLibChannel } from '../../../core/services/media-lib-channel.ts';
import type { EqualizerEffectsMessages } from '../data/equalizer-effects.ts';

/** The media library channel's playback messages: wake lock, widget and battery exemption. */
export type PlaybackHostControls = Pick<MediaLibChannel, 'setPlaybackWakeLock' | 'wakeLockHeld' | 'updateWidget' | 'requestBatteryExemption'>;

export interface PlaybackDiagnostics {
  logEvent(event: string, data?: LogData): Promise<void>;
  logError(type: string, error: unknown, stack?: unknown): Promise<void>;
  logPlayback(action: string, reason: string): Promise<void>;
  startHeartbeat(supplier: () => Promise<LogData>): void;
  stopHeartbeat(): void;
}

export interface VantuAudioHandlerDeps {
  readonly createPlayer: () => AudioEngine;
  readonly audioSession: () => Promise<AudioSession>;
  readonly openStore: () => Promise<KeyValueStore>;
  /** Whether a song's file is still there. */
  readonly files: Pick<FileAccess, 'exists'>;
  readonly host: PlaybackHostControls;
  readonly diagnostics: PlaybackDiagnostics;
  readonly clock: Clock;
  /** Which of the host's windows plays; without it this window counts as the only one. */
  readonly ownership?: PlaybackOwnership;
  /** Bass boost and virtualizer for the player's session; without them only the bands apply. */
  readonly effects?: EqualizerEffectsMessages;
}

/** The stack logged with an error, when it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
