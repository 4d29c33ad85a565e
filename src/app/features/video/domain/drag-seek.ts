// Seeking by dragging across the picture: 90 milliseconds per pixel, counted from where the drag
// began, with the text that shows the point reached and how far it is from the start.
import { Formatters } from '../../../core/utils/formatters.ts';

export const DRAG_SEEK_MS_PER_PIXEL = 90;

export interface DragSeek {
  /** Milliseconds: where the drag has got to, not held within the video. */
  readonly target: number;
  /** Milliseconds: where the drag began; -1 while no drag is under way. */
  readonly start: number;
}

export const NO_DRAG_SEEK: DragSeek = Object.freeze({ target: 0, start: -1 });

export interface DragSeekStep {
  readonly drag: DragSeek;
  /** Where the engine seeks now, within the video, in whole milliseconds. */
  readonly seekTo: number;
  readonly feedback: string;
}

/**
 * One update of a horizontal drag of dx pixels. The target keeps counting past either end, so a drag
 * beyond the end and back needs the extra distance.
 */
export function dragSeekStep(drag: DragSeek, position: number, dx: number, duration: number): DragSeekStep {
  const begun = drag.start < 0 ? { target: position, start: position } : drag;
  const next = { target: begun.target + dx * DRAG_SEEK_MS_PER_PIXEL, start: begun.start };
  const seekTo = Math.round(Math.max(0, Math.min(Math.max(0, duration), next.target)));
  const seconds = Math.round((seekTo - next.start) / 1000);
  const feedback = `${Formatters.duration(seekTo)} / ${Formatters.duration(duration)}  (${seconds < 0 ? '-' : '+'}${Math.abs(seconds)}s)`;
  return { drag: next, seekTo, feedback };
}
