// npm run bench -- gap: the silence at the boundary of two consecutive tracks, recorded from the
// player's own Web Audio graph in Chromium, at 1.0x and at 1.5x through the time-stretch that keeps
// the pitch. The two tones continue one sine wave, so any run of silent samples between them is a
// gap, and any shortening of the sound is an overlap (the second started before the first ended).
// Beside it, the baseline of two media elements, the second started when the first ends.
// Printed, not asserted. Option: --runs=N (default 3).
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rolldown } from 'rolldown';
import { launchChromium } from '../e2e/support/browser.ts';
import type { GapResult } from './gap-page.ts';
import { stretchFiles } from './support/stretch-files.ts';
import { monoWav } from './support/wav.ts';

const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const RUNS = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length))) : 3;
const RATE = 48_000;
const TONE_SECONDS = 1.5;
const HZ = 440;

/** Mono 16-bit WAV of the sine from sample `from` for `count` samples, so two files join seamlessly. */
function sineWav(from: number, count: number): Buffer {
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) data.writeInt16LE(Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * HZ * (from + i)) / RATE)), i * 2);
  return monoWav(data, RATE);
}

async function ffmpegPath(): Promise<string | null> {
  try {
    const installer = (await import('@ffmpeg-installer/ffmpeg')) as unknown as { default?: { path: string }; path?: string };
    return installer.default?.path ?? installer.path ?? null;
  } catch {
    return null;
  }
}

async function encode(ffmpeg: string, dir: string, wav: Buffer, name: string, args: string[]): Promise<Buffer | null> {
  const input = path.join(dir, `${name}.wav`);
  const output = path.join(dir, name);
  await writeFile(input, wav);
  const run = spawnSync(ffmpeg, ['-v', 'error', '-y', '-i', input, ...args, output]);
  return run.status === 0 ? readFile(output) : null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const samples = Math.round(RATE * TONE_SECONDS);
const wavs = [sineWav(0, samples), sineWav(samples, samples)];
const dir = await mkdtemp(path.join(tmpdir(), 'vantu-gap-'));
const formats: Array<{ name: string; type: string; tones: Buffer[] }> = [{ name: 'wav', type: 'audio/wav', tones: wavs }];
const ffmpeg = await ffmpegPath();
if (ffmpeg) {
  for (const [name, type, args] of [
    ['mp3', 'audio/mpeg', ['-c:a', 'libmp3lame', '-b:a', '192k']],
    ['flac', 'audio/flac', ['-c:a', 'flac']],
    ['opus', 'audio/ogg', ['-c:a', 'libopus', '-b:a', '128k']],
    ['m4a', 'audio/mp4', ['-c:a', 'aac', '-b:a', '160k']],
    // Raw AAC: no container to say how many samples the encoder added at either end.
    ['aac', 'audio/aac', ['-c:a', 'aac', '-b:a', '160k', '-f', 'adts']],
  ] as const) {
    const tones = await Promise.all(wavs.map((w, i) => encode(ffmpeg, dir, w, `tone${i}.${name}`, [...args])));
    if (tones.every((t) => t !== null)) formats.push({ name, type, tones: tones as Buffer[] });
  }
}

const bundle = await rolldown({ input: path.join(import.meta.dirname, 'gap-page.ts'), logLevel: 'silent' });
const { output } = await bundle.generate({ format: 'iife' });
const scripts: Record<string, string> = { '/gap.js': output[0].code, ...(await stretchFiles()) };
// AudioWorklet needs a secure context: a page from the loopback address is one.
const server = createServer((req, res) => {
  const script = scripts[req.url ?? ''];
  res.setHeader('Content-Type', script === undefined ? 'text/html' : 'text/javascript');
  res.end(script ?? '<!doctype html><script src="/gap.js"></script>');
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => 'gapBench' in window);
  const fmt = (r: GapResult[]) =>
    `${String(median(r.map((x) => x.samples))).padStart(5)} / ${String(median(r.map((x) => x.overlap))).padStart(4)} (worst ${Math.max(...r.map((x) => x.overlap))})`;
  // The time-stretch holds back the last of its window when the queue ends, so the sound's length says
  // nothing about the join there: silence only.
  const silenceOnly = (r: GapResult[]) => `${String(median(r.map((x) => x.samples))).padStart(5)} silent`;
  console.log(`samples of silence / of overlap at the boundary of two ${TONE_SECONDS} s tones, median of ${RUNS} runs at ${RATE} Hz`);
  console.log(`${'format'.padEnd(8)}${'player graph at 1.0x'.padEnd(26)}${'1.5x, pitch kept'.padEnd(26)}baseline (two media elements)`);
  for (const f of formats) {
    const tones = f.tones.map((t) => [...t]);
    const engine: GapResult[] = [];
    const stretched: GapResult[] = [];
    const elements: GapResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      engine.push(await page.evaluate(([t, n]) => window.gapBench.engine(t, 1, n), [tones, 2 * samples] as const));
      stretched.push(await page.evaluate(([t, n]) => window.gapBench.engine(t, 1.5, n), [tones, 2 * samples] as const));
      elements.push(await page.evaluate(([t, type, n]) => window.gapBench.elements(t, type, n), [tones, f.type, 2 * samples] as const));
    }
    console.log(`${f.name.padEnd(8)}${fmt(engine).padEnd(26)}${silenceOnly(stretched).padEnd(26)}${fmt(elements)}`);
  }
  console.log('(a render block is 128 samples, 2.67 ms)');
} finally {
  await browser.close();
  server.close();
  await rm(dir, { recursive: true, force: true });
}
