// The conversions running now: ffmpeg processes whose output is streamed to the browser as it comes.
// One per file (a newer request for the same file ends the older one), a few at most in all, each
// under a time limit and an address-space limit like every other tool the host runs on media files.
import { PassThrough, type Readable } from 'node:stream';
import { type CachedConversion, ConversionCache } from './conversion-cache.ts';
import { conversionArgs, keyFrameArgs, keyFrameOffset } from './conversion-args.ts';
import type { IndexedFile } from './media-index.ts';
import { ffmpegPath, INPUT_FD_URL, runTool, spawnLimited } from './media-tools.ts';
import type { ConversionPlan } from './playability.ts';

/** ffmpeg that has written nothing by then is stuck on the file. */
const FIRST_OUTPUT_MS = 20_000;
/**
 * A stream runs at the pace it is played, and stands still while it is paused; past this (and twice
 * the time left to play) it is ended, and the page opens the file again where it was.
 */
const RUN_LIMIT_BASE_MS = 30 * 60_000;
/** x264 with a thread per core reserves about 3 GB of address space for a 1080p picture. */
const ENCODE_ADDRESS_LIMIT_MB = 4096;
const COPY_ADDRESS_LIMIT_MB = 2048;
const KEY_FRAME_TIMEOUT_MS = 10_000;
/** Key frames further than this from the asked time are not believed. */
const MAX_KEY_FRAME_OFFSET_S = 600;
/** Songs up to this long are kept once converted. */
const CACHED_SONG_MS = 20 * 60_000;
const CACHE_BYTES = 512 * 1024 * 1024;
const MAX_RUNNING = 4;

export interface ConversionRequest {
  readonly file: IndexedFile;
  readonly plan: ConversionPlan;
  /** The opened, checked source file: ffmpeg reads it through this descriptor, never by its path. */
  readonly fd: number;
  /** Seconds into the source file. */
  readonly start: number;
}

export interface ConversionEnd {
  /** The whole stream was written. */
  readonly ok: boolean;
  readonly reason: string;
}

export interface Conversion {
  /** What ffmpeg writes, held back until it is read. */
  readonly output: Readable;
  /** True once ffmpeg has written something; false when it exited first. */
  readonly started: Promise<boolean>;
  /** Settles once ffmpeg has exited. */
  readonly finished: Promise<ConversionEnd>;
  /** Ends it now; finished settles with ok false and this reason. */
  stop(reason: string): void;
}

export interface MediaConversionsOptions {
  /** The finished conversions of short songs are kept here. */
  readonly cacheDir: string;
  readonly log: (event: string, detail: string) => void;
  readonly maxRunning?: number;
  readonly cacheBytes?: number;
}

export class MediaConversions {
  private readonly options: MediaConversionsOptions;
  private readonly running = new Map<string, Conversion>();
  private readonly cache: ConversionCache;
  private closed = false;

  constructor(options: MediaConversionsOptions) {
    this.options = options;
    this.cache = new ConversionCache({ dir: options.cacheDir, maxBytes: options.cacheBytes ?? CACHE_BYTES, log: options.log });
  }

  /** How many are running now. */
  get size(): number {
    return this.running.size;
  }

  /**
   * The source time a stream asked to start at `start` shows at its own time 0: a copied picture can
   * only begin at a key frame, which ffmpeg is asked for the way the conversion will seek.
   */
  async startOf(plan: ConversionPlan, fd: number, start: number): Promise<number> {
    const ffmpeg = ffmpegPath();
    if (plan.video !== 'copy' || start === 0 || ffmpeg === null) return start;
    const result = await runTool(ffmpeg, keyFrameArgs(INPUT_FD_URL, start), {
      timeoutMs: KEY_FRAME_TIMEOUT_MS,
      addressLimitMb: COPY_ADDRESS_LIMIT_MB,
      maxStdoutBytes: 64 * 1024,
      inputFd: fd,
    });
    const offset = result.ok ? keyFrameOffset(result.stdout.toString('utf8')) : null;
    // A key frame after the asked time (files without an index) does not move time 0: the sound starts there.
    if (offset === null || offset > 0 || offset < -MAX_KEY_FRAME_OFFSET_S) return start;
    return Math.max(0, start + offset);
  }

