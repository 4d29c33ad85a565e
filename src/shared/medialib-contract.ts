// The records of the media-library channel as the host sends them, and the values both sides agree on.
import type { MediaConversion } from './conversion-contract.ts';

/** Stands for a missing artist or album tag in the host's answers. */
export const UNKNOWN_TAG = '<unknown>';

/** The id of the pseudo-folder that stands for every video. */
export const ALL_VIDEOS_FOLDER_ID = '__all__';

/** Media-store addresses: one of these followed by the decimal id. */
export const AUDIO_CONTENT_PREFIX = 'content://media/external/audio/media/';
export const VIDEO_CONTENT_PREFIX = 'content://media/external/video/media/';

/** Where the browser's engines stream a file's bytes from, followed by the decimal id. */
export const MEDIA_AUDIO_PATH = '/media/audio/';
export const MEDIA_VIDEO_PATH = '/media/video/';

/** The largest page the host answers; the application asks for 400 (music) and 60 (videos). */
export const MAX_PAGE_LIMIT = 1000;

/** The columns "queryVideosPage" sorts by. */
export const VIDEO_SORT_COLUMNS = ['date_added', 'duration', 'title', 'size'] as const;
export type VideoSortColumn = (typeof VIDEO_SORT_COLUMNS)[number];

/** The picture sizes the host renders for thumbnails and frames, in pixels. */
export const MIN_PICTURE_SIDE = 16;
export const MAX_PICTURE_SIDE = 1920;

export interface SongEntry {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly albumId: number;
  readonly artistId: number;
  /** Milliseconds. */
  readonly duration: number;
  /** The absolute path of the file. */
  readonly data: string;
  /** Seconds since the epoch. */
  readonly dateAdded: number;
  readonly size: number;
  /** The track number within its disc; 0 when the file has none. */
  readonly track: number;
  /** The disc number; 0 when the file has none. */
  readonly disc: number;
  /** The year of release; 0 when the file has none. */
  readonly year: number;
  /** The genre; "" when the file has none. */
  readonly genre: string;
  /** How the media route serves the file (conversion-contract); missing when it is served as it is. */
  readonly conversion?: MediaConversion;
}

export interface AlbumEntry {
  readonly id: number;
  readonly album: string;
  readonly artist: string;
  readonly numSongs: number;
}

export interface ArtistEntry {
  readonly id: number;
  readonly artist: string;
  readonly tracks: number;
}

export interface VideoEntry {
  readonly id: string;
  readonly title: string;
  readonly bucketId: string;
  readonly bucketName: string;
  readonly duration: number;
  readonly dateAdded: number;
  readonly size: number;
  readonly width: number;
  readonly height: number;
  /** How the media route serves the file (conversion-contract); missing when it is served as it is. */
  readonly conversion?: MediaConversion;
}

export interface VideoFolderEntry {
  readonly id: string;
  readonly name: string;
  readonly count: number;
  readonly isAll: boolean;
}

export interface PermissionMapEntry {
  readonly audio: boolean;
  readonly video: boolean;
  readonly visualUserSelected: boolean;
}

/** The data of the media_scan_progress event. */
export interface ScanProgress {
  readonly done: number;
  readonly total: number;
}
