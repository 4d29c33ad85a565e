// The media library channel's playback messages (wake lock, widget, battery exemption) and the
// album art of the song that plays, as the handler and the media session need them.
import { MethodChannel } from '../../../../platform/method-channel.ts';
import type { MediaItem } from '../../../../platform/background-audio-service.ts';
import { Channels, MedialibMethods } from '../../../../shared/channels.ts';
import type { SongItem } from '../domain/song-fields.ts';

export class PlaybackHostChannel {
  private readonly channel = new MethodChannel(Channels.medialib);

  async setPlaybackWakeLock(acquire: boolean): Promise<void> {
    await this.channel.invokeMethod(MedialibMethods.setWakeLock, { acquire }).catch(() => {});
  }

  async wakeLockHeld(): Promise<boolean> {
    return (await this.channel.invokeMethod(MedialibMethods.wakeLockHeld).catch(() => false)) === true;
  }

  async updateWidget(title: string, artist: string, playing: boolean): Promise<void> {
    await this.channel.invokeMethod(MedialibMethods.updateWidget, { title, artist, playing });
  }

  async requestBatteryExemption(): Promise<boolean> {
    return (await this.channel.invokeMethod(MedialibMethods.requestBatteryExemption).catch(() => false)) === true;
  }

  /** The album art of the queued song an item stands for, or null. */
  async artworkFor(item: MediaItem, songs: readonly SongItem[]): Promise<Uint8Array | null> {
    const songId = item.extras?.songId;
    const song = songs.find((s) => s.id === songId);
    if (!song || song.albumId === 0) return null;
    const bytes = await this.channel.invokeMethod<Uint8Array | null>(MedialibMethods.queryAlbumArt, { albumId: song.albumId }).catch(() => null);
    return bytes instanceof Uint8Array && bytes.byteLength > 0 ? bytes : null;
  }
}
