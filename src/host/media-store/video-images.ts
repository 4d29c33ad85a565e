// Video thumbnails and frames, rendered by ffmpeg and kept on disk. A cache file's name carries the
// video's size and modification time, so a changed video never shows an old picture.
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { IndexedFile } from './media-index.ts';
import { ffmpegPath, runTool } from './media-tools.ts';

const RENDER_TIMEOUT_MS = 10_000;
const RENDER_ADDRESS_LIMIT_MB = 2048;
const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/** Renders at once; more would only slow each one down. */
const RENDERS_AT_ONCE = 2;
/** Frames are asked for at any position, so their cache is kept small; old entries go first. */
const MAX_CACHED = { thumbnails: 4000, frames: 1500 } as const;

type CacheKind = keyof typeof MAX_CACHED;

export class VideoImages {
  private readonly cacheDir: string;
  private readonly log: (event: string, detail: string) => void;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private writes = 0;

  constructor(cacheDir: string, log: (event: string, detail: string) => void) {
    this.cacheDir = cacheDir;
    this.log = log;
  }

  /** A picture that fits width × height, from a tenth of the way in (the first frame is often black). */
  thumbnail(video: IndexedFile, width: number, height: number): Promise<Uint8Array | null> {
    const at = Math.min(Math.floor(video.durationMs / 10), 10_000);
    const name = `${video.id}-${video.size}-${video.mtimeMs}-${width}x${height}.jpg`;
    return this.picture('thumbnails', name, video, at, `scale=w=${width}:h=${height}:force_original_aspect_ratio=decrease`);
  }

  /** The frame at positionMs (kept inside the video), width pixels wide. */
  frame(video: IndexedFile, positionMs: number, width: number): Promise<Uint8Array | null> {
    const at = Math.max(0, Math.min(positionMs, video.durationMs - 100));
    const name = `${video.id}-${video.size}-${video.mtimeMs}-${at}-${width}.jpg`;
    return this.picture('frames', name, video, at, `scale=${width}:-2`);
  }

  private async picture(kind: CacheKind, name: string, video: IndexedFile, atMs: number, scale: string): Promise<Uint8Array | null> {
    const file = path.join(this.cacheDir, kind, name);
    try {
      return new Uint8Array(await readFile(file));
    } catch {
      // Not rendered yet.
    }
    const ffmpeg = ffmpegPath();
    if (ffmpeg === null) return null;
    await this.turn();
    let bytes: Uint8Array | null = null;
    try {
      const result = await runTool(
        ffmpeg,
        // One thread: a single frame gains nothing from more, and each reserves address space the limit counts.
        ['-v', 'error', '-nostdin', '-threads', '1', '-ss', (atMs / 1000).toFixed(3), '-i', `file:${video.path}`, '-threads', '1', '-frames:v', '1', '-vf', scale, '-f', 'image2pipe', '-c:v', 'mjpeg', '-q:v', '5', 'pipe:1'],
        { timeoutMs: RENDER_TIMEOUT_MS, maxStdoutBytes: MAX_PICTURE_BYTES, addressLimitMb: RENDER_ADDRESS_LIMIT_MB },
      );
      if (!result.ok) this.log('video_picture_failed', `${video.path}: ${result.message}`);
      else if (result.stdout.length > 0) bytes = new Uint8Array(result.stdout);
    } finally {
      this.release();
    }
    if (bytes) await this.store(kind, file, bytes);
    return bytes;
  }

  private async store(kind: CacheKind, file: string, bytes: Uint8Array): Promise<void> {
    try {
      await mkdir(path.dirname(file), { recursive: true });
      const temp = `${file}.${process.pid}.${this.writes++}.tmp`;
      await writeFile(temp, bytes);
      await rename(temp, file);
      if (this.writes % 50 === 0) await this.trim(kind);
    } catch (error) {
      this.log('video_picture_cache_failed', (error as Error).message);
    }
  }

  /** Keeps the cache folder under its limit by removing the oldest pictures. */
  private async trim(kind: CacheKind): Promise<void> {
    const folder = path.join(this.cacheDir, kind);
    const names = await readdir(folder);
    if (names.length <= MAX_CACHED[kind]) return;
    const aged = await Promise.all(
      names.map(async (name) => ({ name, at: (await stat(path.join(folder, name)).catch(() => null))?.mtimeMs ?? 0 })),
    );
    aged.sort((a, b) => a.at - b.at);
    for (const { name } of aged.slice(0, aged.length - Math.floor(MAX_CACHED[kind] * 0.8))) {
      await rm(path.join(folder, name), { force: true });
    }
  }

  private async turn(): Promise<void> {
    if (this.running < RENDERS_AT_ONCE) {
      this.running++;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
