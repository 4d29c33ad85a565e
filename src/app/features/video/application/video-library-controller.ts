// The video library as the screens see it: access, folders and the first page when first read, then
// further pages on demand, another folder or order from page 0, and the user's search text. An answer
// that comes back after the library moved on (another folder, another order, a reload) is dropped.
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import type { LogData } from '../../../core/services/diagnostics/log-record.ts';
import { libraryFoldersProvider } from '../../../core/services/library-folders-provider.ts';
import { asyncControllerProvider, AsyncStateController } from '../../../core/state/async-controller-provider.ts';
import { DEFAULT_MEDIA_SORT, type MediaSort, videoSortOrder } from '../../../core/utils/media-sort.ts';
import { VIDEO_PAGE_SIZE, type VideoPage, type VideoRepository } from '../data/video-repository.ts';
import { VideoLibraryState } from '../domain/video-library-state.ts';
import { videoRepositoryProvider } from './video-repository-provider.ts';

export interface VideoLibrarySources {
  readonly repository: Pick<VideoRepository, 'ensurePermission' | 'listFolders' | 'page'>;
  readonly logEvent: (event: string, data: LogData) => Promise<void>;
}

const failureText = (error: unknown): string => (error instanceof Error ? error.toString() : String(error));
const isFull = (page: VideoPage): boolean => page.items.length >= VIDEO_PAGE_SIZE;

export class VideoLibraryController extends AsyncStateController<VideoLibraryState> {
  private readonly sources: VideoLibrarySources;
  /**
   * Changes whenever the held library starts over: another folder, another order, a rebuild or a
   * rescan. A page asked for under an earlier one belongs to a library no longer shown.
   */
  private epoch = 0;

  constructor(sources: VideoLibrarySources) {
    super();
    this.sources = sources;
  }

  protected async build(): Promise<VideoLibraryState> {
    const next = await this.refresh();
    this.epoch++;
    return next;
  }

  /** Rebuilds through refresh; the shown library stays meanwhile and nothing asked for before lands on it. */
  override invalidate(): void {
    this.epoch++;
    super.invalidate();
  }

  /**
   * Access, folders and the first page of the first folder, as a new state that is returned, not
   * held. The search text and the order of the library shown are kept.
   */
  async refresh(): Promise<VideoLibraryState> {
    const { repository } = this.sources;
    if (!(await repository.ensurePermission())) {
      this.log('video_permission_denied', {});
      return VideoLibraryState.initial;
    }
    let folders;
    try {
      folders = await repository.listFolders();
    } catch (error) {
      this.log('video_folders_error', { error: failureText(error) });
      throw error;
    }
    this.log('video_folders_ok', { count: folders.length });
    const sort = this.value?.sort ?? DEFAULT_MEDIA_SORT;
    if (folders.length === 0) {
      return VideoLibraryState.initial.copyWith({ permissionGranted: true, query: this.value?.query ?? '', sort });
    }
    const first = folders[0];
    const page = await repository.page(first.id, 0, videoSortOrder(sort));
    this.log('video_first_page_ok', { count: page.items.length });
    return new VideoLibraryState({
      permissionGranted: true,
      folders,
      currentFolderId: first.id,
      items: page.items,
      page: 0,
      hasMore: isFull(page),
      // Read now: the user may have typed while the library was read.
      query: this.value?.query ?? '',
      sort,
      loadingMore: false,
      sizes: page.sizes,
    });
  }

  /**
   * The screen's rescan: refresh, and its result becomes the library once it arrives. A failure, or
   * a change of folder or order or a rebuild meanwhile, leaves the library as it is.
   */
  async rescan(): Promise<void> {
    const epoch = this.epoch;
    let next: VideoLibraryState;
    try {
      next = await this.refresh();
    } catch {
      return;
    }
    if (epoch !== this.epoch) return;
    this.epoch++;
    this.publish(next);
  }

