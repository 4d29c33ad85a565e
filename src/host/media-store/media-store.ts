// The media store: the index of the library folders, kept current by passes and a watcher, and
// everything the media-library channel and the media route ask of it. Passes, deletions and tag
// rewrites run one at a time, so no pass writes what it read of a file that a rewrite has just changed.
// An index that cannot be opened (a full disk, say) is left as it is and tried again until it opens.
import { constants } from 'node:fs';
import { access, stat, unlink } from 'node:fs/promises';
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
import { HostError } from '../errors/host-error.ts';
import { type CheckedFile, openInside, stillAt } from '../files/open-inside.ts';
import { findAlbumArt } from './album-art.ts';
import { realRoots } from './library-walker.ts';
import { LibraryWatcher } from './library-watcher.ts';
import { type MediaAddress, parseMediaAddress } from './media-address.ts';
import { type IndexedFile, MediaIndex, type OpenDatabase, type VideoOrder } from './media-index.ts';
import type { MediaKind } from './media-kinds.ts';
import { audioDetails, type PassReport, readMedia, runPass } from './media-scanner.ts';
import { type CopyChecker, FfmpegTagWriter, type TagChanges, type TagWriter } from './tag-writer.ts';
import type { CoverPicture, RawTags } from './tag-worker.ts';
import { sweepTagTemps } from './temp-sweep.ts';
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
}

export type ProgressListener = (progress: ScanProgress) => void;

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
  private readonly stopping = new AbortController();
  private readonly artCache = new Map<number, Uint8Array | null>();
  private chain: Promise<unknown> = Promise.resolve();
  private firstPass: Promise<void> | null = null;
  private passWaiting = false;
  private watcher: LibraryWatcher | null = null;
  private closed = false;
  /** The last finished pass, for the log and for tests. */
  lastPass: PassReport | null = null;

  private constructor(options: MediaStoreOptions) {
    this.options = options;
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
    this.writer = options.tagWriter ?? new FfmpegTagWriter(this.copyChecker());
  }

  static open(options: MediaStoreOptions): MediaStore {
    return new MediaStore(options);
  }

  get libraries(): readonly string[] {
    return this.options.libraries;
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
    this.firstPass ??= this.serial(async () => {
      await this.options.prepare?.(this.stopping.signal);
      // Before the first pass, so no rewrite of this host can be running.
      await sweepTagTemps(await realRoots(this.options.libraries), this.options.log);
      await this.indexOpened();
      this.stopping.signal.throwIfAborted();
      await this.pass();
    }).then(
      () => this.startWatcher(),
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

  /** Runs a pass after whatever is running now. */
  rescan(): Promise<PassReport> {
    return this.serial(() => this.pass());
  }

  private async pass(): Promise<PassReport> {
    const report = await runPass(
      {
        index: this.index,
        pool: this.pool,
        log: this.options.log,
        progress: (progress) => {
          for (const listener of this.listeners) listener(progress);
        },
        signal: this.stopping.signal,
      },
      this.options.libraries,
      this.workers,
    );
    if (report.read > 0 || report.removed > 0) this.artCache.clear();
    this.lastPass = report;
    this.options.log(
      'media_scan',
      `${report.total} files, ${report.read} read, ${report.removed} removed, ${report.unreadable} unreadable, ${report.ms} ms`,
    );
    return report;
  }

  private async startWatcher(): Promise<void> {
    if (this.closed || this.options.watch === false || this.watcher) return;
    // Every folder, there now or not: one that appears later is taken up then.
    const watcher = await LibraryWatcher.open(this.options.libraries, () => this.passSoon(), {
      settleMs: this.options.watchSettleMs,
      checkMs: this.options.watchCheckMs,
      log: this.options.log,
    });
    if (this.closed) watcher.close();
    else this.watcher = watcher;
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

  /** "audio" and "video" may be read when at least one library folder can be read; there is no prompt. */
  async permissions(): Promise<PermissionMapEntry> {
    const readable = await Promise.all(
      this.options.libraries.map((library) => access(library, constants.R_OK | constants.X_OK).then(() => true, () => false)),
    );
    const any = readable.some(Boolean);
    return { audio: any, video: any, visualUserSelected: false };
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

  /** Deletes the file behind a media-store address; false for an address the index does not know. */
  async deleteMedia(addressText: string): Promise<boolean> {
    const address = parseMediaAddress(addressText);
    if (address === null) return false;
    await this.listingReady();
    return this.serial(async () => {
      const file = await this.ownFile(address);
      if (file === null) return false;
      try {
        // unlink goes by path: the path must still lead to the checked file, through no link.
        if (!(await stillAt(file.checked))) {
          this.options.log('media_delete_failed', `${file.path}: it was moved or replaced while it was being deleted`);
          return false;
        }
        await unlink(file.checked.realPath);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
          this.options.log('media_delete_failed', `${file.path}: ${(error as Error).message}`);
          return false;
        }
      }
      this.index.removeId(file.id);
      this.artCache.clear();
      this.options.log('media_deleted', file.path);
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
      const checked = await openInside(file.path, this.options.libraries);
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
    this.stopping.abort();
    this.pool.close();
    await this.chain;
    this.openIndex?.close();
  }
}
