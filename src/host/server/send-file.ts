// Streaming one file as a response, from a handle opened once so what is stat'ed is what is sent.
import { createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { FileRefused, openAt } from '../files/open-inside.ts';
import { contentTypeOf } from './content-types.ts';
import { COMMON_HEADERS } from './refusal.ts';

const CHUNK_BYTES = 1024 * 1024;

/**
 * Sends the regular file at realPath, a real path already checked to lie where it may be served from;
 * answers false (and sends nothing) when no such file is there now.
 */
export async function sendFile(
  res: ServerResponse,
  realPath: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<boolean> {
  let opened;
  try {
    opened = await openAt(realPath);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (error instanceof FileRefused || code === 'ENOENT' || code === 'ENOTDIR') return false;
    throw error;
  }
  const { handle, stats: info } = opened;
  res.writeHead(200, {
    ...COMMON_HEADERS,
    'Content-Type': contentTypeOf(realPath),
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
    ...headers,
  });
  if (res.req.method === 'HEAD') {
    await handle.close();
    res.end();
    return true;
  }
  const stream = createReadStream(realPath, { fd: handle, highWaterMark: CHUNK_BYTES });
  await pipeline(stream, res).catch(() => {
    // The browser went away mid-file (a skipped track, a closed tab); nothing is left to answer.
  });
  return true;
}
