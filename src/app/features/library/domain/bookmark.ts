// A remembered position inside a song or a video.
import type { MediaType } from './media-identity.ts';

export interface Bookmark {
  readonly id: number;
  readonly mediaId: string;
  readonly mediaType: MediaType;
  /** Milliseconds. */
  readonly position: number;
  readonly label: string;
}
