// A playlist's tracks as songs of the library: tracks of another media type, and songs the library
// no longer lists, are left out here and stay in the playlist.
import type { SongItem } from '../../../core/media/song-item.ts';
import { indexByMediaId } from './smart-songs.ts';

export interface TrackRef {
  readonly mediaId: string;
  readonly mediaType: string;
}

export interface PlaylistSong {
  readonly song: SongItem;
  readonly mediaId: string;
  /** The track's place among the playlist's tracks, so that a song listed twice keeps two rows. */
  readonly position: number;
}

export function resolvePlaylistSongs(tracks: readonly TrackRef[], songs: readonly SongItem[]): PlaylistSong[] {
  const index = indexByMediaId(songs);
  return tracks.flatMap((track, position) => {
    const song = track.mediaType === 'song' ? index.get(track.mediaId) : undefined;
    return song ? [{ song, mediaId: track.mediaId, position }] : [];
  });
}
