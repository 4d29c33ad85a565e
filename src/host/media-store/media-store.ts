// The media store: the index of the library folders, kept current by passes and a watcher, and
// everything the media-library channel and the media route ask of it. Passes, deletions and tag
// rewrites run one at a time, so no pass writes what it read of a file that a rewrite has just changed.
import { constants } from 'node:fs';
import { access, lstat, realpath, stat, unlink } from 'node:fs/promises';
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
import { findAlbumArt } from './album-art.ts';
import { isUnderRoots, realRoots } from './library-walker.ts';
import { LibraryWatcher } from './library-watcher.ts';
import { type MediaAddress, parseMediaAddress } from './media-address.ts';
import { type IndexedFile, MediaIndex, type VideoOrder } from './media-index.ts';
import type { MediaKind } from './media-kinds.ts';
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

export interface MediaStoreOptions {
  readonly libraries: readonly string[];
  readonly indexFile: string;
  /** Thumbnails and frames go below this folder. */
  readonly cacheDir: string;
  readonly log: (event: string, detail: string) => void;
  readonly workers?: number;
  readonly watch?: boolean;
  readonly watchSettleMs?: number;
  /** Runs before the first pass, e.g. to generate the demo library; the signal ends it when the store closes. */
  readonly prepare?: (signal: AbortSignal) => Promise<void>;
  readonly tagWriter?: TagWriter;
}

export type ProgressListener = (progress: ScanProgress) => void;

function defaultWorkers(): number {
  return Math.max(2, Math.min(8, availableParallelism() - 1));
}

export class MediaStore {
  private readonly options: MediaStoreOptions;
  private readonly index: MediaIndex;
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
    this.index = MediaIndex.open(options.indexFile, (why) => options.log('media_index_reset', why));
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

  /** Starts the first pass (and then the watcher); listing calls wait for it. */
  start(): void {
    this.firstPass ??= this.serial(async () => {
      await this.options.prepare?.(this.stopping.signal);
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
    const roots = await realRoots(this.options.libraries);
    if (this.closed) return;
    this.watcher = new LibraryWatcher(roots, () => this.passSoon(), { settleMs: this.options.watchSettleMs, log: this.options.log });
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
    return this.closed ? null : this.index.fileOf(kind, id);
  }

  /** Whether the index knows a readable media file at this absolute path. */
  hasFile(filePath: string): boolean {
    return !this.closed && this.index.hasPath(filePath);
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
        await unlink(file.path);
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
        const outcome = await this.writer.write(file.path, changes, current);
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
   * The indexed file behind an address, when it is still a regular file (not a symbolic link put in
   * its place) whose real path lies inside a library folder; otherwise null.
   */
  private async ownFile(address: MediaAddress): Promise<IndexedFile | null> {
    const file = this.index.fileOf(address.kind, address.id);
    if (file === null) return null;
    try {
      const info = await lstat(file.path);
      if (!info.isFile() || (await realpath(file.path)) !== file.path) return null;
    } catch {
      return null;
    }
    return isUnderRoots(file.path, await realRoots(this.options.libraries)) ? file : null;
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
    this.watcher?.close();
    this.stopping.abort();
    this.pool.close();
    await this.chain;
    this.index.close();
  }
}
