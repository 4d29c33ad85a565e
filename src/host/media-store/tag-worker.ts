// A worker process that reads tags and cover pictures of audio files, one file at a time. Tag
// parsers have looped forever and allocated without bound on crafted files, so this runs apart
// from the host, which kills it when a file takes too long or it runs out of memory.
// Run with --probe it prints its address-space size once the parser is loaded, and exits.
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import path from 'node:path';
import { type IAudioMetadata, parseBuffer, parseFile, selectCover } from 'music-metadata';
import { FRAME_READ_BYTES, hasChainedFrames, id3v2Length } from './mpeg-frames.ts';

/** Files up to this size are read at once and parsed from memory: one read instead of dozens. */
const WHOLE_FILE_BYTES = 1024 * 1024;
/** Larger pictures are not worth sending to a page that shows them at a few hundred pixels. */
export const MAX_COVER_BYTES = 8 * 1024 * 1024;

export type WorkerJob =
  | { readonly op: 'tags'; readonly path: string }
  | { readonly op: 'cover'; readonly path: string };

export interface RawTags {
  readonly title?: unknown;
  readonly artist?: unknown;
  readonly album?: unknown;
  readonly albumArtist?: unknown;
  /** Seconds, as the parser reports them; 0 when the file holds no playable audio. */
  readonly duration: number;
}

export interface CoverPicture {
  readonly bytes: Uint8Array;
  readonly format: string;
}

function vmPeakKb(): number | null {
  try {
    const match = /^VmPeak:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

// Synchronous reads: a worker reads one file at a time, and each trip through the thread pool costs
// more than the read itself.
function readRange(file: string, position: number, length: number): Uint8Array {
  const fd = openSync(file, 'r');
  try {
    const buffer = new Uint8Array(length);
    return buffer.subarray(0, readSync(fd, buffer, 0, length, position));
  } finally {
    closeSync(fd);
  }
}

/** For mp3 and aac, whether real frames follow the tags (see mpeg-frames). */
async function framesFollowTags(file: string, metadata: IAudioMetadata, whole: Uint8Array | null): Promise<boolean> {
  const container = metadata.format.container ?? '';
  const kind = container === 'MPEG' ? 'mpeg' : container.startsWith('ADTS') ? 'adts' : null;
  if (kind === null) return true;
  const head = whole ?? readRange(file, 0, 10);
  const start = id3v2Length(head);
  const stream = whole ? whole.subarray(start, start + FRAME_READ_BYTES) : readRange(file, start, FRAME_READ_BYTES);
  return hasChainedFrames(stream, kind);
}

async function readTags(file: string): Promise<RawTags> {
  const { size } = statSync(file);
  // mp3 durations come from the Xing header or the bit rate; scanning every frame is too slow.
  const duration = path.extname(file).toLowerCase() !== '.mp3';
  let whole: Uint8Array | null = null;
  let metadata: IAudioMetadata;
  if (size <= WHOLE_FILE_BYTES) {
    whole = readFileSync(file);
    metadata = await parseBuffer(whole, { path: file, size: whole.length }, { duration, skipCovers: true });
  } else {
    metadata = await parseFile(file, { duration, skipCovers: true });
  }
  const { common, format } = metadata;
  const playable = typeof format.duration === 'number' && format.duration > 0 && (await framesFollowTags(file, metadata, whole));
  return {
    title: common.title,
    artist: common.artist,
    album: common.album,
    albumArtist: common.albumartist,
    duration: playable ? format.duration! : 0,
  };
}

async function readCover(file: string): Promise<CoverPicture | null> {
  const metadata = await parseFile(file, { duration: false, skipCovers: false });
  const picture = selectCover(metadata.common.picture);
  if (!picture || picture.data.byteLength === 0 || picture.data.byteLength > MAX_COVER_BYTES) return null;
  return { bytes: new Uint8Array(picture.data), format: picture.format };
}

async function answer(id: number, job: WorkerJob): Promise<void> {
  try {
    const value = job.op === 'tags' ? await readTags(job.path) : await readCover(job.path);
    process.send!({ id, ok: true, value });
  } catch (error) {
    process.send!({ id, ok: false, reason: error instanceof Error ? error.message : String(error) });
  }
}

if (process.argv.includes('--probe')) {
  process.stdout.write(`${vmPeakKb() ?? 0}\n`);
  process.exit(0);
} else if (process.send) {
  // Strictly one file at a time, in the order sent: the host blames a time-out on the file being read.
  let queue = Promise.resolve();
  process.on('message', (message: { readonly id: number; readonly job: WorkerJob }) => {
    queue = queue.then(() => answer(message.id, message.job));
  });
  // The host going away closes the channel; nothing is left to answer.
  process.on('disconnect', () => process.exit(0));
  process.send({ ready: true });
}
