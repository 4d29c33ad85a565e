// GET /media/audio/{id} and /media/video/{id}: a file's bytes for the browser's media engines, with
// byte ranges so they can seek; or, for a file the browser cannot play as it is, its conversion
// (converted-stream). The id is looked up in the media store's index; no request names a path.
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { openInside } from '../files/open-inside.ts';
import { parseMediaId } from '../media-store/media-address.ts';
import type { MediaConversions } from '../media-store/media-conversions.ts';
import type { IndexedFile } from '../media-store/media-index.ts';
import { mediaContentType, type MediaKind } from '../media-store/media-kinds.ts';
import { conversionPlan } from '../media-store/playability.ts';
import { CONTENT_ONLY, serveConverted } from './converted-stream.ts';
import { COMMON_HEADERS, refuse } from './refusal.ts';
import { splitTarget } from './request-guard.ts';

export const MEDIA_PREFIX = '/media/';

const CHUNK_BYTES = 1024 * 1024;
const ROUTE = /^\/media\/(audio|video)\/([^/]{1,20})$/;

export interface MediaFileSource {
  mediaFile(kind: MediaKind, id: number): IndexedFile | null;
  /** The library folders; a file is only ever served from inside one of them. */
  readonly libraries: readonly string[];
  /** Converts the files the browser cannot play as they are; without it those are refused. */
  readonly conversions?: MediaConversions | null;
}

export type ByteRange = { readonly start: number; readonly end: number } | 'unsatisfiable' | null;

/**
 * The one range of a Range header for a file of size bytes: null to send the whole file (no header,
 * a header that does not parse, or several ranges, which may be answered whole), 'unsatisfiable' for
 * a range that lies past the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

export async function serveMedia(req: IncomingMessage, res: ServerResponse, source: MediaFileSource | undefined, rawPath: string): Promise<void> {
  const match = ROUTE.exec(rawPath);
  const id = match ? parseMediaId(match[2]) : null;
  const file = id !== null && source ? source.mediaFile(match![1] as MediaKind, id) : null;
  if (file === null || source === undefined) return refuse(res, 404, 'Not found.');

  let opened;
  try {
    // Not through a symbolic link put anywhere on the indexed path since it was indexed.
    opened = await openInside(file.path, source.libraries);
  } catch {
    return refuse(res, 404, 'Not found.');
  }
  const { handle, stats: info } = opened;
  try {
    if (file.conversion === 'unplayable') return refuse(res, 415, 'This file cannot be played, not even converted.');
    const plan = file.conversion === 'none' || file.container === null ? null : conversionPlan(file.kind, { container: file.container, videoCodec: file.videoCodec, audioCodec: file.audioCodec }, null);
    if (plan !== null) return await serveConverted(req, res, { file, plan, handle, query: splitTarget(req.url ?? '').query }, source.conversions);
    const size = info.size;
    const etag = `"${size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`;
    const lastModified = info.mtime.toUTCString();
    const ifRange = req.headers['if-range'];
    // A range of an older version of the file would splice two versions together: send it whole.
    const range = ifRange === undefined || ifRange === etag || ifRange === lastModified ? parseRange(req.headers.range, size) : null;
    const headers: Record<string, string | number> = {
      ...COMMON_HEADERS,
      'Content-Security-Policy': CONTENT_ONLY,
      'Content-Type': mediaContentType(file.path),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
      ETag: etag,
      'Last-Modified': lastModified,
    };
    if (range === 'unsatisfiable') {
      return refuse(res, 416, 'Range not satisfiable.', { 'Content-Range': `bytes */${size}` });
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream('', { fd: handle, start, end, highWaterMark: CHUNK_BYTES, autoClose: false });
    await pipeline(stream, res).catch(() => {
      // The engine moved on mid-file (a seek, a skipped track); nothing is left to answer.
    });
  } finally {
    await handle.close();
  }
}
