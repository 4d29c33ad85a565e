// The device's videos: pages of one folder (or all of them) from the host, the folder list, the video
// permission, thumbnails kept in a small first-in first-out cache, and the file a video plays from.
// The host answers through the media-library channel; the media store service resolves files and
// draws the thumbnails the host could not make.
import type { MediaAsset, MediaStoreFile, MediaStoreService } from '../../../../platform/media-store-service.ts';
import { ALL_VIDEOS_FOLDER_ID } from '../../../../shared/medialib-contract.ts';
import { MediaScanFailure, PermissionFailure } from '../../../core/errors/failure.ts';
import { videoAsset, videoItem, type VideoFolder, type VideoItem } from '../../../core/media/video-item.ts';
import { MediaPermission } from '../../../core/permissions/media-permission.ts';
import type { LogData } from '../../../core/services/diagnostics/log-record.ts';
import type { MediaLibChannel } from '../../../core/services/media-lib-channel.ts';
import { type HostMap, hostInt, hostText, isHostMap } from '../../../core/utils/host-values.ts';
import type { VideoSortOrder } from '../../../core/utils/media-sort.ts';

export const VIDEO_PAGE_SIZE = 60;
export const THUMBNAIL_CACHE_ENTRIES = 300;
/** Both thumbnail sources are asked for this size. */
export const THUMBNAIL_WIDTH = 320;
export const THUMBNAIL_HEIGHT = 180;

/** One page of a folder, in the host's order, with each listed video's size in bytes by id. */
export interface VideoPage {
  readonly items: readonly VideoItem[];
  readonly sizes: ReadonlyMap<string, number>;
}

export interface VideoRepositoryOptions {
  readonly channel: Pick<MediaLibChannel, 'videosPage' | 'videoFolders' | 'videoPermission' | 'videoThumbnail' | 'crumb'>;
  readonly mediaStore: MediaStoreService;
  /** Where page failures are logged: the diagnostics log, given by the repository's holder. */
  readonly logEvent: (event: string, data: LogData) => Promise<void>;
}

const failureText = (error: unknown): string => (error instanceof Error ? error.toString() : String(error));

function videoFrom(map: HostMap): { video: VideoItem; size: number } {
  const id = hostText(map, 'id');
  // Read so that a folder id of the wrong type fails the page like any other field; not kept.
  hostText(map, 'bucketId');
  const video = videoItem({
    id,
    title: hostText(map, 'title'),
    bucketName: hostText(map, 'bucketName'),
    duration: hostInt(map, 'duration'),
    dateAdded: new Date(hostInt(map, 'dateAdded') * 1000),
    width: hostInt(map, 'width'),
    height: hostInt(map, 'height'),
  });
  return { video, size: hostInt(map, 'size') };
}

function folderFrom(map: HostMap): VideoFolder {
  return Object.freeze({ id: hostText(map, 'id'), name: hostText(map, 'name'), count: hostInt(map, 'count'), isAll: map.isAll === true });
}

/** The all-videos folder first, then by lowered name in plain code-unit order. */
function compareFolders(a: VideoFolder, b: VideoFolder): number {
  if (a.isAll !== b.isAll) return a.isAll ? -1 : 1;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export class VideoRepository {
  private readonly channel: VideoRepositoryOptions['channel'];
  private readonly mediaStore: MediaStoreService;
  private readonly logEvent: VideoRepositoryOptions['logEvent'];
  /** By video id, in insertion order: the bytes, or null for a video known to have none. */
  private readonly thumbnails = new Map<string, Uint8Array | null>();

  constructor(options: VideoRepositoryOptions) {
    this.channel = options.channel;
    this.mediaStore = options.mediaStore;
    this.logEvent = options.logEvent;
  }

  /** Page pageIndex of the folder (60 a page; fewer means the last). The all-videos folder asks for no folder. */
  async page(folderId: string, pageIndex: number, order: VideoSortOrder | null = null): Promise<VideoPage> {
    try {
      const bucket = folderId === ALL_VIDEOS_FOLDER_ID ? null : folderId;
      const entries = await this.channel.videosPage(bucket, pageIndex * VIDEO_PAGE_SIZE, order);
      const items: VideoItem[] = [];
      const sizes = new Map<string, number>();
      for (const entry of entries) {
        if (!isHostMap(entry)) continue;
        const { video, size } = videoFrom(entry);
        items.push(video);
        sizes.set(video.id, size);
      }
      return { items, sizes };
    } catch (error) {
      await this.logEvent('video_page_error', { folder: folderId, page: pageIndex, error: failureText(error) });
      throw new MediaScanFailure('Could not read videos');
    }
  }

  /** The folders that hold videos, the all-videos folder first and kept even when empty. */
  async listFolders(): Promise<VideoFolder[]> {
    try {
      const entries = await this.channel.videoFolders();
      return entries
        .filter(isHostMap)
        .map(folderFrom)
        .filter((folder) => folder.isAll || folder.count !== 0)
        .sort(compareFolders);
    } catch {
      throw new MediaScanFailure('Could not list video folders');
    }
  }

  /** The current permission, and when it is denied, what asking for it gives. */
  async requestPermission(): Promise<MediaPermission> {
    try {
      const current = await this.channel.videoPermission(false);
      if (current !== MediaPermission.denied) return current;
      return await this.channel.videoPermission(true);
    } catch {
      throw new PermissionFailure('Video permission request failed');
    }
  }

  /** False only when access ends denied; limited access lists what the user chose. */
  async ensurePermission(): Promise<boolean> {
    return (await this.requestPermission()) !== MediaPermission.denied;
  }

  /**
   * The host's thumbnail, else one the media store draws from the file; none when neither can. Never
   * fails; every answer, none included, is kept for as long as the repository lives.
   */
  async thumbnail(id: string): Promise<Uint8Array | null> {
    if (this.thumbnails.has(id)) return this.thumbnails.get(id)!;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.channel.videoThumbnail(id, THUMBNAIL_HEIGHT);
    } catch {
      bytes = null;
    }
    if (bytes === null) {
      try {
        const asset = this._entityFor(id);
        if (await this.mediaStore.exists(asset)) bytes = await this.mediaStore.thumbnail(asset, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
      } catch {
        bytes = null;
      }
    }
    this._keepThumbnail(id, bytes);
    return bytes;
  }

  /** The original file the video plays from, or none; never fails. */
  async playableFile(video: VideoItem): Promise<MediaStoreFile | null> {
    await this.channel.crumb('video_file_start', video.id);
    let file: MediaStoreFile | null;
    try {
      file = await this.mediaStore.sourceFile(video.asset);
    } catch {
      file = null;
    }
    await this.channel.crumb('video_file_ok', `${video.id} ${file !== null}`);
    return file;
  }

  _entityFor(id: string): MediaAsset {
    return videoAsset(id);
  }

  /** First in, first out: reading an entry does not make it younger. */
  private _keepThumbnail(id: string, bytes: Uint8Array | null): void {
    if (this.thumbnails.size >= THUMBNAIL_CACHE_ENTRIES && !this.thumbnails.has(id)) {
      this.thumbnails.delete(this.thumbnails.keys().next().value!);
    }
    this.thumbnails.set(id, bytes);
  }
}
