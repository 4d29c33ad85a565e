/*
 * Checks loudness measuring from ffmpeg's text up to figures that outlast a restart. The first
 * tests feed the summary parser and the album sum fixed input and need no tool. The rest make
 * short sine files with ffmpeg, index them in a real MediaStore and run a LoudnessPass over it,
 * either with the real meter wrapped to note its calls or with one under the test's control. The
 * pass reads its records from the store, so whenReady comes before start, and the pass is closed
 * before the store it writes to.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { LoudnessProgress } from '../../shared/loudness-contract.ts';
import { FfmpegLoudnessMeter, type LoudnessMeter, parseLoudnessSummary } from './loudness-meter.ts';
import { LoudnessPass } from './loudness-pass.ts';
import { combinedLevel } from './loudness-records.ts';
import { MediaStore } from './media-store.ts';
import { ffmpegPath, runTool } from './media-tools.ts';

const SUMMARY = `[Parsed_ebur128_0 @ 0x1] Summary:

  Integrated loudness:
    I:         -23.4 LUFS
    Threshold: -33.9 LUFS

  Loudness range:
    LRA:         0.9 LU

  True peak:
    Peak:       -3.1 dBFS
`;

// Undefined and null loudness are kept apart: undefined means no figure was found, which the meter
// logs as a failure, while silence is a valid measurement whose levels are null. The last case
// does hold "Summary:", so it gets past the first check and fails on the missing "I:" line.
test.each([
  ['a summary', SUMMARY, { loudness: -23.4, peak: -3.1 }],
  ['silence: the gate leaves -70', SUMMARY.replace('-23.4', '-70.0').replace('-3.1', '-inf'), { loudness: null, peak: null }],
  ['no summary (the file had no audio)', 'Output file is empty, nothing was encoded', undefined],
  ['a summary cut before the integrated loudness', '  Summary:\n\n  Integrated loudness:\n', undefined],
])('reading ebur128: %s', (_name, stderr, expected) => {
  expect(parseLoudnessSummary(stderr)).toEqual(expected);
});

test("an album's level adds its songs as energies weighted by length, and takes the highest peak", () => {
  // Equal lengths give equal weights: the energies 0.1 and 0.01 average to 0.055, about -12.6.
  // Averaging the decibels themselves would give -15.
  const level = combinedLevel([
    { loudness: -10, peak: -1, durationMs: 60_000 },
    { loudness: -20, peak: -6, durationMs: 60_000 },
  ]);
  // Half the time at 10 dB more: the mean energy is (1 + 0.1) / 2 of the louder one's.
  expect(level?.loudness).toBeCloseTo(-10 + 10 * Math.log10(0.55), 5);
  expect(level?.peak).toBe(-1);
});

/** A mono sine of the amplitude in dBFS, with tags, as flac. */
async function sine(file: string, dbfs: number, tags: Record<string, string> = {}): Promise<void> {
  const metadata = Object.entries(tags).flatMap(([k, v]) => ['-metadata', `${k}=${v}`]);
  // A peak in dBFS is a ratio of amplitudes, hence the division by 20: -6 gives about 0.5 and -26
  // about 0.05.
  const amplitude = 10 ** (dbfs / 20);
  // The -y is needed by the restart test, which writes quiet.flac over the one already there; with
  // -nostdin ffmpeg can't ask and would give up.
  const result = await runTool(
    ffmpegPath()!,
    ['-v', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', `aevalsrc=${amplitude}*sin(2*PI*997*t):s=44100:d=3`, ...metadata, '-c:a', 'flac', file],
    { timeoutMs: 30_000 },
  );
  expect(result.ok, result.message).toBe(true);
}

describe('the measuring pass', () => {
  let base: string;
  let library: string;

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'vantu-loudness-'));
    library = path.join(base, 'library');
    await mkdir(library, { recursive: true });
    // Loud and Quiet share an album and carry no gain tags, so both must be measured. Tagged gets
    // its level from its tags and has no album, so it counts as done without the meter being
    // called.
    await sine(path.join(library, 'loud.flac'), -6, { title: 'Loud', album: 'One', artist: 'A' });
    await sine(path.join(library, 'quiet.flac'), -26, { title: 'Quiet', album: 'One', artist: 'A' });
    await sine(path.join(library, 'tagged.flac'), -12, { title: 'Tagged', REPLAYGAIN_TRACK_GAIN: '-3.50 dB', REPLAYGAIN_TRACK_PEAK: '0.5' });
  }, 60_000);

  afterAll(() => rm(base, { recursive: true, force: true }));

  function open(data: string): MediaStore {
    return MediaStore.open({ libraries: [library], indexFile: path.join(data, 'media-store.db'), cacheDir: path.join(data, 'cache'), log: () => {}, watch: false });
  }

  // Notes the name before handing the call on, so a measurement that fails or is cut short is
  // counted as well.
  function counting(meter: LoudnessMeter, measured: string[]): LoudnessMeter {
    return { measure: (file, signal) => (measured.push(path.basename(file)), meter.measure(file, signal)) };
  }

  test('measures each song once, uses the tags where they are, and keeps the figures across a restart until a file changes', async () => {
    const data = await mkdtemp(path.join(base, 'data-'));
    const real = new FfmpegLoudnessMeter(() => {});
    const measured: string[] = [];
    const progress: LoudnessProgress[] = [];
    let store = open(data);
    let pass = new LoudnessPass({ records: () => store.loudnessRecords(), meter: counting(real, measured), onProgress: (p) => progress.push(p), log: () => {} });
    try {
      await store.whenReady();
      await pass.start();
      // Sorted because several files may be measured at once, so the order of the calls isn't
      // fixed.
      expect(measured.sort()).toEqual(['loud.flac', 'quiet.flac']);
      // The last progress goes out after the pass has marked itself as not running. Done counts
      // the tagged song too, measured only the two the meter settled.
      expect(progress.at(-1)).toEqual({ done: 3, total: 3, running: false, measured: 2 });
      const ids = new Map((await store.songsPage(0, 10)).map((s) => [s.title, s.id]));
      const loud = store.loudnessRecords()!.levelsOf(ids.get('Loud')!)!;
      const quiet = store.loudnessRecords()!.levelsOf(ids.get('Quiet')!)!;
      // The meter hears the 20 dB between them; the album adds them up, the louder one dominating.
      expect(loud.track!.loudness - quiet.track!.loudness).toBeCloseTo(20, 0);
      expect(loud.track!.peak).toBeCloseTo(-6, 0);
      expect(loud.album!.loudness).toBeLessThan(loud.track!.loudness);
      // Two equal lengths 20 dB apart average to (1 + 0.01) / 2 of the louder energy, which is
      // 2.97 dB below it, just inside the 3.1 allowed here.
      expect(loud.album!.loudness).toBeGreaterThan(loud.track!.loudness - 3.1);
      // ReplayGain states the gain towards -18 LUFS, so -3.50 dB means a level of -18 + 3.5 =
      // -14.5; a peak of 0.5 is 20 * log10(0.5), about -6.02 dB.
      expect(store.loudnessRecords()!.levelsOf(ids.get('Tagged')!)).toEqual({ track: { loudness: -14.5, peak: expect.closeTo(-6.02, 1) }, album: null });
    } finally {
      // Closing the pass waits for its running round, so nothing records into the store once that
      // is closed.
      await pass.close();
      await store.close();
    }

    // A restart: nothing is measured again, and a changed file is.
    measured.length = 0;
    // Changed while no store is open, so the next store's indexing has to notice it by itself.
    await sine(path.join(library, 'quiet.flac'), -30, { title: 'Quiet', album: 'One', artist: 'A' });
    store = open(data);
    pass = new LoudnessPass({ records: () => store.loudnessRecords(), meter: counting(real, measured), onProgress: () => {}, log: () => {} });
    try {
      await store.whenReady();
      await pass.start();
      expect(measured).toEqual(['quiet.flac']);
      // Measured starts from 0 with each LoudnessPass, while done comes from the index and
      // includes the figures kept from before.
      expect(pass.progress()).toMatchObject({ done: 3, total: 3, measured: 1 });
    } finally {
      await pass.close();
      await store.close();
    }
  }, 60_000);

  // With concurrency 1 the files go strictly one after another: the first answers null and is
  // recorded as failed, the second is still being measured when the pass closes. The tagged song
  // is the other one of the two counted as done.
  test('a file that cannot be measured is not tried again, and a pass stopped midway leaves the rest for later', async () => {
    const data = await mkdtemp(path.join(base, 'data-'));
    const store = open(data);
    const tried: string[] = [];
    let release = (): void => {};
    const meter: LoudnessMeter = {
      measure: (file, signal) => {
        tried.push(path.basename(file));
        if (tried.length === 1) return Promise.resolve(null);
        // The second one hangs until the pass is closed.
        return new Promise((resolve) => {
          // Abort answers with a usable figure on purpose: the pass must drop whatever arrives
          // after its signal is aborted. The promise has to settle, as close waits for the round
          // to end.
          release = () => resolve({ loudness: -20, peak: -1 });
          signal.addEventListener('abort', release);
        });
      },
    };
    const pass = new LoudnessPass({ records: () => store.loudnessRecords(), meter, concurrency: 1, onProgress: () => {}, log: () => {} });
    try {
      await store.whenReady();
      const running = pass.start();
      while (tried.length < 2) await new Promise((r) => setTimeout(r, 5));
      await pass.close();
      await running;
      // One settled as not measurable; the one cut short is still waiting.
      expect(store.loudnessRecords()!.progress()).toEqual({ done: 2, total: 3 });
      expect(store.loudnessRecords()!.unmeasured(10).map((s) => path.basename(s.path))).toEqual([tried[1]]);
    } finally {
      await store.close();
    }
  }, 60_000);
});

test('a file with no audio stream gives no measurement and a reason', async () => {
  const base = await mkdtemp(path.join(tmpdir(), 'vantu-loudness-bad-'));
  try {
    const file = path.join(base, 'not-audio.flac');
    await writeFile(file, 'these are not audio bytes');
    const log: string[] = [];
    // The signal is one that never aborts, because an aborted measurement also gives null but logs
    // nothing.
    expect(await new FfmpegLoudnessMeter((e, d) => log.push(`${e} ${d}`)).measure(file, new AbortController().signal)).toBeNull();
    expect(log).toEqual([expect.stringContaining('loudness_measure_failed')]);
  } finally {
    await rm(base, { recursive: true, force: true });
  }
});
