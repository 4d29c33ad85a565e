// What the video library shows: access, the folders, the folder whose pages are loaded, those pages,
// and the user's search text and sort order, with the filtered and sorted list derived from them.
import type { VideoFolder, VideoItem } from '../../../core/media/video-item.ts';
import { DEFAULT_MEDIA_SORT, MediaSort } from '../../../core/utils/media-sort.ts';

export interface VideoLibraryFields {
  /** Access was granted, fully or to chosen videos. */
  readonly permissionGranted: boolean;
  /** The all-videos folder first; never replaced by a copy. */
  readonly folders: readonly VideoFolder[];
  /** Null when there are no folders. */
  readonly currentFolderId: string | null;
  /** Every page loaded for the current folder and sort, in the host's order. */
  readonly items: readonly VideoItem[];
  /** The index of the last page loaded. */
  readonly page: number;
  /** The last page was full, so another may follow. */
  readonly hasMore: boolean;
  /** As typed. */
  readonly query: string;
  readonly sort: MediaSort;
  /** A page request for this state is under way. */
  readonly loadingMore: boolean;
  /** Bytes by video id, for the size order. */
  readonly sizes: ReadonlyMap<string, number>;
}

export type VideoLibraryChanges = Partial<Omit<VideoLibraryFields, 'folders'>>;

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A list-sort comparator of two videos under sort; a video of unknown size counts as -1 bytes. */
export function compareVideos(sort: MediaSort, a: VideoItem, b: VideoItem, sizes: ReadonlyMap<string, number>): number {
  switch (sort) {
    case MediaSort.dateNewest:
      return b.dateAdded.getTime() - a.dateAdded.getTime();
    case MediaSort.dateOldest:
      return a.dateAdded.getTime() - b.dateAdded.getTime();
    case MediaSort.durationLongest:
      return b.duration - a.duration;
    case MediaSort.durationShortest:
      return a.duration - b.duration;
    case MediaSort.nameAZ:
      return compareText(a.title.toLowerCase(), b.title.toLowerCase());
    case MediaSort.nameZA:
      return compareText(b.title.toLowerCase(), a.title.toLowerCase());
    case MediaSort.sizeLargest:
      return (sizes.get(b.id) ?? -1) - (sizes.get(a.id) ?? -1);
  }
}

export class VideoLibraryState implements VideoLibraryFields {
  /** Before anything is known, and whenever access is refused. */
  static readonly initial = new VideoLibraryState({
    permissionGranted: false,
    folders: [],
    currentFolderId: null,
    items: [],
    page: 0,
    hasMore: false,
    query: '',
    sort: DEFAULT_MEDIA_SORT,
    loadingMore: false,
    sizes: new Map(),
  });

  readonly permissionGranted: boolean;
  readonly folders: readonly VideoFolder[];
  readonly currentFolderId: string | null;
  readonly items: readonly VideoItem[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly query: string;
  readonly sort: MediaSort;
  readonly loadingMore: boolean;
  readonly sizes: ReadonlyMap<string, number>;

  constructor(fields: VideoLibraryFields) {
    this.permissionGranted = fields.permissionGranted;
    this.folders = fields.folders;
    this.currentFolderId = fields.currentFolderId;
    this.items = fields.items;
    this.page = fields.page;
    this.hasMore = fields.hasMore;
    this.query = fields.query;
    this.sort = fields.sort;
    this.loadingMore = fields.loadingMore;
    this.sizes = fields.sizes;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; currentFolderId may be replaced by null too. */
  copyWith(changes: VideoLibraryChanges): VideoLibraryState {
    return new VideoLibraryState({
      permissionGranted: changes.permissionGranted ?? this.permissionGranted,
      folders: this.folders,
      currentFolderId: 'currentFolderId' in changes ? (changes.currentFolderId ?? null) : this.currentFolderId,
      items: changes.items ?? this.items,
      page: changes.page ?? this.page,
      hasMore: changes.hasMore ?? this.hasMore,
      query: changes.query ?? this.query,
      sort: changes.sort ?? this.sort,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      sizes: changes.sizes ?? this.sizes,
    });
  }

  /** The loaded videos whose title holds the trimmed query in any case, sorted; a new list on every read. */
  get visibleItems(): VideoItem[] {
    const needle = this.query.trim().toLowerCase();
    const kept = needle === '' ? [...this.items] : this.items.filter((video) => video.title.toLowerCase().includes(needle));
    return kept.sort((a, b) => compareVideos(this.sort, a, b, this.sizes));
  }
}
