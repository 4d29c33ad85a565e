// The release manifest and the package download: the manifest addresses tried in order, and a
// download that writes and digests the file in one pass, chunk by chunk, reporting its progress.
import { createHash, type Hash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { mkdir, open, rm } from 'node:fs/promises';
import type { ClientRequest } from 'node:http';
import path from 'node:path';
import { AppUpdate } from '../../shared/app-update.ts';
import { UNCONFIGURED, UpdateException } from '../../shared/update-exception.ts';
import { type HostTimers, realTimers } from './host-timers.ts';
import { bodyChunks, openGet, TimeoutError } from './https-get.ts';

const MANIFEST_TIMEOUT_MS = 15_000;
const MAX_MANIFEST_BYTES = 65_536;
const DOWNLOAD_TIMEOUT_MS = 30_000;
const PROGRESS_EVERY_MS = 200;
const MAX_REDIRECTS = 5;
/** However the size is announced (or not), a package never takes more of the disk than this. */
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export type DownloadProgress = (received: number, total: number | null) => void;

export interface DownloadResult {
  readonly file: string;
}

export interface UpdateServiceOptions {
  /** Tried in order; this build lists the release manifest endpoint, or none when it has no update server. */
  readonly manifestUrls: readonly string[];
  readonly timers?: HostTimers;
  /** Certificates trusted beyond the system's own; tests bring their own authority. */
  readonly ca?: string;
}

/** A file-system step failed; the download reports it as "disk". */
class DiskFailure extends Error {}

async function onDisk<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new DiskFailure(error instanceof Error ? error.message : String(error));
  }
}

/** Receives every byte of the download and hands out the digest once, at the end. */
class _DigestCollector {
  private readonly hash: Hash = createHash('sha256');

  add(chunk: Buffer): void {
    this.hash.update(chunk);
  }

  close(): string {
    return this.hash.digest('hex');
  }
}

function asUpdateException(error: unknown): UpdateException {
  if (error instanceof UpdateException) return error;
  if (error instanceof TimeoutError) return new UpdateException('network', 'timeout');
  if (error instanceof DiskFailure) return new UpdateException('disk', error.message);
  return new UpdateException('network', String(error));
}

export class UpdateService {
  readonly manifestUrls: readonly string[];
  private readonly timers: HostTimers;
  private readonly ca: string | undefined;

  constructor(options: UpdateServiceOptions) {
    this.manifestUrls = options.manifestUrls;
    this.timers = options.timers ?? realTimers;
    this.ca = options.ca;
  }

  /** The update above installed from the first address with a readable manifest; null when up to date. */
  async checkForUpdate(installed: number): Promise<AppUpdate | null> {
    // Said apart from an unreachable server: there is nothing to reach, and the user should hear so.
    if (this.manifestUrls.length === 0) throw new UpdateException('network', UNCONFIGURED);
    for (const address of this.manifestUrls) {
      const text = await this._fetchText(address);
      const update = text === null ? null : AppUpdate.tryParse(text);
      if (update) return update.versionCode > installed ? update : null;
    }
    throw new UpdateException('network', '');
  }

  /** The body of address as text, at most 64 KiB of it; null on any failure. */
  async _fetchText(address: string): Promise<string | null> {
    let request: ClientRequest | null = null;
    try {
      const opened = await openGet(address, {
        timeoutMs: MANIFEST_TIMEOUT_MS,
        timers: this.timers,
        headers: { accept: 'application/json' },
        ca: this.ca,
      });
      request = opened.request;
      if (opened.response.statusCode !== 200) {
        request.destroy();
        return null;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of bodyChunks(opened.response, MANIFEST_TIMEOUT_MS, this.timers)) {
        size += chunk.length;
        if (size > MAX_MANIFEST_BYTES) {
          request.destroy();
          return null;
        }
        chunks.push(chunk);
      }
      return new TextDecoder('utf-8').decode(Buffer.concat(chunks));
    } catch {
      request?.destroy();
      return null;
    }
  }

  /**
   * Downloads every source of update, in order, into file and checks the digest of the whole. Never
   * takes more than the announced size: a longer body, or a shorter one, deletes the file.
   */
  async download(update: AppUpdate, progress: DownloadProgress, file: string): Promise<DownloadResult> {
    let handle: FileHandle | null = null;
    let request: ClientRequest | null = null;
    try {
      const sources = update.downloadSources;
      await onDisk(() => mkdir(path.dirname(file), { recursive: true }));
      await onDisk(() => rm(file, { force: true }));
      handle = await onDisk(() => open(file, 'wx', 0o600));
      const digest = new _DigestCollector();
      let total = update.totalBytes;
      let received = 0;
      progress(0, total);
      let lastReport = 0;
      for (const source of sources) {
        const opened = await this.follow(source);
        request = opened.request;
        const { response } = opened;
        if (response.statusCode !== 200) {
          request.destroy();
          throw new UpdateException('network', `HTTP ${response.statusCode}`);
        }
        const length = Number(response.headers['content-length']);
        if (total === null && sources.length === 1 && Number.isSafeInteger(length) && length > 0) total = length;
        const limit = total !== null && total > 0 ? total : MAX_PACKAGE_BYTES;
        for await (const chunk of bodyChunks(response, DOWNLOAD_TIMEOUT_MS, this.timers)) {
          received += chunk.length;
          if (received > limit) {
            const full = handle;
            handle = null;
            throw await this.refuse(full, file, `the file is larger than ${limit} bytes`);
          }
          digest.add(chunk);
          const writing = handle;
          await onDisk(() => writing.write(chunk));
          const now = this.timers.now();
          if (now - lastReport >= PROGRESS_EVERY_MS) {
            progress(received, total);
            lastReport = now;
          }
        }
        request = null;
      }
      const sha256 = digest.close();
      const closing = handle;
      handle = null;
      await onDisk(async () => {
        await closing.sync();
        await closing.close();
      });
      progress(received, total);
      if (total !== null && total > 0 && received !== total) throw await this.refuse(null, file, `${received} of ${total} bytes arrived`);
      if (sha256 !== update.sha256) throw await this.refuse(null, file, sha256);
      return { file };
    } catch (error) {
      await handle?.close().catch(() => {});
      request?.destroy();
      throw asUpdateException(error);
    }
  }

  /** Deletes what was written of a file that must not be installed; the failure to throw. */
  private async refuse(handle: FileHandle | null, file: string, detail: string): Promise<UpdateException> {
    await handle?.close().catch(() => {});
    await onDisk(() => rm(file, { force: true }));
    return new UpdateException('checksum', detail);
  }

  /** A GET that follows redirects to other https addresses, a few at most. */
  private async follow(source: string): Promise<Awaited<ReturnType<typeof openGet>>> {
    let address = source;
    for (let hop = 0; ; hop++) {
      const opened = await openGet(address, { timeoutMs: DOWNLOAD_TIMEOUT_MS, timers: this.timers, ca: this.ca });
      const status = opened.response.statusCode ?? 0;
      const location = opened.response.headers.location;
      if (!REDIRECTS.has(status) || location === undefined) return opened;
      opened.request.destroy();
      if (hop >= MAX_REDIRECTS) throw new UpdateException('network', 'too many redirects');
      const next = new URL(location, address);
      // A redirect may not take the download off https.
      if (next.protocol !== 'https:') throw new UpdateException('network', `redirected to ${next.protocol}`);
      address = next.href;
    }
  }
}
