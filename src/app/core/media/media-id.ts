// How the database names a song: the media id "song:" and the store's decimal id, with the media
// type "song". A video's media id is its own id.

export const SONG_MEDIA_TYPE = 'song';

const SONG_PREFIX = 'song:';

export function songMediaId(songId: number): string {
  return `${SONG_PREFIX}${songId}`;
}

/** The store id a song's media id names; null for anything else (a video's id, say). */
export function songIdOfMediaId(mediaId: string): number | null {
  if (!mediaId.startsWith(SONG_PREFIX)) return null;
  const digits = mediaId.slice(SONG_PREFIX.length);
  const id = Number(digits);
  // Only the spelling songMediaId writes: no sign, no leading zeros, no exponent.
  return Number.isSafeInteger(id) && id >= 0 && String(id) === digits ? id : null;
}
