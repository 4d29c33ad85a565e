// npm run bench -- loudness: loudness levelling, end to end.
// Levelled: twenty songs whose levels differ by up to 20 dB (pink noise and tones) are measured by
// the host's pass, played one by one by the player's engine in Chromium with levelling by song,
// recorded from its graph, and the recordings measured again. Goal: all within 1 LU of one another.
// Beside it, the songs as they are (their own measured levels).
// Pass: the measuring pass's files per second over those songs, beside ffmpeg run on one file at a
// time, as a script would. Printed, not asserted. Option: --songs=N (default 20).
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rolldown } from 'rolldown';
import { launchChromium } from '../e2e/support/browser.ts';
import { FfmpegLoudnessMeter, parseLoudnessSummary } from '../src/host/media-store/loudness-meter.ts';
import { LoudnessPass } from '../src/host/media-store/loudness-pass.ts';
import { MediaStore } from '../src/host/media-store/media-store.ts';
import { ffmpegPath, runTool } from '../src/host/media-store/media-tools.ts';
import type { SongLevels } from '../src/shared/loudness-contract.ts';
import { monoWav } from './support/wav.ts';

const songsArg = process.argv.find((a) => a.startsWith('--songs='));
const SONGS = songsArg ? Math.max(2, Number(songsArg.slice('--songs='.length))) : 20;
const SECONDS = 3;
const SPREAD_DB = 20;
const GOAL_LU = 1;

const ffmpeg = ffmpegPath();
if (ffmpeg === null) throw new Error('ffmpeg is not available');

async function run(args: readonly string[]): Promise<string> {
  const result = await runTool(ffmpeg!, args, { timeoutMs: 120_000, stderrTailChars: 4000 });
  if (!result.ok) throw new Error(`ffmpeg: ${result.message}`);
  return result.stderr;
}

/** Song i: pink noise or a tone (its own frequency), i × 20/(n-1) dB under the loudest. */
async function makeSong(file: string, i: number): Promise<void> {
  const gain = -(i * SPREAD_DB) / (SONGS - 1);
  const source = i % 2 === 0 ? `anoisesrc=color=pink:amplitude=0.8:seed=${i + 1}:d=${SECONDS}` : `sine=frequency=${220 + i * 97}:d=${SECONDS}`;
  const boost = i % 2 === 0 ? 0 : 6;
  await run(['-v', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', source, '-af', `volume=${gain + boost}dB`, '-ar', '44100', '-ac', '1', '-c:a', 'flac', file]);
}

const EBUR128 = (file: string) => ['-hide_banner', '-nostats', '-nostdin', '-i', file, '-map', '0:a:0', '-af', 'ebur128=peak=true:framelog=verbose', '-f', 'null', '-'];

async function loudnessOf(file: string): Promise<number> {
  const m = parseLoudnessSummary(await run(EBUR128(file)));
  if (!m || m.loudness === null) throw new Error(`no loudness for ${file}`);
  return m.loudness;
}

const spread = (values: readonly number[]) => Math.max(...values) - Math.min(...values);

const base = await mkdtemp(path.join(tmpdir(), 'vantu-loudness-bench-'));
try {
  const library = path.join(base, 'library');
  await mkdir(library, { recursive: true });
  const files = Array.from({ length: SONGS }, (_, i) => path.join(library, `${String(i + 1).padStart(2, '0')} Song.flac`));
  await Promise.all(files.map((file, i) => makeSong(file, i)));

  // The host's pass over a fresh index of the songs.
  const store = MediaStore.open({ libraries: [library], indexFile: path.join(base, 'media-store.db'), cacheDir: path.join(base, 'cache'), log: () => {}, watch: false });
  const levels = new Map<string, SongLevels | null>();
  let passMs: number;
  try {
    await store.whenReady();
    const pass = new LoudnessPass({ records: () => store.loudnessRecords(), meter: new FfmpegLoudnessMeter(() => {}), onProgress: () => {}, log: () => {} });
    const started = performance.now();
    await pass.start();
    passMs = performance.now() - started;
    for (const song of await store.songsPage(0, SONGS)) levels.set(song.data, store.loudnessRecords()!.levelsOf(song.id));
  } finally {
    await store.close();
  }

  // The same measuring, one ffmpeg after another.
  const started = performance.now();
  for (const file of files) await loudnessOf(file);
  const oneByOneMs = performance.now() - started;

  const bundle = await rolldown({ input: path.join(import.meta.dirname, 'loudness-page.ts'), logLevel: 'silent' });
  const { output } = await bundle.generate({ format: 'iife' });
  const script = output[0].code;
  // AudioWorklet needs a secure context: a page from the loopback address is one.
  const server = createServer((req, res) => {
    const isScript = req.url === '/loudness.js';
    res.setHeader('Content-Type', isScript ? 'text/javascript' : 'text/html');
    res.end(isScript ? script : '<!doctype html><script src="/loudness.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  const before: number[] = [];
  const after: number[] = [];
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'loudnessBench' in window);
    for (const [i, file] of files.entries()) {
      const songLevels = levels.get(file) ?? null;
      before.push(songLevels?.track?.loudness ?? NaN);
      const bytes = (await readFile(file)).toString('base64');
      const heard = await page.evaluate(([b, l]) => window.loudnessBench.play(b, l, 'song'), [bytes, songLevels] as const);
      const recording = path.join(base, `heard-${i}.wav`);
      await writeFile(recording, monoWav(Buffer.from(heard.pcm, 'base64'), heard.rate));
      after.push(await loudnessOf(recording));
    }
  } finally {
    await browser.close();
    server.close();
  }

  console.log(`${SONGS} songs of ${SECONDS} s, pink noise and tones, levels spread over ${SPREAD_DB} dB`);
  console.log(`${'song'.padEnd(6)}${'as it is (LUFS)'.padStart(17)}${'levelled, as heard'.padStart(22)}`);
  for (let i = 0; i < SONGS; i++) console.log(`${String(i + 1).padEnd(6)}${before[i].toFixed(1).padStart(17)}${after[i].toFixed(1).padStart(22)}`);
  console.log(`spread: ${spread(before).toFixed(1)} LU as they are; ${spread(after).toFixed(2)} LU levelled (goal: within ${GOAL_LU} LU)`);
  console.log(`\nthe measuring pass: ${((SONGS * 1000) / passMs).toFixed(1)} files/s (${passMs.toFixed(0)} ms, several at once, lowest priority)`);
  console.log(`ffmpeg, one file at a time (baseline): ${((SONGS * 1000) / oneByOneMs).toFixed(1)} files/s (${oneByOneMs.toFixed(0)} ms)`);
} finally {
  await rm(base, { recursive: true, force: true });
}
