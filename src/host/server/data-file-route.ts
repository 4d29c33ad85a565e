// GET /files/<path in the data folder>: the diagnostics log to download, later a background picture.
import type { ServerResponse } from 'node:http';
import { resolveInside, urlPathSegments } from '../files/safe-path.ts';
import { FRAME_ANCESTORS, refuse } from './refusal.ts';
import { sendFile } from './send-file.ts';
import { isSessionTokenFile } from './session-token.ts';

export const DATA_FILES_PREFIX = '/files/';

// A file from the data folder is content, not a page: even an SVG opened directly must run nothing.
const CONTENT_ONLY = `default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox; ${FRAME_ANCESTORS}`;

function attachment(fileName: string): string {
  const plain = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export interface DataFolderFiles {
  readonly root: string;
  /** Kept in the data folder but never served: the page must not be able to read the session's secret. */
  readonly tokenFile: string;
}

export async function serveDataFile(res: ServerResponse, data: DataFolderFiles, rawPath: string, query: string): Promise<void> {
  const segments = urlPathSegments(rawPath);
  if (segments === null || segments[0] !== 'files') return refuse(res, 403, 'This path is refused.');
  const inside = segments.slice(1);
  if (inside.length === 0) return refuse(res, 404, 'Not found.');
  const target = await resolveInside(data.root, inside);
  if (target === null || (await isSessionTokenFile(data.tokenFile, target))) return refuse(res, 403, 'This path is refused.');
  const headers: Record<string, string> = { 'Content-Security-Policy': CONTENT_ONLY, 'Cache-Control': 'no-store' };
  if (new URLSearchParams(query).get('download') === '1') {
    headers['Content-Disposition'] = attachment(inside[inside.length - 1]);
  }
  if (!(await sendFile(res, target, headers))) refuse(res, 404, 'Not found.');
}
