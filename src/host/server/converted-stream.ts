// The media route's answer for a file the browser cannot play as it is: the conversion's bytes as
// ffmpeg writes them, from ?start= seconds on, with the headers that tell the page where the stream
// starts and how long the source is (conversion-contract). No byte ranges: a seek is a new request.
import { createReadStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { finished as streamEnded, pipeline } from 'node:stream/promises';
import { CONVERSION_HEADER, DURATION_HEADER, START_HEADER, START_PARAM } from '../../shared/conversion-contract.ts';
import { contentTypeOf } from '../media-store/conversion-args.ts';
import type { MediaConversions } from '../media-store/media-conversions.ts';
import type { IndexedFile } from '../media-store/media-index.ts';
import type { ConversionPlan } from '../media-store/playability.ts';
import { COMMON_HEADERS, FRAME_ANCESTORS, refuse } from './refusal.ts';

// Media opened directly is content: nothing in it may run as a page.
export const CONTENT_ONLY = `default-src 'none'; sandbox; ${FRAME_ANCESTORS}`;

/** Seconds with at most three decimals, below a million (eleven days). */
const SECONDS = /^\d{1,6}(\.\d{1,3})?$/;

/** The start a query asks for: 0 when it names none, null when what it names is not a time in the file. */
export function startOf(query: string, durationMs: number): number | null {
  const values = new URLSearchParams(query).getAll(START_PARAM);
  if (values.length === 0) return 0;
  if (values.length > 1 || !SECONDS.test(values[0])) return null;
  const start = Number(values[0]);
  return start * 1000 <= durationMs ? start : null;
}

const seconds = (value: number): string => String(Math.round(value * 1000) / 1000);

export async function serveConverted(
  req: IncomingMessage,
  res: ServerResponse,
  request: { readonly file: IndexedFile; readonly plan: ConversionPlan; readonly handle: FileHandle; readonly query: string },
  conversions: MediaConversions | null | undefined,
): Promise<void> {
  const { file, plan, handle } = request;
  const start = startOf(request.query, file.durationMs);
  if (start === null) return refuse(res, 400, `${START_PARAM} must be a time in seconds within the file.`);
  if (!conversions) return refuse(res, 503, 'This file needs a conversion, and this host cannot convert files.');
  const headers = (startsAt: number): Record<string, string> => ({
    ...COMMON_HEADERS,
    'Content-Security-Policy': CONTENT_ONLY,
    'Content-Type': contentTypeOf(plan),
    // Whatever Range asked: the stream cannot be entered in the middle.
    'Accept-Ranges': 'none',
    'Cache-Control': 'no-store',
    [CONVERSION_HEADER]: plan.conversion,
    [START_HEADER]: seconds(startsAt),
    [DURATION_HEADER]: seconds(file.durationMs / 1000),
  });

  const cached = await conversions.cached(file, plan, start);
  if (cached !== null) {
    res.writeHead(200, { ...headers(0), 'Content-Length': String(cached.size) });
    if (req.method === 'HEAD') return void res.end();
    return pipeline(createReadStream(cached.path, { highWaterMark: 1024 * 1024 }), res).catch(() => {
      // The engine moved on mid-song; nothing is left to answer.
    });
  }
  const startsAt = await conversions.startOf(plan, handle.fd, start);
  if (req.method === 'HEAD') {
    res.writeHead(200, headers(startsAt));
    return void res.end();
  }
  if (res.destroyed) return;
  let conversion;
  try {
    conversion = await conversions.open({ file, plan, fd: handle.fd, start });
  } catch (error) {
    return refuse(res, 503, `The file could not be converted: ${(error as Error).message}.`);
  }
  // A client that goes away ends its conversion at once (and one already gone, before it starts).
  if (res.destroyed) conversion.stop('the client went away');
  res.on('close', () => conversion.stop('the client went away'));
  res.on('error', () => conversion.stop('the connection failed'));
  // The answer waits for ffmpeg's first bytes: a file it cannot read at all gets an error status,
  // which an engine reports as a format it cannot play, rather than a broken stream.
  if (!(await conversion.started)) {
    const end = await conversion.finished;
    if (!end.ok) return res.destroyed ? undefined : refuse(res, 415, 'This file could not be converted.');
  }
  if (res.destroyed) return;
  res.writeHead(200, headers(startsAt));
  conversion.output.pipe(res, { end: false });
  const end = await conversion.finished;
  // Only a finished conversion ends the answer; a cut one breaks it, so no engine takes it for the file's end.
  if (!end.ok) return void res.destroy();
  await streamEnded(conversion.output).catch(() => undefined);
  res.end();
}
