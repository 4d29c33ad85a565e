// The media-session items the handler queues: a song's item, and the file path an item carries.
import type { MediaItem } from '../../../../platform/background-audio-service.ts';
import type { SongItem } from '../../music/domain/song-item.ts';

export function songMediaItem(song: SongItem): MediaItem {
  return {
    id: `song:${song.id}`,
    title: song.title,
    album: song.album ?? undefined,
    artist: song.artist ?? undefined,
    duration: song.duration,
    extras: { path: song.path, songId: song.id },
  };
}

export function pathOf(item: MediaItem | null | undefined): string | null {
  const path = item?.extras?.path;
  return typeof path === 'string' && path !== '' ? path : null;
}
