// Streaming one file as a response, from a handle opened once so what is stat'ed is what is sent.
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { contentTypeOf } from './content-types.ts';
import { COMMON_HEADERS } from './refusal.ts';

const CHUNK_BYTES = 1024 * 1024;

/** Sends the regular file at realPath; answers false (and sends nothing) when it is not one. */
export async function sendFile(
  res: ServerResponse,
  realPath: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<boolean> {
  let handle;
  try {
    handle = await open(realPath, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return false;
    throw error;
  }
  const info = await handle.stat().catch(async (error: unknown) => {
    await handle.close();
    throw error;
  });
  if (!info.isFile()) {
    await handle.close();
    return false;
  }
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
