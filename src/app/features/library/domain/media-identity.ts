// How every table names a media item: the pair (media id, media type).

export type MediaType = 'song' | 'video';

export const MEDIA_TYPES: readonly MediaType[] = ['song', 'video'];

export function isMediaType(value: unknown): value is MediaType {
  return value === 'song' || value === 'video';
}
