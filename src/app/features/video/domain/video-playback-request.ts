// What an opener of the video player asks it to play: a queue, where in it to begin, and where in
// that first video to start (a bookmark's position; none lets the resume rule decide).
import type { VideoItem } from '../../../core/media/video-item.ts';

export interface VideoPlaybackRequest {
  readonly items: readonly VideoItem[];
  readonly index: number;
  /** Milliseconds, or null. */
  readonly startAt: number | null;
}
