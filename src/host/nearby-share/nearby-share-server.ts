// The one-file web server of nearby sharing: "/" is a download page, "/file" the file, anything else 404.
// It listens on every IPv4 interface, because the other device is elsewhere on the network. The file
// is also served in byte ranges, since a TV playing it from here seeks by asking for one.
import type { FileHandle } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openAt } from '../files/open-inside.ts';
import { contentDisposition, infoPage } from './share-page.ts';

/**
 * Two buffers of this size per download, reused to the end: one is read while the other is sent.
 * Over loopback that sent about twice what a read stream of 1 MiB chunks did, and the memory a
 * download takes does not depend on the file's size.
 */
const CHUNK_BYTES = 4 * 1024 * 1024;

/** Where a failure while answering goes; the server keeps running. */
export type ShareErrorReport = (error: Error) => void;

export interface ShareServerOptions {
  readonly onError?: ShareErrorReport;
}

export class NearbyShareServer {
  readonly displayName: string;
  readonly path: string;
  private readonly server: Server;
  private readonly boundPort: number;
  private stopping: Promise<void> | null = null;

  private constructor(server: Server, port: number, displayName: string, path: string) {
    this.server = server;
    this.boundPort = port;
    this.displayName = displayName;
    this.path = path;
  }

  /**
   * Binds 0.0.0.0 on a port the system picks and serves path under displayName; fails when it cannot bind.
   * path is the real path the share was resolved to: every request opens exactly that file or fails.
   */
  static async start(displayName: string, path: string, options: ShareServerOptions = {}): Promise<NearbyShareServer> {
    const report = options.onError ?? (() => {});
    const server = createServer((req, res) => {
      handle(req, res, displayName, path).catch((error: unknown) => {
        res.destroy();
        report(error instanceof Error ? error : new Error(String(error)));
      });
    });
    const port = await new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: '0.0.0.0', port: 0, exclusive: true }, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
    server.on('error', report);
    return new NearbyShareServer(server, port, displayName, path);
  }

  get port(): number {
    return this.boundPort;
  }

  /** Stops accepting and cuts every open connection, a download in progress included. */
  stop(): Promise<void> {
    this.stopping ??= new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
    return this.stopping;
  }
}

function requestPath(req: IncomingMessage): string {
  const target = req.url ?? '';
  const query = target.indexOf('?');
  return query >= 0 ? target.slice(0, query) : target;
}

async function handle(req: IncomingMessage, res: ServerResponse, displayName: string, path: string): Promise<void> {
  switch (requestPath(req)) {
    case '/':
      return sendPage(res, displayName, path);
    case '/file':
      return sendShared(req, res, displayName, path);
    default:
      res.writeHead(404, { 'Content-Length': 0 });
      res.end();
  }
}

async function sendPage(res: ServerResponse, displayName: string, path: string): Promise<void> {
  // Measured on every request: the page must not show a size the file no longer has.
  const { handle, stats } = await openAt(path);
  await handle.close();
  const { size } = stats;
  const body = Buffer.from(infoPage(displayName, size), 'utf8');
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

/** The bytes a Range header asks for: whole when there is none, or it is not one range of bytes. */
type WantedBytes = { readonly kind: 'whole' } | { readonly kind: 'range'; readonly start: number; readonly end: number } | { readonly kind: 'unsatisfiable' };

/**
 * Reads "bytes=a-b", "bytes=a-" and "bytes=-n". A header of another unit, of several ranges or that
 * cannot be read is ignored and the whole file is sent, as HTTP allows; a range that starts beyond
 * the end, or asks for the last 0 bytes, cannot be satisfied.
 */
export function wantedBytes(header: string | undefined, size: number): WantedBytes {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'whole' };
  const [, first, last] = match;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'range', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Infinity : Number(last);
  if (end < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'range', start, end: Math.min(end, size - 1) };
}

async function sendShared(req: IncomingMessage, res: ServerResponse, displayName: string, path: string): Promise<void> {
  // One handle for both the size and the bytes, so Content-Length describes what is sent. Opened
  // anew and checked each time: a folder on the way may have been swapped for a link since the start.
  const { handle, stats } = await openAt(path);
  try {
    const { size } = stats;
    const ranged = req.method === 'GET' || req.method === 'HEAD';
    const wanted = ranged ? wantedBytes(req.headers.range, size) : { kind: 'whole' as const };
    if (wanted.kind === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes', 'Content-Length': 0 });
      res.end();
      return;
    }
    const start = wanted.kind === 'range' ? wanted.start : 0;
    const length = wanted.kind === 'range' ? wanted.end - wanted.start + 1 : size;
    res.writeHead(wanted.kind === 'range' ? 206 : 200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': length,
      'Content-Disposition': contentDisposition(displayName),
      'Accept-Ranges': 'bytes',
      ...(wanted.kind === 'range' ? { 'Content-Range': `bytes ${wanted.start}-${wanted.end}/${size}` } : {}),
    });
    if (req.method === 'HEAD' || length === 0) res.end();
    else await streamFile(handle, start, length, res);
  } finally {
    await handle.close();
  }
}

/** Marks a promise as handled now; it is awaited later, and may fail before that. */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/** The response went away (the other device left, or stop()); not a failure of ours. */
class ResponseClosed extends Error {}

function sendChunk(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    if (res.destroyed) return reject(new ResponseClosed());
    const closed = () => reject(new ResponseClosed());
    res.once('close', closed);
    // The callback comes once the bytes are with the system, so the buffer may be filled again.
    res.write(chunk, (error) => {
      res.off('close', closed);
      if (error) reject(new ResponseClosed());
      else resolve();
    });
  });
}

/**
 * Sends exactly length bytes of the file from start on. A file that grows meanwhile cannot overrun
 * Content-Length; one that shrinks is a read failure, and the other device sees a cut download.
 */
async function streamFile(handle: FileHandle, start: number, length: number, res: ServerResponse): Promise<void> {
  const end = start + length;
  const buffers = [Buffer.allocUnsafe(Math.min(CHUNK_BYTES, length)), Buffer.allocUnsafe(Math.min(CHUNK_BYTES, length))];
  const readAt = (which: number, position: number) => handle.read(buffers[which], 0, Math.min(buffers[which].length, end - position), position);
  let position = start;
  let which = 0;
  let reading = handled(readAt(which, start));
  let sending: Promise<void> = Promise.resolve();
  try {
    while (position < end) {
      const { bytesRead } = await reading;
      if (bytesRead === 0) throw new Error(`the shared file ended at byte ${position}, before ${end}`);
      const chunk = buffers[which].subarray(0, bytesRead);
      position += bytesRead;
      // The other buffer is free once its bytes are sent; then read ahead into it.
      await sending;
      sending = handled(sendChunk(res, chunk));
      which ^= 1;
      if (position < end) reading = handled(readAt(which, position));
    }
    await sending;
    res.end();
  } catch (error) {
    // Wait for the read in flight, so the handle is not closed under it.
    await reading.catch(() => {});
    res.destroy();
    if (!(error instanceof ResponseClosed)) throw error;
  }
}