  /** The next page of the current folder; does nothing while one is on its way or when none is left. */
  async loadMore(): Promise<void> {
    const held = this.value;
    if (!held || !held.hasMore || held.loadingMore || held.currentFolderId === null) return;
    const epoch = this.epoch;
    const folder = held.currentFolderId;
    const p = held.page;
    this.publish(held.copyWith({ loadingMore: true }));
    try {
      const next = await this.sources.repository.page(folder, p + 1, videoSortOrder(held.sort));
      const now = this.value;
      if (!now || epoch !== this.epoch || now.currentFolderId !== folder || now.page !== p) return;
      this.publish(
        now.copyWith({
          items: [...now.items, ...next.items],
          page: p + 1,
          hasMore: isFull(next),
          loadingMore: false,
          sizes: new Map([...now.sizes, ...next.sizes]),
        }),
      );
    } catch (error) {
      const now = this.value;
      if (now && epoch === this.epoch && now.currentFolderId === folder) this.publish(now.copyWith({ loadingMore: false }));
      throw error;
    }
  }

  /** Shows the folder from its first page, keeping the search text and the order. */
  async selectFolder(id: string): Promise<void> {
    const held = this.value;
    if (!held || id === held.currentFolderId) return;
    const epoch = ++this.epoch;
    this.publish(held.copyWith({ currentFolderId: id, items: [], page: 0, loadingMore: true }));
    try {
      const page = await this.sources.repository.page(id, 0, videoSortOrder(held.sort));
      const now = this.value;
      if (!now || epoch !== this.epoch || now.currentFolderId !== id) return;
      this.publish(now.copyWith({ items: page.items, page: 0, hasMore: isFull(page), loadingMore: false, sizes: page.sizes }));
    } catch (error) {
      this.log('video_folder_page_error', { error: failureText(error) });
      const now = this.value;
      if (now && epoch === this.epoch && now.currentFolderId === id) this.publish(now.copyWith({ loadingMore: false }));
      throw error;
    }
  }

  /** Filters what is loaded; nothing is asked of the host. */
  setQuery(query: string): void {
    const held = this.value;
    if (held) this.publish(held.copyWith({ query }));
  }

  /** Reloads the current folder from its first page in the new order. */
  async setSort(sort: MediaSort): Promise<void> {
    const held = this.value;
    if (!held || held.sort === sort) return;
    const epoch = ++this.epoch;
    const folder = held.currentFolderId;
    // An empty library has nothing to reload: the order is only recorded.
    if (folder === null) {
      this.publish(held.copyWith({ sort }));
      return;
    }
    this.publish(held.copyWith({ sort, items: [], page: 0, loadingMore: true }));
    try {
      const page = await this.sources.repository.page(folder, 0, videoSortOrder(sort));
      const now = this.value;
      if (!now || epoch !== this.epoch || now.sort !== sort) return;
      this.publish(now.copyWith({ items: page.items, page: 0, hasMore: isFull(page), loadingMore: false, sizes: page.sizes }));
    } catch (error) {
      const now = this.value;
      if (now && epoch === this.epoch && now.sort === sort) this.publish(now.copyWith({ loadingMore: false }));
      throw error;
    }
  }

  // Not awaited: a log line is no reason to hold the library back.
  private log(event: string, data: LogData): void {
    void this.sources.logEvent(event, data);
  }
}

export const videoLibraryProvider = asyncControllerProvider<VideoLibraryState, VideoLibraryController>('videoLibraryProvider', (get) => {
  const diagnostics = get(diagnosticsServiceProvider);
  const controller = new VideoLibraryController({
    repository: get(videoRepositoryProvider),
    logEvent: (event, data) => diagnostics.logEvent(event, data),
  });
  // Once the host has indexed a change of the library folders, the videos are read again. Both live
  // as long as the store: the reader is never taken back.
  get(libraryFoldersProvider.controller).addReader(() => controller.rescan());
  return controller;
});