  private cacheable(file: IndexedFile, start: number): boolean {
    return file.kind === 'audio' && start === 0 && file.durationMs <= CACHED_SONG_MS;
  }

  /** A kept conversion of the whole song, when there is one. */
  cached(file: IndexedFile, plan: ConversionPlan, start: number): Promise<CachedConversion | null> {
    return this.cacheable(file, start) ? this.cache.lookup(file, plan.format) : Promise.resolve(null);
  }

  /** Starts a conversion, ending the one running for the same file and, past the most, the oldest. */
  async open(request: ConversionRequest): Promise<Conversion> {
    const ffmpeg = ffmpegPath();
    if (ffmpeg === null) throw new Error('ffmpeg is not available on this system');
    if (this.closed) throw new Error('the host is stopping');
    const { file, plan, start } = request;
    const copy = this.cacheable(file, start) ? await this.cache.writer(file, plan.format) : null;
    if (this.closed) {
      await copy?.discard();
      throw new Error('the host is stopping');
    }
    // From here on nothing waits, so two requests for one file cannot both start.
    const key = `${file.kind}:${file.id}`;
    this.running.get(key)?.stop('the file was asked for again');
    for (const [other, older] of this.running) {
      if (this.running.size < (this.options.maxRunning ?? MAX_RUNNING)) break;
      older.stop('too many conversions at once');
      this.running.delete(other);
    }

    const child = spawnLimited(ffmpeg, conversionArgs(plan, INPUT_FD_URL, start), {
      addressLimitMb: plan.video === 'h264' ? ENCODE_ADDRESS_LIMIT_MB : COPY_ADDRESS_LIMIT_MB,
      inputFd: request.fd,
    });
    let stopped: string | null = null;
    let stderr = '';
    const stop = (reason: string): void => {
      stopped ??= reason;
      child.kill('SIGKILL');
    };
    const remainingMs = Math.max(0, file.durationMs - start * 1000);
    const limit = setTimeout(() => stop('it ran past its time limit'), RUN_LIMIT_BASE_MS + 2 * remainingMs);
    const firstOutput = setTimeout(() => stop(`it wrote nothing in ${FIRST_OUTPUT_MS / 1000} s`), FIRST_OUTPUT_MS);
    const started = new Promise<boolean>((resolve) => {
      child.stdout.once('data', () => {
        clearTimeout(firstOutput);
        resolve(true);
      });
      child.on('close', () => resolve(false));
    });
    const output = new PassThrough({ highWaterMark: 1024 * 1024 });
    child.stdout.pipe(output);
    if (copy) {
      child.stdout.pipe(copy.stream, { end: false });
      copy.stream.on('error', () => child.stdout.unpipe(copy.stream));
    }
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-500)));
    const finished = new Promise<ConversionEnd>((resolve) => {
      child.on('error', (error) => stop(error.message));
      child.on('close', (code, signal) => {
        clearTimeout(limit);
        clearTimeout(firstOutput);
        if (this.running.get(key) === conversion) this.running.delete(key);
        const ok = stopped === null && code === 0;
        const reason = stopped ?? (ok ? '' : `${signal ?? `exit code ${code}`}: ${stderr.trim().split('\n').pop() ?? ''}`);
        if (!ok && stopped === null) this.options.log('media_conversion_failed', `${file.path}: ${reason}`);
        if (copy) void (ok ? copy.commit() : copy.discard()).catch((error: unknown) => this.options.log('conversion_cache_failed', (error as Error).message));
        resolve({ ok, reason });
      });
    });
    const conversion: Conversion = { output, started, finished, stop };
    this.running.set(key, conversion);
    this.options.log('media_conversion', `${file.kind} ${file.id}: ${plan.conversion} to ${plan.format} from ${start} s`);
    return conversion;
  }

  /** Ends every conversion; none starts after this. */
  async close(): Promise<void> {
    this.closed = true;
    const all = [...this.running.values()];
    for (const conversion of all) conversion.stop('the host is stopping');
    await Promise.all(all.map((conversion) => conversion.finished));
  }
}
