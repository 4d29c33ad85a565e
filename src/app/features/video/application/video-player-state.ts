// What the video player shows at one moment: the session's state and the controls' state, as one
// immutable value that the page draws from.
import type { VideoEngine } from '../../../../platform/video-engine.ts';
import type { VideoItem } from '../../../core/media/video-item.ts';
import type { AbPoints } from '../domain/ab-repeat.ts';
import type { _FitMode } from '../domain/fit-mode.ts';
import type { SrtCue } from '../domain/srt.ts';
import type { SubtitleStyle } from '../domain/subtitle-style.ts';

/** Why nothing plays: no request, no file for the video, or the file could not be opened. */
export type LoadFailure = 'no-queue' | 'no-file' | 'init';

export interface VideoPlayerState {
  /** The engine of the video shown; null while it loads or after a failure. */
  readonly engine: VideoEngine | null;
  readonly failure: LoadFailure | null;
  /** What went wrong, in the engine's words (which file, what the browser refused), when known. */
  readonly failureDetail: string | null;
  readonly queue: readonly VideoItem[];
  readonly index: number;
  /** 0.0 to 1.0, kept across the videos of the session. */
  readonly volume: number;
  /** 0.02 to 1.0. */
  readonly brightness: number;
  readonly subtitleText: string | null;
  readonly cues: readonly SrtCue[];
  readonly subtitlesOn: boolean;
  /** Milliseconds added to the position before the cue lookup. */
  readonly subtitleOffset: number;
  readonly subtitleStyle: SubtitleStyle;
  readonly controlsVisible: boolean;
  readonly locked: boolean;
  readonly fitMode: _FitMode;
  readonly landscapeForced: boolean;
  /** Whether rotating is offered: only where the orientation can be held. */
  readonly orientationLockable: boolean;
  /** The system's bars are hidden (the window is full screen). */
  readonly immersive: boolean;
  readonly sleepAtEnd: boolean;
  readonly sleepTimerRunning: boolean;
  readonly ab: AbPoints;
  /** The seek drag's text in the middle of the picture, or null. */
  readonly feedback: string | null;
  /** The slider's position while it is dragged, in milliseconds, or null. */
  readonly scrubPosition: number | null;
  /** Where the mouse rests over the slider, in milliseconds, or null. */
  readonly hoverPosition: number | null;
  readonly previewFrame: Uint8Array | null;
  /** Counts the engine's changes, so that what is drawn from the engine follows it. */
  readonly tick: number;
}

/** The video at the queue's index, or null for an empty queue. */
export function currentVideo(state: Pick<VideoPlayerState, 'queue' | 'index'>): VideoItem | null {
  return state.queue[state.index] ?? null;
}
