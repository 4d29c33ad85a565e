// Serving the built application; a route without a file extension gets index.html (the app's own URLs).
// Its pages are sent with a strict policy: scripts, styles, fonts and connections from this host only.
// Other files go out as the brotli or gzip copy the build wrote beside them when the browser takes it;
// the hashed files under assets/ may be kept for a year, everything else is asked for again each time.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, lstat, open } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { resolveInside, urlPathSegments } from '../files/safe-path.ts';
import { COMMON_HEADERS, FRAME_ANCESTORS, refuse } from './refusal.ts';
import { contentTypeOf } from './content-types.ts';
import { sendFile } from './send-file.ts';
import { isSessionTokenFile } from './session-token.ts';

/** What the build writes as every nonce in index.html (html.cspNonce in vite.config.ts); each page answer gets its own. */
export const NONCE_PLACEHOLDER = 'VANTU_CSP_NONCE';

export interface AppFiles {
  /** The built application. */
  readonly dir: string;
  /** Never served, even when a data folder lies inside the application's folder. */
  readonly tokenFile: string;
}

/**
 * The application's policy. Emotion puts its styles in <style> elements while the page runs, so
 * style-src names the page's nonce, which the style caches read from the page and give their elements.
 * 'self' covers the bridge's ws:// address on this host and port. Pictures and media are also blob:
 * addresses (album art handed over as bytes). The web manifest is linked with credentials, so that
 * it and its icons pass the session rules like every other file.
 */
export function appPolicy(nonce: string | null): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    nonce === null ? "style-src 'self'" : `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "manifest-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    FRAME_ANCESTORS,
  ].join('; ');
}

async function exists(folder: string): Promise<boolean> {
  return access(folder).then(
    () => true,
    () => false,
  );
}

/** Sends the page at realPath with a fresh nonce in place of the build's; false when it is not a file. */
async function sendPage(res: ServerResponse, realPath: string): Promise<boolean> {
  let handle;
  try {
    // Non-blocking, so a FIFO in a page's place is refused at once instead of waiting for a writer.
    handle = await open(realPath, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR' || code === 'ENXIO') return false;
    throw error;
  }
  let html: string;
  try {
    if (!(await handle.stat()).isFile()) return false;
    html = await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
  const nonce = randomBytes(16).toString('base64');
  const body = html.replaceAll(NONCE_PLACEHOLDER, nonce);
  res.writeHead(200, {
    ...COMMON_HEADERS,
    'Content-Security-Policy': appPolicy(nonce),
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    // Every answer carries its own nonce, so none may be kept and shown again.
    'Cache-Control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
  return true;
}

/** Content codings the build writes beside its files, the preferred first, with their file endings. */
const PRECOMPRESSED = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/** Files under assets/ carry a hash of their content in their names: a new build gives new names. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The codings of PRECOMPRESSED that an Accept-Encoding header allows, in the order they are preferred
 * here (brotli is the smaller): a coding named with q=0 is refused, "*" stands for any not named.
 */
export function acceptedCodings(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  return PRECOMPRESSED.map((p) => p.coding).filter((coding) => (weights.get(coding) ?? wildcard) > 0);
}

/**
 * Sends a built file, as the compressed copy beside it when the browser takes that coding. What the
 * answer holds depends on Accept-Encoding, so every such answer says so for the caches in between.
 */
async function sendBuiltFile(res: ServerResponse, realPath: string, hashed: boolean): Promise<boolean> {
  const headers = {
    'Content-Security-Policy': appPolicy(null),
    'Content-Type': contentTypeOf(realPath),
    'Cache-Control': hashed ? IMMUTABLE : 'no-cache',
    Vary: 'Accept-Encoding',
  };
  // A copy is sent only for a file that is there itself: a stray .br never makes a file of its own.
  const original = await lstat(realPath).catch(() => null);
  if (original === null || !original.isFile()) return false;
  const codings = acceptedCodings(res.req.headers['accept-encoding']);
  for (const { coding, suffix } of PRECOMPRESSED) {
    if (!codings.includes(coding)) continue;
    // A copy that is missing (not compressible, or a build without the step) falls through to the next.
    if (await sendFile(res, realPath + suffix, { ...headers, 'Content-Encoding': coding })) return true;
  }
  return sendFile(res, realPath, headers);
}

function sendAppFile(res: ServerResponse, realPath: string, hashed: boolean): Promise<boolean> {
  if (path.extname(realPath).toLowerCase() === '.html') return sendPage(res, realPath);
  return sendBuiltFile(res, realPath, hashed);
}

export async function serveApp(res: ServerResponse, app: AppFiles, rawPath: string): Promise<void> {
  const segments = urlPathSegments(rawPath);
  if (segments === null) return refuse(res, 403, 'This path is refused.');
  if (!(await exists(app.dir))) return refuse(res, 404, 'The application is not built yet: run npm run build.');
  const target = await resolveInside(app.dir, segments);
  if (target === null || (await isSessionTokenFile(app.tokenFile, target))) return refuse(res, 403, 'This path is refused.');
  if (await sendAppFile(res, target, segments.length > 1 && segments[0] === 'assets')) return;

  const last = segments[segments.length - 1] ?? '';
  if (path.extname(last) !== '') return refuse(res, 404, 'Not found.');
  const index = await resolveInside(app.dir, ['index.html']);
  if (index !== null && (await sendPage(res, index))) return;
  refuse(res, 404, 'The application is not built yet: run npm run build.');
}
