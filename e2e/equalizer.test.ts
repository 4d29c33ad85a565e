// The equalizer through the real host and Chromium, on a song of two tones (100 Hz and 2 kHz): the
// Bass preset lifts the low tone well above what the flat equalizer lets through while the high one
// stays put, read off the visualizer's waveform; the levels chosen (a preset, then one band moved
// by hand) survive a reload and are heard on the first song played before the screen is visited
// again. Screenshots at 412 and 1280 pixels, English and Arabic, light and dark, go to
// /tmp/vantu-shots/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegPath, runTool } from '../src/host/media-store/media-tools.ts';
import { openApp } from './support/browser.ts';
import { view } from './support/playback.ts';
import { settled } from './support/settled.ts';
import { openStage, type Stage } from './support/stage.ts';
import { median, toneAmplitude } from './support/tone-analysis.ts';
import { until } from './support/until.ts';

const LOW = 100;
const HIGH = 2000;
const SHOTS = '/tmp/vantu-shots';

let stage: Stage;

/** Two sines at an eighth of full scale each, so that the boosted mix stays clear of clipping. */
async function writeTwoTones(file: string): Promise<void> {
  const binary = ffmpegPath();
  if (binary === null) throw new Error('ffmpeg is not available on this system');
  const source = `aevalsrc=0.12*sin(2*PI*${LOW}*t)+0.12*sin(2*PI*${HIGH}*t):s=44100:d=90`;
  const tags = { title: 'Two Tones', artist: 'Test Bench', album: 'Bands' };
  const args = ['-v', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', source, '-c:a', 'flac', ...Object.entries(tags).flatMap(([k, v]) => ['-metadata', `${k}=${v}`]), `file:${file}`];
  const result = await runTool(binary, args, { timeoutMs: 60_000 });
  if (!result.ok) throw new Error(`ffmpeg: ${result.message}`);
}

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  stage = await openStage({
    name: 'equalizer',
    hintSeen: true,
    fill: async (library) => {
      await mkdir(path.join(library, 'Music'), { recursive: true });
      await writeTwoTones(path.join(library, 'Music', 'Two Tones.flac'));
    },
  });
}, 120_000);

afterAll(() => stage?.close());

async function ready(page: Page): Promise<Page> {
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => '__vantuPlayback' in window);
  await until('the library scan', () => page.evaluate(async () => (await window.__vantuPlayback.songCount()) >= 1), 30_000);
  return page;
}

async function playTones(page: Page): Promise<void> {
  await page.evaluate(() => window.__vantuPlayback.playLibrary(1));
  await until('the tones to play', async () => {
    const v = await view(page);
    return v.playing && v.positionMs > 800;
  });
}

interface Heard {
  readonly low: number;
  readonly high: number;
}

/** The two tones' amplitudes, each the median of a dozen reads of the waveform. */
async function listen(page: Page): Promise<Heard> {
  // The filters' gains move at once, but what the analyser holds is a moment old.
  await new Promise((r) => setTimeout(r, 400));
  const rate = await page.evaluate(() => new AudioContext().sampleRate);
  const low: number[] = [];
  const high: number[] = [];
  for (let i = 0; i < 12; i++) {
    const bytes = await page.evaluate(() => window.__vantuPlayback.waveform());
    low.push(toneAmplitude(bytes, LOW / rate));
    high.push(toneAmplitude(bytes, HIGH / rate));
    await new Promise((r) => setTimeout(r, 60));
  }
  return { low: median(low), high: median(high) };
}

async function openEqualizerFromMore(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: 'Equalizer' }).click();
  await page.getByTestId('equalizer-controls').waitFor();
}

async function bandLevels(page: Page): Promise<number[]> {
  const inputs = page.getByTestId('eq-bands').locator('input[type="range"]');
  return Promise.all((await inputs.all()).map(async (input) => Number(await input.getAttribute('aria-valuenow'))));
}

/** What flat lets through, measured by the first test and compared against by the second. */
let flat: Heard | null = null;

