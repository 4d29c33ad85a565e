// The media store: the index of the library folders, kept current by passes and a watcher, and
// everything the media-library channel and the media route ask of it. Passes, deletions and tag
// rewrites run one at a time, so no pass writes what it read of a file that a rewrite has just changed.
// An index that cannot be opened (a full disk, say) is left as it is and tried again until it opens.
// The library folders may change while it runs: what is served, shared and watched follows at once,
// and a pass over the new folders brings the index along.
import { stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import type {
  AlbumEntry,
  ArtistEntry,
  PermissionMapEntry,
  ScanProgress,
  SongEntry,
  VideoEntry,
  VideoFolderEntry,
} from '../../shared/medialib-contract.ts';
import type { EmbeddedSubtitleEntry } from '../../shared/conversion-contract.ts';
import { HostError } from '../errors/host-error.ts';
import { type CheckedFile, openInside, stillAt } from '../files/open-inside.ts';
import { folderReadable } from '../library/folder-checks.ts';
import { moveToTrash, type TrashOptions } from '../library/trash.ts';
import { findAlbumArt } from './album-art.ts';
import { readEmbeddedSubtitle } from './embedded-subtitles.ts';
import { LibraryWatcher } from './library-watcher.ts';
import { type MediaAddress, parseMediaAddress } from './media-address.ts';
import { type IndexedFile, MediaIndex, type OpenDatabase, type VideoOrder } from './media-index.ts';
import type { MediaKind } from './media-kinds.ts';
import type { LoudnessRecords } from './loudness-records.ts';
import { MediaConversions } from './media-conversions.ts';
import { audioDetails, type PassReport, readMedia, runPass } from './media-scanner.ts';
import { type CopyChecker, FfmpegTagWriter, type TagChanges, type TagWriter } from './tag-writer.ts';
import type { CoverPicture, RawTags } from './tag-worker.ts';
import { VideoImages } from './video-images.ts';
import { WorkerPool } from './worker-pool.ts';

export const TAG_TIMEOUT_MS = 5_000;
const WORKER_HEAP_MB = 256;
const WORKER_HEADROOM_MB = 768;
/** Listing waits this long for the first pass, then answers what is indexed so far (the app gives up at 20 s). */
const FIRST_PASS_WAIT_MS = 15_000;
const ART_CACHE_ENTRIES = 200;
/** An index that could not be opened is tried again after this, the wait doubling up to the most. */
const INDEX_RETRY_MS = 1_000;
const INDEX_RETRY_MOST_MS = 10_000;

export interface MediaStoreOptions {
  readonly libraries: readonly string[];
  /** Folders inside the libraries that are left out of the index. */
  readonly excluded?: readonly string[];
  readonly indexFile: string;
  /** Thumbnails and frames go below this folder. */
  readonly cacheDir: string;
  readonly log: (event: string, detail: string) => void;
  readonly workers?: number;
  readonly watch?: boolean;
  readonly watchSettleMs?: number;
  /** How often the watcher looks for library folders that went away or came back. */
  readonly watchCheckMs?: number;
  /** Runs before the first pass, e.g. to generate the demo library; the signal ends it when the store closes. */
  readonly prepare?: (signal: AbortSignal) => Promise<void>;
  readonly tagWriter?: TagWriter;
  /** Opens the index file; tests play a full disk with it. */
  readonly openDatabase?: OpenDatabase;
  /** The first wait before an index that could not be opened is tried again. */
  readonly indexRetryMs?: number;
  /** Stamps the name a damaged index is kept under. */
  readonly now?: () => number;
  /** Where deleted files go; without it nothing is deleted. */
  readonly trash?: TrashOptions;
}

export type ProgressListener = (progress: ScanProgress) => void;
/** Hears the library folders that cannot be read, each time that set changes. */
export type MissingListener = (missing: readonly string[]) => void;

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

function defaultWorkers(): number {
  return Math.max(2, Math.min(8, availableParallelism() - 1));
}

export class MediaStore {
  private readonly options: MediaStoreOptions;
  private openIndex: MediaIndex | null = null;
  /** Why the index could not be opened, while it cannot. */
  private indexProblem: string | null = null;
  private indexRetries = 0;
  private indexTimer: NodeJS.Timeout | null = null;
  private readonly indexWaiters: (() => void)[] = [];
  private readonly pool: WorkerPool;
  private readonly images: VideoImages;
  private readonly writer: TagWriter;
  private readonly workers: number;
  private readonly listeners = new Set<ProgressListener>();
  private readonly missingListeners = new Set<MissingListener>();
  private readonly passListeners = new Set<(report: PassReport) => void>();
  private libs: readonly string[];
  private excl: readonly string[];
  private prepare: MediaStoreOptions['prepare'];
  private missing: readonly string[] = [];
  private missingCheck: Promise<readonly string[]> = Promise.resolve([]);
  /** Starting, replacing and closing the watcher, one after another. */
  private watcherWork: Promise<void> = Promise.resolve();
  private firstPassDone = false;
  private readonly stopping = new AbortController();
  private readonly artCache = new Map<number, Uint8Array | null>();
  private chain: Promise<unknown> = Promise.resolve();
  private firstPass: Promise<void> | null = null;
  private passWaiting = false;
  private watcher: LibraryWatcher | null = null;
  private closed = false;
  /** The last finished pass, for the log and for tests. */
  lastPass: PassReport | null = null;
  /** The conversions of files the browser cannot play as they are; ended when the store closes. */
  readonly conversions: MediaConversions;

  private constructor(options: MediaStoreOptions) {
    this.options = options;
    this.libs = [...options.libraries];
    this.excl = [...(options.excluded ?? [])];
    this.prepare = options.prepare;
    this.tryOpenIndex();
    this.workers = options.workers ?? defaultWorkers();
    this.pool = new WorkerPool({
      script: path.join(import.meta.dirname, 'tag-worker.ts'),
      size: this.workers,
      timeoutMs: TAG_TIMEOUT_MS,
      heapMb: WORKER_HEAP_MB,
      headroomMb: WORKER_HEADROOM_MB,
      log: options.log,
    });
    this.images = new VideoImages(options.cacheDir, options.log);
    this.conversions = new MediaConversions({ cacheDir: path.join(options.cacheDir, 'conversions'), log: options.log });
    this.writer = options.tagWriter ?? new FfmpegTagWriter(this.copyChecker());
  }

  static open(options: MediaStoreOptions): MediaStore {
    return new MediaStore(options);
  }

  /** The library folders in use now; they change with setLibraries. */
  get libraries(): readonly string[] {
    return this.libs;
  }

  get excluded(): readonly string[] {
    return this.excl;
  }

  /** The library folders that could not be read when last looked at. */
  get missingFolders(): readonly string[] {
    return this.missing;
  }

  /**
   * Takes a new list of library folders: files are served and shared from these from now on, the
   * watcher follows them, and a pass (after whatever runs now) brings the index along; it settles with
   * that pass's report.
   */
  setLibraries(libraries: readonly string[], excluded: readonly string[] = []): Promise<PassReport> {
    this.libs = [...libraries];
    this.excl = [...excluded];
    // Whatever was to be prepared (the demo library) was for the folders given at the start.
    this.prepare = undefined;
    this.artCache.clear();
    void this.refreshMissing();
    if (this.firstPassDone) void this.restartWatcher();
    return this.serial(async () => {
      await this.indexOpened();
      this.stopping.signal.throwIfAborted();
      // Inside the queue, so no rewrite of this host can be running: its walk sweeps their copies.
      return this.pass(true);
    });
  }

  onMissingChange(listener: MissingListener): () => void {
    this.missingListeners.add(listener);
    return () => this.missingListeners.delete(listener);
  }

  /** Looks at every library folder now; listeners hear of a change in the set that cannot be read. */
  refreshMissing(): Promise<readonly string[]> {
    const check = this.missingCheck.then(async () => {
      const libraries = this.libs;
      const readable = await Promise.all(libraries.map((library) => folderReadable(library)));
      const missing = libraries.filter((_, i) => !readable[i]);
      if (!sameList(missing, this.missing) && !this.closed) {
        this.missing = missing;
        for (const listener of this.missingListeners) listener(missing);
      }
      return this.missing;
    });
    this.missingCheck = check.catch(() => this.missing);
    return check;
  }

  /** The open index; while it cannot be opened, whatever needs it fails with the reason, never with an empty library. */
  private get index(): MediaIndex {
    if (this.openIndex === null) throw this.unavailable();
    return this.openIndex;
  }

  private unavailable(): HostError {
    return new HostError('media_index_unavailable', `The media index cannot be opened (${this.indexProblem ?? 'closed'}); it is tried again every few seconds`);
  }

  private tryOpenIndex(): void {
    const { log } = this.options;
    try {
      this.openIndex = MediaIndex.open(this.options.indexFile, {
        openDatabase: this.options.openDatabase,
        now: this.options.now,
        onSetAside: (why, keptAs) => log('media_index_set_aside', `${why}; kept as ${keptAs}, a new index is built`),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      // Once per reason, not once per try.
      if (reason !== this.indexProblem) log('media_index_unavailable', `${reason}; the file is left as it is and tried again`);
      this.indexProblem = reason;
      const first = this.options.indexRetryMs ?? INDEX_RETRY_MS;
      const wait = Math.min(first * 2 ** this.indexRetries++, Math.max(first, INDEX_RETRY_MOST_MS));
      this.indexTimer = setTimeout(() => {
        this.indexTimer = null;
        if (!this.closed) this.tryOpenIndex();
      }, wait);
      this.indexTimer.unref();
      return;
    }
    if (this.indexProblem !== null) log('media_index_opened', `on try ${this.indexRetries + 1}`);
    this.indexProblem = null;
    for (const wake of this.indexWaiters.splice(0)) wake();
  }

  /** Settles once the index is open, or the store closed. */
  private indexOpened(): Promise<void> {
    if (this.openIndex !== null || this.closed) return Promise.resolve();
    return new Promise((resolve) => this.indexWaiters.push(resolve));
  }

  /** Starts the first pass (and then the watcher); listing calls wait for it. */
  start(): void {
    if (this.firstPass) return;
    void this.refreshMissing();
    this.firstPass = this.serial(async () => {
      await this.prepare?.(this.stopping.signal);
      await this.indexOpened();
      this.stopping.signal.throwIfAborted();
      // The first pass, so no rewrite of this host can be running: its walk sweeps their copies.
      await this.pass(true);
    }).then(
      () => {
        this.firstPassDone = true;
        return this.restartWatcher();
      },
      (error: unknown) => {
        if (!this.closed) this.options.log('media_scan_failed', (error as Error).message);
      },
    );
  }

  /** Settles when the first pass has ended, however it ended. */
  whenReady(): Promise<void> {
    this.start();
    return this.firstPass!;
  }

  onProgress(listener: ProgressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told after every indexing pass, with its report. */
  onPassEnd(listener: (report: PassReport) => void): () => void {
    this.passListeners.add(listener);
    return () => this.passListeners.delete(listener);
  }

  /** The index's loudness columns; null while the index is not open. */
  loudnessRecords(): LoudnessRecords | null {
    return this.closed ? null : (this.openIndex?.loudness ?? null);
  }

  /** Runs a pass after whatever is running now. */
  rescan(): Promise<PassReport> {
    return this.serial(() => this.pass());
  }

  private async pass(sweepTagTemps = false): Promise<PassReport> {
    const report = await runPass(
      {
        sweepTagTemps,
        index: this.index,
        pool: this.pool,
        log: this.options.log,
        progress: (progress) => {
          for (const listener of this.listeners) listener(progress);
        },
        signal: this.stopping.signal,
      },
      this.libs,
      this.workers,
      this.excl,
    );
    if (report.read > 0 || report.removed > 0) this.artCache.clear();
    this.lastPass = report;
    for (const listener of this.passListeners) listener(report);
    const found = [report.moved > 0 ? `, ${report.moved} moved` : '', report.returned > 0 ? `, ${report.returned} back` : ''].join('');
    this.options.log(
      'media_scan',
      `${report.total} files, ${report.read} read, ${report.removed} removed${found}, ${report.unreadable} unreadable, ${report.ms} ms`,
    );
    void this.refreshMissing();
    return report;
  }

  /** Watches the library folders in use now, in place of any earlier watch. */
  private restartWatcher(): Promise<void> {
    this.watcherWork = this.watcherWork.then(async () => {
      this.watcher?.close();
      this.watcher = null;
      if (this.closed || this.options.watch === false) return;
      const libraries = this.libs;
      // Every folder, there now or not: one that appears later is taken up then.
      const watcher = await LibraryWatcher.open(libraries, () => this.passSoon(), {
        settleMs: this.options.watchSettleMs,
        checkMs: this.options.watchCheckMs,
        log: this.options.log,
        onPresenceChange: () => void this.refreshMissing(),
      });
      // Closed, or the folders changed again while it opened: the next turn of this queue takes over.
      if (this.closed || libraries !== this.libs) watcher.close();
      else this.watcher = watcher;
    }).catch((error: unknown) => {
      if (!this.closed) this.options.log('media_watch_failed', (error as Error).message);
    });
    return this.watcherWork;
  }

  /** A watcher's pass: one waiting pass covers every change made before it starts. */
  private passSoon(): void {
    if (this.passWaiting || this.closed) return;
    this.passWaiting = true;
    void this.serial(async () => {
      this.passWaiting = false;
      await this.pass();
    }).catch((error: unknown) => {
      if (!this.closed) this.options.log('media_scan_failed', (error as Error).message);
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async listingReady(): Promise<void> {
    this.start();
    // Fails at once while the index cannot be opened, rather than after the wait.
    if (this.openIndex === null) throw this.unavailable();
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FIRST_PASS_WAIT_MS);
      timer.unref();
    });
    await Promise.race([this.firstPass, waited]);
    clearTimeout(timer);
  }

  async songsPage(offset: number, limit: number): Promise<SongEntry[]> {
    await this.listingReady();
    return this.index.songsPage(offset, limit);
  }

  async albumsPage(offset: number, limit: number): Promise<AlbumEntry[]> {
    await this.listingReady();
    return this.index.albumsPage(offset, limit);
  }

  async artistsPage(offset: number, limit: number): Promise<ArtistEntry[]> {
    await this.listingReady();
    return this.index.artistsPage(offset, limit);
  }

  async videosPage(folderId: number | null, offset: number, limit: number, order: VideoOrder | null): Promise<VideoEntry[]> {
    await this.listingReady();
    return this.index.videosPage(folderId, offset, limit, order);
  }

  async videoFolders(): Promise<VideoFolderEntry[]> {
    await this.listingReady();
    return this.index.videoFolders();
  }

  /**
   * A desktop has no media permission to ask for: the host reads what this user may read. A library
   * folder that cannot be read is named in the library folders' missing list instead.
   */
  async permissions(): Promise<PermissionMapEntry> {
    return { audio: true, video: true, visualUserSelected: false };
  }

  /** The indexed file behind an id, for the media route; null for an id the index does not know. */
  mediaFile(kind: MediaKind, id: number): IndexedFile | null {
    return this.closed || this.openIndex === null ? null : this.openIndex.fileOf(kind, id);
  }

  /** Whether the index knows a readable media file at this absolute path. */
  hasFile(filePath: string): boolean {
    return !this.closed && this.openIndex !== null && this.openIndex.hasPath(filePath);
  }

  async albumArt(albumId: number): Promise<Uint8Array | null> {
    await this.listingReady();
    if (this.artCache.has(albumId)) return this.artCache.get(albumId)!;
    const art = await findAlbumArt(this.index.albumFiles(albumId, 8), (file) => this.readCover(file));
    if (this.artCache.size >= ART_CACHE_ENTRIES) this.artCache.delete(this.artCache.keys().next().value!);
    this.artCache.set(albumId, art);
    return art;
  }

  async videoThumbnail(id: number, width: number, height: number): Promise<Uint8Array | null> {
    await this.listingReady();
    const video = this.index.fileOf('video', id);
    return video ? this.images.thumbnail(video, width, height) : null;
  }

  async videoFrame(id: number, positionMs: number, width: number): Promise<Uint8Array | null> {
    await this.listingReady();
    const video = this.index.fileOf('video', id);
    return video ? this.images.frame(video, positionMs, width) : null;
  }

  /** The text subtitle streams inside a video; empty for an id the index does not know. */
  async embeddedSubtitles(id: number): Promise<EmbeddedSubtitleEntry[]> {
    await this.listingReady();
    return this.index.subtitleStreamsOf(id).map((stream) => ({ index: stream.index, language: stream.language ?? '', title: stream.title ?? '' }));
  }

  /** One of those streams as SRT text; null when the video or the stream is not there. */
  async embeddedSubtitleText(id: number, index: number): Promise<string | null> {
    await this.listingReady();
    const video = this.index.fileOf('video', id);
    if (video === null || !this.index.subtitleStreamsOf(id).some((stream) => stream.index === index)) return null;
    let checked: CheckedFile;
    try {
      // Read through the opened handle, checked as the media route checks what it serves.
      checked = await openInside(video.path, this.libs);
    } catch {
      return null;
    }
    try {
      return await readEmbeddedSubtitle(checked.handle.fd, index);
    } finally {
      await checked.handle.close();
    }
  }

  /**
   * Moves the file behind a media-store address to the trash; false for an address the index does not
   * know, and when no trash could take the file (it is then left where it is).
   */
  async deleteMedia(addressText: string): Promise<boolean> {
    const address = parseMediaAddress(addressText);
    if (address === null) return false;
    await this.listingReady();
    return this.serial(async () => {
      const file = await this.ownFile(address);
      if (file === null) return false;
      const { trash } = this.options;
      if (trash === undefined) {
        this.options.log('media_delete_failed', `${file.path}: there is no trash to move it to`);
        return false;
      }
      let trashedAs: string | null = null;
      try {
        // The move goes by path: the path must still lead to the checked file, through no link.
        if (!(await stillAt(file.checked))) {
          this.options.log('media_delete_failed', `${file.path}: it was moved or replaced while it was being deleted`);
          return false;
        }
        trashedAs = await moveToTrash(file.checked.realPath, trash);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
          this.options.log('media_delete_failed', `${file.path}: ${(error as Error).message}`);
          return false;
        }
      }
      this.index.removeId(file.id);
      this.artCache.clear();
      this.options.log('media_deleted', trashedAs === null ? `${file.path}: it was already gone` : `${file.path}: moved to ${trashedAs}`);
      return true;
    });
  }

  /** Rewrites the given tags of a song; false for an unknown address or when the file could not be rewritten. */
  async updateTags(addressText: string, changes: TagChanges): Promise<boolean> {
    const address = parseMediaAddress(addressText);
    // Only songs have tags to edit; a video's title is its file's.
    if (address === null || address.kind !== 'audio') return false;
    await this.listingReady();
    return this.serial(async () => {
      const file = await this.ownFile(address);
      const current = this.index.tagsOf(address.id);
      if (file === null || current === null) return false;
      if (Object.keys(changes).length > 0) {
        const outcome = await this.writer.write(file.checked.realPath, changes, current);
        if (!outcome.ok) {
          this.options.log('media_tags_failed', `${file.path}: ${outcome.reason}`);
          return false;
        }
      }
      const info = await stat(file.path);
      const facts = { path: file.path, kind: file.kind, size: info.size, mtimeMs: Math.trunc(info.mtimeMs) };
      const { details } = await readMedia(this.pool, facts);
      this.index.write([{ facts, details }]);
      this.artCache.clear();
      this.options.log('media_tags_updated', file.path);
      return true;
    });
  }

  /**
   * The indexed file behind an address, checked on an opened handle: still a regular file at exactly
   * its indexed path (no symbolic link put anywhere on it) inside a library folder; otherwise null.
   */
  private async ownFile(address: MediaAddress): Promise<(IndexedFile & { readonly checked: CheckedFile }) | null> {
    const file = this.index.fileOf(address.kind, address.id);
    if (file === null) return null;
    try {
      const checked = await openInside(file.path, this.libs);
      await checked.handle.close();
      return { ...file, checked };
    } catch {
      return null;
    }
  }

  private async readCover(file: string): Promise<Uint8Array | null> {
    const outcome = await this.pool.run<CoverPicture | null>({ op: 'cover', path: file });
    return outcome.ok && outcome.value ? outcome.value.bytes : null;
  }

  private copyChecker(): CopyChecker {
    return {
      readTags: async (file) => {
        const outcome = await this.pool.run<RawTags>({ op: 'tags', path: file });
        if (!outcome.ok) return null;
        const details = audioDetails(outcome.value);
        return details.readable ? { title: details.title, artist: details.artist, album: details.album, durationMs: details.durationMs } : null;
      },
      hasPicture: async (file) => (await this.readCover(file)) !== null,
    };
  }

  counts(): ReturnType<MediaIndex['counts']> {
    return this.index.counts();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.indexTimer) clearTimeout(this.indexTimer);
    for (const wake of this.indexWaiters.splice(0)) wake();
    this.watcher?.close();
    void this.restartWatcher();
    this.stopping.abort();
    this.pool.close();
    await Promise.all([this.chain, this.watcherWork, this.conversions.close()]);
    this.openIndex?.close();
  }
}
