// The Content-Type the browser needs for each kind of file the host serves.
import path from 'node:path';

/**
 * Keys are lower-case and keep their leading dot, because the lookup lower-cases what path.extname
 * returns; a key such as 'png' or '.PNG' would never match.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.log': 'text/plain; charset=utf-8',
};

export function contentTypeOf(filePath: string): string {
  // cover.JPG gives '.jpg' and so image/jpeg; a name without an extension gives '', which is not
  // listed and falls back like an unknown one.
  return TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}