describe('the equalizer in the browser', () => {
  it('the Bass preset gives the 100 Hz tone far more energy than flat does, and leaves 2 kHz about where it was', async () => {
    const page = await ready(await openApp(stage.browser, stage.host.url));
    await playTones(page);
    const off = await listen(page);
    expect(off.low).toBeGreaterThan(0.05);
    expect(off.high).toBeGreaterThan(0.05);

    await openEqualizerFromMore(page);
    const toggle = page.getByRole('switch', { name: 'Equalizer' });
    expect(await toggle.isChecked()).toBe(false);
    // Bands are frozen while the switch is off.
    expect(await page.getByTestId('eq-band-0').locator('input').isDisabled()).toBe(true);
    await toggle.click();
    expect(await bandLevels(page)).toEqual([0, 0, 0, 0, 0]);
    flat = await listen(page);
    // On and flat is the same as off.
    expect(flat.low / off.low).toBeCloseTo(1, 0);

    await page.getByRole('button', { name: 'Bass', exact: true }).click();
    expect(await bandLevels(page)).toEqual([700, 500, 200, 0, 0]);
    expect(await page.getByTestId('eq-bass-boost').locator('input').getAttribute('aria-valuenow')).toBe('500');
    const bass = await listen(page);
    const lift = bass.low / flat.low;
    expect(lift, JSON.stringify({ flat, bass })).toBeGreaterThan(2);
    expect(bass.high / flat.high, JSON.stringify({ flat, bass })).toBeGreaterThan(0.7);
    expect(bass.high / flat.high, JSON.stringify({ flat, bass })).toBeLessThan(1.5);

    // A band moved by hand: 14K up by four steps of half a decibel.
    await page.getByTestId('eq-band-4').locator('input').focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
    await expect.poll(() => bandLevels(page)).toEqual([700, 500, 200, 0, 200]);
    await page.context().close();
  });

  it('the levels survive a reload and are heard on the first song, before the screen is opened again', async () => {
    expect(flat).not.toBeNull();
    const page = await ready(await openApp(stage.browser, stage.host.url));
    await page.reload();
    await ready(page);
    await playTones(page);
    const heard = await listen(page);
    expect(heard.low / flat!.low, JSON.stringify({ flat, heard })).toBeGreaterThan(2);

    await openEqualizerFromMore(page);
    expect(await page.getByRole('switch', { name: 'Equalizer' }).isChecked()).toBe(true);
    expect(await bandLevels(page)).toEqual([700, 500, 200, 0, 200]);
    expect(await page.getByTestId('eq-bass-boost').locator('input').getAttribute('aria-valuenow')).toBe('500');

    // Off: the low tone falls back to what flat lets through, and the choice is kept for the next switch-on.
    await page.getByRole('switch', { name: 'Equalizer' }).click();
    const off = await listen(page);
    expect(off.low / flat!.low, JSON.stringify({ flat, off })).toBeCloseTo(1, 0);
    expect(await bandLevels(page)).toEqual([700, 500, 200, 0, 200]);
    await page.getByRole('switch', { name: 'Equalizer' }).click();
    await page.context().close();
  });

  it.each([
    { locale: 'en-US', colorScheme: 'light', width: 412, height: 900 },
    { locale: 'ar-EG', colorScheme: 'dark', width: 412, height: 900 },
    { locale: 'en-US', colorScheme: 'dark', width: 1280, height: 800 },
    { locale: 'ar-EG', colorScheme: 'light', width: 1280, height: 800 },
  ] as const)('fits $width pixels in $locale ($colorScheme), a readable column on a wide window', async ({ locale, colorScheme, width, height }) => {
    const page = await ready(await openApp(stage.browser, stage.host.url, { locale, colorScheme, viewport: { width, height } }));
    await page.goto(new URL('/more/equalizer', stage.host.origin).href);
    await page.getByTestId('equalizer-controls').waitFor({ timeout: 20_000 });
    await settled(page);
    const arabic = locale.startsWith('ar');
    expect(await page.getByTestId('screen-EqualizerScreen').textContent()).toContain(arabic ? 'المؤثرات أوضح مع السماعات.' : 'Effects are clearest on headphones.');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(arabic ? 'rtl' : 'ltr');
    // Nothing reaches past either side, and nothing scrolls sideways.
    const outside = await page.evaluate(() => {
      const out = [...document.querySelectorAll('[data-testid="equalizer-controls"] *')]
        .map((e) => ({ e, r: e.getBoundingClientRect() }))
        // A switch's own input is invisible and wider than the switch, by design.
        .filter(({ e, r }) => r.width > 0 && getComputedStyle(e).opacity !== '0' && (r.left < 0 || r.right > window.innerWidth + 0.5))
        .map(({ e, r }) => `${e.tagName}.${e.className} ${Math.round(r.left)}…${Math.round(r.right)}`);
      if (document.documentElement.scrollWidth > window.innerWidth) out.push(`page ${document.documentElement.scrollWidth}`);
      return out;
    });
    expect(outside).toEqual([]);
    const column = await page.getByTestId('equalizer-controls').boundingBox();
    expect(column!.width).toBeLessThanOrEqual(720);
    expect((await page.getByTestId('eq-bands').locator('input[type="range"]').count())).toBe(5);
    await page.screenshot({ path: path.join(SHOTS, `equalizer-${locale}-${colorScheme}-${width}.png`) });
    if (width === 412) {
      // And switched off, with every slider frozen.
      const toggle = page.getByRole('switch', { name: arabic ? 'معادل الصوت' : 'Equalizer' });
      await toggle.click();
      expect(await page.getByTestId('eq-virtualizer').locator('input').isDisabled()).toBe(true);
      await settled(page);
      await page.screenshot({ path: path.join(SHOTS, `equalizer-${locale}-${colorScheme}-${width}-off.png`) });
      await toggle.click();
    }
    await page.context().close();
  });
});
