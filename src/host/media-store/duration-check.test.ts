// Playing times of cut and lying files, read through the real tag worker into the index.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { flacBlocks } from '../../../scripts/media-fixtures/tag-bytes.ts';
import type { SongEntry } from '../../shared/medialib-contract.ts';
import { MediaStore } from './media-store.ts';
import { synthTone } from './media-synth.ts';

/** One frame of the generated mp3 (MPEG-1 layer III at 44.1 kHz), in milliseconds. */
const MP3_FRAME_MS = (1152 / 44100) * 1000;
/** One block of the generated FLAC (ffmpeg's 4608 samples at 44.1 kHz), in milliseconds. */
const FLAC_BLOCK_MS = (4608 / 44100) * 1000;

let base: string;
let songs: Map<string, SongEntry>;
/** What each fixture plays, in milliseconds, give or take `slack`. */
const expected = new Map<string, { readonly ms: number; readonly slack: number }>();

function withBytes(source: Uint8Array, at: number, bytes: readonly number[]): Uint8Array {
  const copy = new Uint8Array(source);
  copy.set(bytes, at);
  return copy;
}

/** STREAMINFO's 36-bit sample count starts in the low half of the block's byte 13 (the file's byte 21). */
function withTotalSamples(flac: Uint8Array, samples: number): Uint8Array {
  const high = Math.floor(samples / 2 ** 32);
  const low = samples >>> 0;
  return withBytes(flac, 21, [(flac[21] & 0xf0) | high, low >>> 24, (low >> 16) & 0xff, (low >> 8) & 0xff, low & 0xff]);
}

/** The mdhd box's 32-bit duration (version 0: after version, flags, two times and the time scale). */
function withTrackDuration(mp4: Uint8Array, units: number): Uint8Array {
  const at = Buffer.from(mp4).indexOf('mdhd', 0, 'latin1');
  return withBytes(mp4, at + 4 + 16, [units >>> 24, (units >> 16) & 0xff, (units >> 8) & 0xff, units & 0xff]);
}

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'vantu-durations-'));
  const made = path.join(base, 'made');
  const library = path.join(base, 'library');
  await Promise.all([mkdir(made), mkdir(library)]);
  const tone = (name: string, seconds: number) => synthTone({ file: path.join(made, name), seconds, frequency: 440 }).then(() => readFile(path.join(made, name)));
  // libmp3lame writes an Info frame that counts every frame of the whole song.
  const [mp3, longMp3, flac, m4a] = await Promise.all([tone('a.mp3', 4), tone('long.mp3', 120), tone('a.flac', 4), tone('a.m4a', 4)]);
  const add = async (name: string, bytes: Uint8Array, ms: number | null = null, slack = 2 * MP3_FRAME_MS) => {
    await writeFile(path.join(library, name), bytes);
    if (ms !== null) expected.set(name, { ms, slack });
  };
  // A whole file plays what its header declares; a part cut from it plays that share of it, give
  // or take a frame or two (the share counts the tags and the Info frame as audio).
  const declared = async (name: string) => (await parseFile(path.join(made, name))).format.duration! * 1000;
  const [mp3Ms, longMs, flacMs, m4aMs] = await Promise.all(['a.mp3', 'long.mp3', 'a.flac', 'a.m4a'].map(declared));
  const share = (whole: Uint8Array, wholeMs: number, bytes: number): number => (wholeMs * bytes) / whole.length;
  await add('whole.mp3', mp3, mp3Ms);
  await add('cut to 700 bytes.mp3', mp3.subarray(0, 700), share(mp3, mp3Ms, 700));
  await add('cut in half.mp3', mp3.subarray(0, mp3.length >> 1), share(mp3, mp3Ms, mp3.length >> 1));
  // Larger than the worker reads whole, so the size check decides whether its frames are walked.
  await add('long.mp3', longMp3, longMs);
  await add('long cut.mp3', longMp3.subarray(0, 1_200_000), share(longMp3, longMs, 1_200_000));
  await add('whole.flac', flac, flacMs, 0);
  await add('claims an hour.flac', withTotalSamples(flac, 3600 * 44100), flacMs, 0);
  const { audioStart } = flacBlocks(flac);
  const half = flac.length >> 1;
  await add('cut in half.flac', flac.subarray(0, half), (flacMs * (half - audioStart)) / (flac.length - audioStart), 2 * FLAC_BLOCK_MS);
  // Cut inside the metadata: not one audio frame left.
  await add('cut to 700 bytes.flac', flac.subarray(0, 700));
  await add('claims a day.m4a', withTrackDuration(m4a, 24 * 3600 * 44100));
  await add('whole.m4a', m4a, m4aMs, 1);

  const store = MediaStore.open({ libraries: [library], indexFile: path.join(base, 'index.db'), cacheDir: path.join(base, 'cache'), log: () => {}, watch: false });
  try {
    await store.whenReady();
    songs = new Map((await store.songsPage(0, 100)).map((song) => [path.basename(song.data), song]));
  } finally {
    await store.close();
  }
}, 60_000);

afterAll(() => rm(base, { recursive: true, force: true }));

test('whole files keep the time their header declares; cut and lying ones get the time of their frames', () => {
  for (const [name, { ms, slack }] of expected) {
    const duration = songs.get(name)?.duration ?? -1;
    expect(Math.abs(duration - ms), `${name}: ${duration} ms, not ${Math.round(ms)}`).toBeLessThanOrEqual(slack + 1);
  }
});

test('a file with no frame left, or a track length its size cannot hold, is not listed', () => {
  expect(songs.has('cut to 700 bytes.flac')).toBe(false);
  expect(songs.has('claims a day.m4a')).toBe(false);
});
