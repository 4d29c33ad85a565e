// Finished conversions of short songs, kept in a folder of the cache so a song played again is sent
// at once instead of converted again. Bounded in size: the least recently used go first. A file is
// named after the song's id, size and time, so a changed file is never answered with an old copy.
import { randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import path from 'node:path';
import type { IndexedFile } from './media-index.ts';
import type { OutputFormat } from './playability.ts';

const PART = '.part-';
const NAME = /^(audio|video)-(\d+)-(\d+)-(-?\d+)\.[a-z0-9]+$/;

export interface CachedConversion {
  readonly path: string;
  readonly size: number;
}

/** A copy being written beside a conversion as it streams; kept only if the conversion finishes. */
export interface CacheWriter {
  readonly stream: WriteStream;
  commit(): Promise<void>;
  discard(): Promise<void>;
}

export interface ConversionCacheOptions {
  readonly dir: string;
  readonly maxBytes: number;
  readonly log: (event: string, detail: string) => void;
}

export class ConversionCache {
  private readonly options: ConversionCacheOptions;
  /** Trims run one after another, so two never count the same files. */
  private trimming: Promise<void> = Promise.resolve();
  private readonly swept: Promise<void>;

  constructor(options: ConversionCacheOptions) {
    this.options = options;
    // Copies cut short when the host stopped.
    this.swept = this.removeParts();
  }

  private nameOf(file: IndexedFile, format: OutputFormat): string {
    return `${file.kind}-${file.id}-${file.size}-${Math.trunc(file.mtimeMs)}.${format}`;
  }

  async lookup(file: IndexedFile, format: OutputFormat): Promise<CachedConversion | null> {
    await this.swept;
    const found = path.join(this.options.dir, this.nameOf(file, format));
    try {
      const info = await stat(found);
      // Its time is its last use: what trim removes first.
      const now = new Date();
      await utimes(found, now, now);
      return { path: found, size: info.size };
    } catch {
      return null;
    }
  }

  async writer(file: IndexedFile, format: OutputFormat): Promise<CacheWriter | null> {
    await this.swept;
    try {
      await mkdir(this.options.dir, { recursive: true });
    } catch (error) {
      this.options.log('conversion_cache_failed', (error as Error).message);
      return null;
    }
    const name = this.nameOf(file, format);
    const part = path.join(this.options.dir, `${PART}${randomBytes(6).toString('hex')}`);
    const stream = createWriteStream(part, { flags: 'wx', mode: 0o600 });
    // A full disk or a vanished folder loses the copy, never the song being played.
    stream.on('error', (error) => this.options.log('conversion_cache_failed', error.message));
    const closed = (): Promise<void> =>
      new Promise((resolve) => {
        if (stream.closed || stream.errored) resolve();
        else stream.end(() => resolve());
      });
    return {
      stream,
      commit: async () => {
        await closed();
        if (stream.errored) return void (await rm(part, { force: true }));
        await rename(part, path.join(this.options.dir, name));
        await this.trim(name);
      },
      discard: async () => {
        // Removed once the stream has closed: a file still being opened would appear after the removal.
        if (!stream.closed) await new Promise<void>((resolve) => stream.once('close', resolve).destroy());
        await rm(part, { force: true });
      },
    };
  }

  /** Removes older copies of the song just kept, then the least recently used until the folder fits. */
  private trim(kept: string): Promise<void> {
    const [, kind, id] = NAME.exec(kept) ?? [];
    this.trimming = this.trimming.then(async () => {
      const entries = await readdir(this.options.dir).catch(() => [] as string[]);
      const files = [];
      for (const name of entries) {
        const match = NAME.exec(name);
        if (!match) continue;
        const info = await stat(path.join(this.options.dir, name)).catch(() => null);
        if (info === null) continue;
        if (name !== kept && match[1] === kind && match[2] === id) await rm(path.join(this.options.dir, name), { force: true });
        else files.push({ name, size: info.size, used: info.mtimeMs });
      }
      files.sort((a, b) => a.used - b.used);
      let total = files.reduce((sum, file) => sum + file.size, 0);
      for (const file of files) {
        if (total <= this.options.maxBytes) break;
        await rm(path.join(this.options.dir, file.name), { force: true });
        total -= file.size;
      }
    }).catch((error: unknown) => this.options.log('conversion_cache_failed', (error as Error).message));
    return this.trimming;
  }

  private async removeParts(): Promise<void> {
    const entries = await readdir(this.options.dir).catch(() => [] as string[]);
    await Promise.all(entries.filter((name) => name.startsWith(PART)).map((name) => rm(path.join(this.options.dir, name), { force: true })));
  }
}
