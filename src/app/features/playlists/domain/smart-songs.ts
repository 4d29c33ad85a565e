// How the smart lists are made from the library's main songs: the newest additions, and a list of
// media ids (from the play statistics or the history) mapped to the songs still in the library.
import { songMediaId } from '../../../core/media/media-id.ts';
import type { SongItem } from '../../../core/media/song-item.ts';

export const RECENTLY_ADDED_LIMIT = 100;

/** Newest first; songs without a date after every dated one, in the order given. */
export function recentlyAddedSongs(songs: readonly SongItem[], limit = RECENTLY_ADDED_LIMIT): SongItem[] {
  const time = (song: SongItem) => song.dateAdded?.getTime() ?? null;
  return [...songs]
    .sort((a, b) => {
      const ta = time(a);
      const tb = time(b);
      if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
      return tb - ta;
    })
    .slice(0, limit);
}

/** The songs by their media id ("song:" and the id). */
export function indexByMediaId(songs: readonly SongItem[]): ReadonlyMap<string, SongItem> {
  return new Map(songs.map((song) => [songMediaId(song.id), song]));
}

/** The library's song for each media id, in that order; ids of songs no longer listed are dropped. */
export function songsByMediaId(mediaIds: readonly string[], songs: readonly SongItem[]): SongItem[] {
  const index = indexByMediaId(songs);
  return mediaIds.flatMap((id) => {
    const song = index.get(id);
    return song ? [song] : [];
  });
}
