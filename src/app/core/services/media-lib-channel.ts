// The one typed wrapper over the media-library channel: every message the application sends about the
// device's media, with its time-out, its breadcrumbs and what a null answer becomes. It keeps no state;
// any part of the application may make its own.
import { type Clock, systemClock } from '../../../platform/clock.ts';
import { type ChannelMessenger, MethodChannel } from '../../../platform/method-channel.ts';
import { Channels, MedialibMethods } from '../../../shared/channels.ts';
import { MediaPermission } from '../permissions/media-permission.ts';
import type { VideoSortOrder } from '../utils/media-sort.ts';
import { textForm } from './diagnostics/log-record.ts';

export const CALL_TIMEOUT_MS = 20_000;
export const BREADCRUMB_TIMEOUT_MS = 3_000;
export const VIDEO_PAGE_LIMIT = 60;
/** Thumbnails and frames are asked for at this width. */
export const PICTURE_WIDTH = 320;

/** A call the host did not answer in time. */
export class TimeoutException extends Error {
  constructor(method: string, ms: number) {
    super(`${method} got no answer within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** The host's permission answer: text keys, each value whether it was exactly true. */
export type PermissionMap = Readonly<Record<string, boolean>>;

export interface TagFields {
  readonly title?: string | null;
  readonly artist?: string | null;
  readonly album?: string | null;
}

function bytesOf(answer: unknown): Uint8Array | null {
  if (answer instanceof Uint8Array) return answer;
  if (answer instanceof ArrayBuffer) return new Uint8Array(answer);
  return null;
}

function listOf(method: string, answer: unknown): unknown[] | null {
  if (answer === null || answer === undefined) return null;
  if (!Array.isArray(answer)) throw new TypeError(`${method} answered ${typeof answer}, not a list`);
  return answer;
}

export class MediaLibChannel {
  private readonly channel: MethodChannel;
  private readonly clock: Clock;

  constructor(messenger: ChannelMessenger, clock: Clock = systemClock) {
    this.channel = new MethodChannel(Channels.medialib, messenger);
    this.clock = clock;
  }

  private invoke(method: string, args: unknown, timeoutMs: number | null): Promise<unknown> {
    const call = this.channel.invokeMethod(method, args);
    if (timeoutMs === null) return call;
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new TimeoutException(method, timeoutMs)), timeoutMs);
      call.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Drops a breadcrumb into the host's log; waits at most 3 seconds and never fails. */
  async crumb(tag: string, detail = ''): Promise<void> {
    try {
      await this.invoke(MedialibMethods.breadcrumb, { tag, detail }, BREADCRUMB_TIMEOUT_MS);
    } catch {
      // A lost breadcrumb must not hold up or fail what it marks.
    }
  }

  async setPlaybackWakeLock(acquire: boolean): Promise<void> {
    try {
      await this.invoke(MedialibMethods.setWakeLock, { acquire }, CALL_TIMEOUT_MS);
    } catch {
      // Playback goes on without the lock.
    }
  }

  async wakeLockHeld(): Promise<boolean> {
    try {
      return (await this.invoke(MedialibMethods.wakeLockHeld, null, CALL_TIMEOUT_MS)) === true;
    } catch {
      return false;
    }
  }

  async updateWidget(title: string, artist: string, playing: boolean): Promise<void> {
    await this.invoke(MedialibMethods.updateWidget, { title, artist, playing }, CALL_TIMEOUT_MS);
  }

  /** A list query with its start and ok breadcrumbs; null becomes an empty list. */
  private async _list(method: string, args: Readonly<Record<string, unknown>>, tag: string): Promise<unknown[]> {
    await this.crumb(`${tag}_start`, textForm(args));
    const list = listOf(method, await this.invoke(method, args, CALL_TIMEOUT_MS));
    await this.crumb(`${tag}_ok`, `n=${list === null ? -1 : list.length}`);
    return list ?? [];
  }

  songsPage(offset: number, limit: number): Promise<unknown[]> {
    return this._list(MedialibMethods.querySongsPage, { offset, limit }, 'songs_page');
  }

  albumsPage(offset: number, limit: number): Promise<unknown[]> {
    return this._list(MedialibMethods.queryAlbumsPage, { offset, limit }, 'albums_page');
  }

  artistsPage(offset: number, limit: number): Promise<unknown[]> {
    return this._list(MedialibMethods.queryArtistsPage, { offset, limit }, 'artists_page');
  }

  /** A page of 60 videos of one folder (null: all folders); the order is sent only when given. */
  videosPage(bucketId: string | null, offset: number, order: VideoSortOrder | null = null): Promise<unknown[]> {
    const args: Record<string, unknown> = { bucketId, offset, limit: VIDEO_PAGE_LIMIT };
    if (order) {
      args.sortColumn = order.sortColumn;
      args.ascending = order.ascending;
    }
    return this._list(MedialibMethods.queryVideosPage, args, 'videos_page');
  }

  videoFolders(): Promise<unknown[]> {
    return this._list(MedialibMethods.queryVideoFolders, {}, 'video_folders');
  }

  private async _permissionMap(method: string): Promise<PermissionMap> {
    const answer = await this.invoke(method, null, CALL_TIMEOUT_MS);
    if (answer === null || answer === undefined) return {};
    if (typeof answer !== 'object' || Array.isArray(answer)) throw new TypeError(`${method} answered ${typeof answer}, not a map`);
    const map: Record<string, boolean> = {};
    for (const [key, value] of Object.entries(answer)) map[String(key)] = value === true;
    return map;
  }

  checkMediaPermissions(): Promise<PermissionMap> {
    return this._permissionMap(MedialibMethods.checkMediaPermissions);
  }

  /** The host may show the system's prompt before it answers. */
  requestMediaPermissions(): Promise<PermissionMap> {
    return this._permissionMap(MedialibMethods.requestMediaPermissions);
  }

  private permissionMap(request: boolean): Promise<PermissionMap> {
    return request ? this.requestMediaPermissions() : this.checkMediaPermissions();
  }

  /** Music is all or nothing: never `limited`. */
  async musicPermission(request: boolean): Promise<MediaPermission> {
    await this.crumb(`perm_music_${request ? 'request' : 'check'}`);
    const map = await this.permissionMap(request);
    const audio = map.audio === true;
    await this.crumb('perm_music_result', `audio=${audio}`);
    return audio ? MediaPermission.granted : MediaPermission.denied;
  }

  async videoPermission(request: boolean): Promise<MediaPermission> {
    await this.crumb(`perm_video_${request ? 'request' : 'check'}`);
    const map = await this.permissionMap(request);
    const video = map.video === true;
    const limited = map.visualUserSelected === true;
    await this.crumb('perm_video_result', `video=${video} limited=${limited}`);
    if (video) return MediaPermission.granted;
    return limited ? MediaPermission.limited : MediaPermission.denied;
  }

  async albumArt(albumId: number): Promise<Uint8Array | null> {
    await this.crumb('album_art_start', `albumId=${albumId}`);
    const bytes = bytesOf(await this.invoke(MedialibMethods.queryAlbumArt, { albumId }, CALL_TIMEOUT_MS));
    await this.crumb('album_art_ok', `bytes=${bytes?.length ?? 0}`);
    return bytes;
  }

  async videoThumbnail(id: string, height: number): Promise<Uint8Array | null> {
    await this.crumb('video_thumb_start', id);
    const bytes = bytesOf(await this.invoke(MedialibMethods.queryVideoThumbnail, { id, width: PICTURE_WIDTH, height }, CALL_TIMEOUT_MS));
    await this.crumb('video_thumb_ok', `bytes=${bytes?.length ?? 0}`);
    return bytes;
  }

  async videoFrame(id: string, positionMs: number): Promise<Uint8Array | null> {
    return bytesOf(await this.invoke(MedialibMethods.queryVideoFrame, { id, positionMs, width: PICTURE_WIDTH }, CALL_TIMEOUT_MS));
  }

  /** No time-out: the host may wait for the user to confirm. */
  async deleteMedia(uri: string): Promise<boolean> {
    await this.crumb('delete_media_start', uri);
    const ok = (await this.invoke(MedialibMethods.deleteMedia, { uri }, null)) === true;
    await this.crumb('delete_media_ok', `ok=${ok}`);
    return ok;
  }

  /** Sends only the fields given (an empty one is not given, so its tag stays); no time-out. */
  async updateMediaTags(uri: string, fields: TagFields = {}): Promise<boolean> {
    const args: Record<string, string> = { uri };
    for (const key of ['title', 'artist', 'album'] as const) {
      const value = fields[key];
      if (value !== undefined && value !== null && value !== '') args[key] = value;
    }
    return (await this.invoke(MedialibMethods.updateMediaTags, args, null)) === true;
  }

  async openBackgroundSettings(): Promise<boolean> {
    return (await this.invoke(MedialibMethods.openBackgroundSettings, null, CALL_TIMEOUT_MS)) === true;
  }

  async requestBatteryExemption(): Promise<boolean> {
    try {
      return (await this.invoke(MedialibMethods.requestBatteryExemption, null, CALL_TIMEOUT_MS)) === true;
    } catch {
      return false;
    }
  }
}
