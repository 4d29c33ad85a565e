// npm run bench -- speed: two figures of playback in Chromium.
// Pitch: a 440 Hz tone played by the player's engine at 0.5x, 1.5x and 2x through the time-stretch
// that keeps the pitch, its frequency read off every recorded sample; beside it the baseline of the
// same engine with the pitch not kept, where it moves with the speed. Goal: within 1 %.
// Memory: the page's JavaScript heap (V8's heap and the array buffers' memory behind it) through the
// real host while a generated 90-minute file streams, a seek to 80:00 included; beside it, the same
// page before it played and what decoding a 10-minute file of that kind takes in it. Goal: 300 MB.
// Printed, not asserted. Option: --runs=N (default 3), the pitch runs per speed.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { rolldown } from 'rolldown';
import { launchChromium, openApp } from '../e2e/support/browser.ts';
import { launchHost, makeDataDir } from '../e2e/support/host-process.ts';
import { writeLongTone } from '../e2e/support/long-tone.ts';
import { view } from '../e2e/support/playback.ts';
import { buildAppIfStale } from '../scripts/build-app.ts';
import { stretchFiles } from './support/stretch-files.ts';
import { monoWav } from './support/wav.ts';

const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const RUNS = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length))) : 3;
const RATE = 48_000;
const HZ = 440;
const TONE_SECONDS = 3;
const SPEEDS = [0.5, 1.5, 2];
const MEMORY_GOAL_MB = 300;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => bytes / 1024 / 1024;

/** Mono 16-bit WAV of the tone. */
function sineWav(seconds: number): Buffer {
  const count = RATE * seconds;
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) data.writeInt16LE(Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * HZ * i) / RATE)), i * 2);
  return monoWav(data, RATE);
}

async function pitch(browser: Browser): Promise<void> {
  const bundle = await rolldown({ input: path.join(import.meta.dirname, 'speed-page.ts'), logLevel: 'silent' });
  const { output } = await bundle.generate({ format: 'iife' });
  const scripts: Record<string, string> = { '/speed.js': output[0].code, ...(await stretchFiles()) };
  // AudioWorklet needs a secure context: a page from the loopback address is one.
  const server = createServer((req, res) => {
    const script = scripts[req.url ?? ''];
    res.setHeader('Content-Type', script === undefined ? 'text/html' : 'text/javascript');
    res.end(script ?? '<!doctype html><script src="/speed.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'speedBench' in window);
    const tone = [...sineWav(TONE_SECONDS)];
    const shown = (hz: number) => `${hz.toFixed(1).padStart(6)} Hz (${(((hz - HZ) / HZ) * 100).toFixed(2).padStart(7)} %)`;
    console.log(`frequency of a ${HZ} Hz tone as played, median of ${RUNS} runs (goal with the pitch kept: within 1 %)`);
    console.log(`${'speed'.padEnd(7)}${'pitch kept (time-stretch)'.padEnd(28)}baseline (pitch not kept)`);
    for (const speed of SPEEDS) {
      const kept: number[] = [];
      const moved: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        kept.push(await page.evaluate(([t, s]) => window.speedBench.play(t, s, true), [tone, speed] as const));
        moved.push(await page.evaluate(([t, s]) => window.speedBench.play(t, s, false), [tone, speed] as const));
      }
      console.log(`${`${speed}x`.padEnd(7)}${shown(median(kept)).padEnd(28)}${shown(median(moved))}`);
    }
    await page.close();
  } finally {
    server.close();
  }
}

/** V8's heap in use and the memory of the page's array buffers, after a collection. */
async function heap(cdp: CDPSession): Promise<{ used: number; buffers: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { used: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
}

const total = (h: { used: number; buffers: number }) => h.used + h.buffers;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function memory(browser: Browser): Promise<void> {
  await buildAppIfStale();
  const library = await mkdtemp(path.join(tmpdir(), 'vantu-speed-bench-'));
  const data = await makeDataDir();
  const long = path.join(library, '1 Long', 'Long.mp3');
  const ten = path.join(library, '2 Ten', 'Ten.mp3');
  await mkdir(path.dirname(long), { recursive: true });
  await mkdir(path.dirname(ten), { recursive: true });
  await writeLongTone({ file: long, minutes: 90, frequency: HZ, tags: { title: 'Long', artist: 'Bench', album: 'Hours' } });
  await writeLongTone({ file: ten, minutes: 10, frequency: HZ, tags: { title: 'Ten', artist: 'Bench', album: 'Minutes' } });
  const host = await launchHost(data.dir, ['--library', library]);
  let page: Page | null = null;
  try {
    page = await openApp(browser, host.url);
    await page.waitForFunction(() => '__vantuPlayback' in window, null, { timeout: 30_000 });
    await page.waitForFunction(async () => (await window.__vantuPlayback.songCount()) >= 2, null, { timeout: 60_000, polling: 200 });
    const cdp = await page.context().newCDPSession(page);
    const idle = await heap(cdp);

    await page.evaluate(() => window.__vantuPlayback.playLibrary(1, 0, 0));
    await page.waitForFunction(() => window.__vantuPlayback.view().playing && window.__vantuPlayback.view().positionMs > 1_000, null, { timeout: 30_000 });
    const playing: number[] = [];
    for (let i = 0; i < 10; i++) {
      if (i === 5) await page.evaluate(() => window.__vantuPlayback.seek(80 * 60_000));
      await sleep(2_000);
      playing.push(total(await heap(cdp)));
    }
    const position = (await view(page)).positionMs;
    await page.evaluate(() => window.__vantuPlayback.pause());

    // The decoded path's cost, measured on the same page: the 10-minute file decoded whole.
    const before = await heap(cdp);
    const decodedSeconds = await page.evaluate(async (b64) => {
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const context = new AudioContext();
      const buffer = await context.decodeAudioData(raw.buffer);
      (window as unknown as { decoded: AudioBuffer }).decoded = buffer;
      buffer.getChannelData(0);
      return buffer.duration;
    }, (await readFile(ten)).toString('base64'));
    const decoded = total(await heap(cdp)) - total(before);

    console.log(`\nthe page's JavaScript heap (V8 heap + array buffers), goal ${MEMORY_GOAL_MB} MB`);
    console.log(`${'before playing (baseline)'.padEnd(60)}${mb(total(idle)).toFixed(1).padStart(8)} MB`);
    console.log(`${'90-minute file streaming, highest of 10 (sought to 80:00)'.padEnd(60)}${mb(Math.max(...playing)).toFixed(1).padStart(8)} MB   (at ${(position / 60_000).toFixed(1)} min when done)`);
    console.log(`${`a ${(decodedSeconds / 60).toFixed(0)}-minute file of that kind decoded whole (baseline)`.padEnd(60)}${mb(decoded).toFixed(1).padStart(8)} MB more   (90 minutes: about ${mb((decoded * 5_400) / decodedSeconds).toFixed(0)} MB)`);
  } finally {
    await page?.context().close();
    await host.kill();
    await data.remove();
    await rm(library, { recursive: true, force: true });
  }
}

const browser = await launchChromium();
try {
  await pitch(browser);
  await memory(browser);
} finally {
  await browser.close();
}
