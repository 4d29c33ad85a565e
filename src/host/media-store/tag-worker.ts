// A worker process that reads tags and cover pictures of audio files, one file at a time (a job may
// name several small files, read one after another). Tag
// parsers have looped forever and allocated without bound on crafted files, so this runs apart
// from the host, which kills it when a file takes too long or it runs out of memory.
// Run with --probe it prints its address-space size once the parser is loaded, and exits.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { type IAudioMetadata, parseBuffer, parseFile, selectCover } from 'music-metadata';
import { type ByteSource, fileSource, memorySource } from './byte-source.ts';
import { digestOf } from './content-digest.ts';
import { checkedDuration } from './duration-check.ts';
import { FRAME_READ_BYTES, hasChainedFrames, id3v2Length } from './mpeg-frames.ts';
import type { RawReplayGain } from './replay-gain.ts';
import { wavPcmCodec } from './wav-format.ts';

/** Files up to this size are read at once and parsed from memory: one read instead of dozens. */
const WHOLE_FILE_BYTES = 1024 * 1024;
/** Larger pictures are not worth sending to a page that shows them at a few hundred pixels. */
export const MAX_COVER_BYTES = 8 * 1024 * 1024;
/** The parser builds codec names from the file's own fields; a crafted file could make one of any size. */
const MAX_FORMAT_NAME_CHARS = 100;

export type WorkerJob =
  | { readonly op: 'tags'; readonly path: string }
  /** Answered with a TagsOutcome per path, in order: one message each way for the lot. */
  | { readonly op: 'tagsOfFiles'; readonly paths: readonly string[] }
  | { readonly op: 'cover'; readonly path: string };

/** One file's answer within a tagsOfFiles job. */
export type TagsOutcome = { readonly ok: true; readonly value: RawTags } | { readonly ok: false; readonly reason: string };

export interface RawTags {
  readonly title?: unknown;
  readonly artist?: unknown;
  readonly album?: unknown;
  readonly albumArtist?: unknown;
  /** The parser's number of the track and of the disc ("3/12" gives 3). */
  readonly track?: unknown;
  readonly disc?: unknown;
  /** The parser's year, and the date it may have come from ("2019-05-01"). */
  readonly year?: unknown;
  readonly date?: unknown;
  /** Every genre the file names, as the parser reports them. */
  readonly genre?: unknown;
  /** The level tags: gains in dB, peaks as fractions of full scale. */
  readonly replayGain?: RawReplayGain;
  /** The content digest (content-digest) of the file as it was read. */
  readonly digest: string;
  /** Seconds, as the parser reports them unless the bytes present cannot hold that (duration-check); 0 when the file holds no playable audio. */
  readonly duration: number;
  /** The parser's names of the container and the codec ("M4A/isom/iso2", "ALAC"): what tells whether the browser plays it. */
  readonly container?: unknown;
  readonly codec?: unknown;
  /** For a WAVE file of a plain PCM layout, ffmpeg's name of that layout (wav-format); else missing. */
  readonly wavCodec?: string;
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

/** For mp3 and aac, whether real frames follow the tags (see mpeg-frames). */
function framesFollowTags(source: ByteSource, metadata: IAudioMetadata): boolean {
  const container = metadata.format.container ?? '';
  const kind = container === 'MPEG' ? 'mpeg' : container.startsWith('ADTS') ? 'adts' : null;
  if (kind === null) return true;
  const start = id3v2Length(source.read(0, 10));
  return hasChainedFrames(source.read(start, FRAME_READ_BYTES), kind);
}

async function readTags(file: string): Promise<RawTags> {
  const { size } = statSync(file);
  // mp3 durations come from the Xing header or the bit rate; the parser's scan of every frame is too
  // slow (duration-check walks the frames itself only where the header is in doubt).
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
  const source = whole ? memorySource(whole) : fileSource(file, size);
  const declared = format.duration;
  const playable = typeof declared === 'number' && declared > 0 && framesFollowTags(source, metadata);
  return {
    title: common.title,
    artist: common.artist,
    album: common.album,
    albumArtist: common.albumartist,
    track: common.track?.no,
    disc: common.disk?.no,
    year: common.year,
    date: common.date,
    genre: common.genre,
    replayGain: {
      trackGain: common.replaygain_track_gain?.dB,
      trackPeak: common.replaygain_track_peak?.ratio,
      albumGain: common.replaygain_album_gain?.dB,
      albumPeak: common.replaygain_album_peak?.ratio,
    },
    digest: digestOf(source),
    container: format.container?.slice(0, MAX_FORMAT_NAME_CHARS),
    codec: format.codec?.slice(0, MAX_FORMAT_NAME_CHARS),
    // A cut file keeps its whole header: the time it declares is checked against the bytes present.
    duration: playable ? checkedDuration(source, format.container ?? '', declared) : 0,
    ...(format.container === 'WAVE' ? { wavCodec: wavPcmCodec(source) ?? undefined } : {}),
  };
}

async function readCover(file: string): Promise<CoverPicture | null> {
  const metadata = await parseFile(file, { duration: false, skipCovers: false });
  const picture = selectCover(metadata.common.picture);
  if (!picture || picture.data.byteLength === 0 || picture.data.byteLength > MAX_COVER_BYTES) return null;
  return { bytes: new Uint8Array(picture.data), format: picture.format };
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function tagsOfFiles(paths: readonly string[]): Promise<TagsOutcome[]> {
  const outcomes: TagsOutcome[] = [];
  for (const file of paths) {
    try {
      outcomes.push({ ok: true, value: await readTags(file) });
    } catch (error) {
      outcomes.push({ ok: false, reason: reasonOf(error) });
    }
  }
  return outcomes;
}

async function answer(id: number, job: WorkerJob): Promise<void> {
  try {
    const value = job.op === 'tags' ? await readTags(job.path) : job.op === 'tagsOfFiles' ? await tagsOfFiles(job.paths) : await readCover(job.path);
    process.send!({ id, ok: true, value });
  } catch (error) {
    process.send!({ id, ok: false, reason: reasonOf(error) });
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
