// A song as the engine and the media session carry it: its media item, the source the engine plays
// (named to the host by the song's store id), and the file path an item carries.
import type { AudioSource } from '../../../platform/audio-engine.ts';
import type { MediaItem } from '../../../platform/background-audio-service.ts';
import { songMediaId } from './media-id.ts';
import type { SongItem } from './song-item.ts';

/** The now-playing views and the media session read the path and the song id from the extras. */
export function songMediaItem(song: SongItem): MediaItem {
  return {
    id: songMediaId(song.id),
    title: song.title,
    album: song.album ?? undefined,
    artist: song.artist ?? undefined,
    duration: song.duration,
    extras: { path: song.path, songId: song.id },
  };
}

/** The engine's source of a song; tag is the song's media item as the queue publishes it. */
export function songSource(song: SongItem, tag: MediaItem = songMediaItem(song)): AudioSource {
  // The album and the track place tell the engine which joins are an album's own, never crossfaded.
  return { media: { kind: 'audio', id: song.id }, tag, albumId: song.albumId, disc: song.disc, track: song.track };
}

export function pathOf(item: MediaItem | null | undefined): string | null {
  const path = item?.extras?.path;
  return typeof path === 'string' && path !== '' ? path : null;
}
