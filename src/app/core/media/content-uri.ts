// The media-store addresses the host's channels take: what deletion, sharing and tag editing name
// a file by.
import { AUDIO_CONTENT_PREFIX, VIDEO_CONTENT_PREFIX } from '../../../shared/medialib-contract.ts';

export function audioContentUri(songId: number): string {
  return `${AUDIO_CONTENT_PREFIX}${songId}`;
}

export function videoContentUri(videoId: string): string {
  return `${VIDEO_CONTENT_PREFIX}${videoId}`;
}
