// The album art of the queued song a media item stands for, as the media session shows it.
import type { MediaItem } from '../../../../platform/background-audio-service.ts';
import type { MediaLibChannel } from '../../../core/services/media-lib-channel.ts';
import { songIdOfMediaId } from '../../../core/media/media-id.ts';
import type { SongItem } from '../../../core/media/song-item.ts';

/** Null when the item is no queued song, its album is unknown, or the host has no picture. */
export async function queuedSongArtwork(item: MediaItem, songs: readonly SongItem[], mediaLib: Pick<MediaLibChannel, 'albumArt'>): Promise<Uint8Array | null> {
  const songId = songIdOfMediaId(item.id);
  const song = songs.find((s) => s.id === songId);
  if (!song || song.albumId === 0) return null;
  const bytes = await mediaLib.albumArt(song.albumId).catch(() => null);
  return bytes && bytes.byteLength > 0 ? bytes : null;
}
