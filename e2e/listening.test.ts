// Listening through the real host and Chromium, with a crossfade of 4 seconds set: two songs of
// different albums overlap (both tones sound at once), two tracks of one album in order do not; a
// 90-minute file starts, seeks to 80:00 and plays on; 2.0x keeps the tone's pitch, and moves it
// once "Keep pitch" is off. The tones are read from the visualizer's waveform.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { synthTone } from '../src/host/media-store/media-synth.ts';
import { openApp } from './support/browser.ts';
import { writeLongTone } from './support/long-tone.ts';
import { view } from './support/playback.ts';
import { openStage, type Stage } from './support/stage.ts';
import { cyclesPerSample, median, toneAmplitude } from './support/tone-analysis.ts';
import { until } from './support/until.ts';

/**
 * In hertz. 1000 is 2.5 times 400, so no overtone of the low tone falls on the high one and each
 * can be measured while both sound.
 */
const LOW = 400;
const HIGH = 1000;
/**
 * Twelve seconds leave room for a clean reading from 2 to 6 s before a 4-second crossfade could
 * begin at 8 s.
 */
const SONG_SECONDS = 12;
const CROSSFADE_SECONDS = 4;

/** The library in path order: the test handle queues songs by their place in it. */
const PAIR = 0;
/**
 * The pair fills places 0 and 1, the album 2 and 3, then one file each. The numbered directories
 * in the fill below keep this order, so a song added there shifts each constant after it.
 */
const ALBUM = 2;
const LONG = 4;
const SPEED = 5;

let stage: Stage;
let browser: Browser;

/**
 * The given tags are spread last, so a caller could replace the shared artist. What varies between
 * the songs is the album, which decides whether two neighbours crossfade.
 */
async function tone(file: string, frequency: number, seconds: number, tags: Record<string, string>): Promise<void> {
  await synthTone({ file, seconds, frequency, tags: { artist: 'Test Bench', ...tags } });
}

beforeAll(async () => {
  stage = await openStage({
    name: 'listening',
    hintSeen: true,
    prefs: { crossfade_seconds: { type: 'double', value: CROSSFADE_SECONDS } },
    fill: async (library) => {
      const music = path.join(library, 'Music');
      for (const dir of ['1 Pair', '2 Album', '3 Long', '4 Speed']) await mkdir(path.join(music, dir), { recursive: true });
      await Promise.all([
        tone(path.join(music, '1 Pair', 'A Low.mp3'), LOW, SONG_SECONDS, { title: 'Low', album: 'Alpha', track: '1' }),
        tone(path.join(music, '1 Pair', 'B High.mp3'), HIGH, SONG_SECONDS, { title: 'High', album: 'Beta', track: '1' }),
        tone(path.join(music, '2 Album', '01 One.mp3'), LOW, SONG_SECONDS, { title: 'One', album: 'Joined', track: '1' }),
        tone(path.join(music, '2 Album', '02 Two.mp3'), HIGH, SONG_SECONDS, { title: 'Two', album: 'Joined', track: '2' }),
        writeLongTone({ file: path.join(music, '3 Long', 'Long.mp3'), minutes: 90, frequency: 440, tags: { title: 'Long', artist: 'Test Bench', album: 'Hours' } }),
        tone(path.join(music, '4 Speed', 'Tone.mp3'), 440, 60, { title: 'Steady', album: 'Speeds' }),
      ]);
    },
  });
  ({ browser } = stage);
}, 180_000);

// The stage is still undefined when opening it failed, hence the optional call.
afterAll(() => stage?.close());

/**
 * Gives each test its own page, ready for playback by place. The handle has to exist before its
 * song count can be asked for, and the count has to reach the six files written above, since a
 * half-scanned library would put other songs at the constants' places.
 */
async function openPlayer(): Promise<Page> {
  const page = await openApp(browser, stage.host.url);
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => '__vantuPlayback' in window);
  await until('the library scan', () => page.evaluate(async () => (await window.__vantuPlayback.songCount()) >= 6), 30_000);
  return page;
}

/**
 * One reading of the player: the place in the queue, the position in that song, and the strength
 * of each test tone in the waveform at about that moment.
 */
interface Heard {
  readonly index: number | null;
  readonly positionMs: number;
  readonly low: number;
  readonly high: number;
}

/** Reads the player and its waveform together until done says so; the tones' amplitudes in each read. */
async function listen(page: Page, done: (h: Heard) => boolean, ms = 30_000): Promise<Heard[]> {
  // Amplitudes are looked up in cycles per sample, so hertz are divided by the browser's default
  // audio rate: at 48000, 400 Hz becomes 1/120.
  const rate = await page.evaluate(() => new AudioContext().sampleRate);
  const heard: Heard[] = [];
  const end = Date.now() + ms;
  for (;;) {
    // Both reads share one trip into the page. Separate trips would let the position move on from
    // the sound it is paired with.
    const [bytes, v] = await page.evaluate(() => Promise.all([window.__vantuPlayback.waveform(), window.__vantuPlayback.view()]));
    const h = { index: v.index, positionMs: v.positionMs, low: toneAmplitude(bytes, LOW / rate), high: toneAmplitude(bytes, HIGH / rate) };
    heard.push(h);
    // Checked before the deadline, so a late reading that satisfies the caller still counts; it is
    // also the last one returned.
    if (done(h)) return heard;
    if (Date.now() > end) throw new Error(`Gave up listening at ${JSON.stringify(h)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Both ends are inclusive, and a null index matches no song. Positions restart with each song, so
 * the index has to be compared too.
 */
const between = (h: Heard, index: number, fromMs: number, toMs: number) => h.index === index && h.positionMs >= fromMs && h.positionMs <= toMs;

describe('listening', () => {
  it('two songs of different albums overlap by the crossfade: both tones sound at once, then the second alone', async () => {
    const page = await openPlayer();
    await page.evaluate((from) => window.__vantuPlayback.playLibrary(2, 0, from), PAIR);
    const heard = await listen(page, (h) => h.index === 1 && h.positionMs > CROSSFADE_SECONDS * 1000 + 1_500);
    // The first song alone, well before the fade, sets the reference. Later limits are shares of
    // it and so don't depend on the absolute level.
    const solo = median(heard.filter((h) => between(h, 0, 2_000, 6_000)).map((h) => h.low));
    expect(solo).toBeGreaterThan(0.02);
    // The second song becomes current as it begins to fade in; the first fades out under it.
    const overlap = heard.filter((h) => between(h, 1, 700, (CROSSFADE_SECONDS - 1) * 1000));
    // The window runs from 0.7 to 3 s of the 4-second fade, leaving out the ends, where one of the
    // tones is close to silent.
    expect(overlap.length).toBeGreaterThanOrEqual(3);
    for (const h of overlap) expect([h.low, h.high].every((a) => a > solo * 0.15), JSON.stringify(h)).toBe(true);
    const after = heard.filter((h) => between(h, 1, (CROSSFADE_SECONDS + 0.5) * 1000, Infinity));
    expect(after.length).toBeGreaterThan(0);
    // From 4.5 s, half a second past the fade, the low tone has to be under a tenth of its solo
    // level.
    for (const h of after) expect(h.low, JSON.stringify(h)).toBeLessThan(solo * 0.1);
    await page.context().close();
  });

  it('two tracks of one album in order join without overlapping, crossfade or not', async () => {
    const page = await openPlayer();
    await page.evaluate((from) => window.__vantuPlayback.playLibrary(2, 0, from), ALBUM);
    const heard = await listen(page, (h) => h.index === 1 && h.positionMs > 3_000);
    const solo = median(heard.filter((h) => between(h, 0, 2_000, 6_000)).map((h) => h.low));
    expect(solo).toBeGreaterThan(0.02);
    // From 8.5 to 11.7 s of the first track: just where a crossfade would already have brought in
    // the high tone.
    const endOfFirst = heard.filter((h) => between(h, 0, (SONG_SECONDS - CROSSFADE_SECONDS + 0.5) * 1000, SONG_SECONDS * 1000 - 300));
    const startOfSecond = heard.filter((h) => between(h, 1, 300, 2_500));
    expect([endOfFirst.length, startOfSecond.length].every((n) => n >= 3)).toBe(true);
    for (const h of endOfFirst) expect([h.low > solo * 0.5, h.high < solo * 0.1], JSON.stringify(h)).toEqual([true, true]);
    for (const h of startOfSecond) expect([h.high > solo * 0.5, h.low < solo * 0.1], JSON.stringify(h)).toEqual([true, true]);
    await page.context().close();
  });

  it('a 90-minute file starts playing, seeks to 80:00 and plays on from there', async () => {
    const page = await openPlayer();
    const [title] = await page.evaluate((from) => window.__vantuPlayback.playLibrary(1, 0, from), LONG);
    expect(title).toBe('Long');
    await until('the long file to play', async () => {
      const v = await view(page);
      return v.playing && v.processingState === 'ready' && v.positionMs > 1_000;
    });
    const target = 80 * 60_000;
    await page.evaluate((ms) => window.__vantuPlayback.seek(ms), target);
    const sought = await until('playback from 80:00', async () => {
      const v = await view(page);
      // The lower bound needs a second of real playback past 4,800,000 ms, not just the target
      // reported back; the upper one rejects a seek that landed far beyond it.
      return v.playing && v.positionMs > target + 1_000 && v.positionMs < target + 20_000 ? v : null;
    });
    const later = await until('playback to go on', async () => {
      const v = await view(page);
      return v.positionMs > sought.positionMs + 1_500 ? v : null;
    });
    expect([later.index, later.playing, later.title]).toEqual([0, true, 'Long']);
    const rate = await page.evaluate(() => new AudioContext().sampleRate);
    const bytes = await page.evaluate(() => window.__vantuPlayback.waveform());
    // A position can advance in silence, so the waveform has to carry the 440 Hz tone as well.
    expect(toneAmplitude(bytes, 440 / rate)).toBeGreaterThan(0.02);
    await page.context().close();
  });

  it('2.0x keeps the tone where it was with "Keep pitch" on, and doubles it once it is off', async () => {
    const page = await openPlayer();
    await page.evaluate((from) => window.__vantuPlayback.playLibrary(1, 0, from), SPEED);
    await until('the tone to play', async () => {
      const v = await view(page);
      return v.playing && v.positionMs > 1_500;
    });
    // The median of seven spaced readings keeps one stray waveform from deciding the result.
    const pitch = async () => {
      const reads: number[] = [];
      for (let i = 0; i < 7; i++) {
        reads.push(cyclesPerSample(await page.evaluate(() => window.__vantuPlayback.waveform())));
        await new Promise((r) => setTimeout(r, 60));
      }
      return median(reads);
    };
    // Later pitches are divided by this one, which cancels the sample rate; a zero here would make
    // those ratios meaningless.
    const normal = await pitch();
    expect(normal).toBeGreaterThan(0);

    await page.getByTestId('mini-player').click();
    await page.getByTestId('music-player').waitFor();
    await page.getByTestId('player-speed').click();
    const speeds = page.getByTestId('speed-sheet');
    await speeds.waitFor();
    expect(await page.getByRole('switch', { name: 'Keep pitch' }).isChecked()).toBe(true);
    await speeds.getByRole('button', { name: '2.0x' }).click();
    await speeds.waitFor({ state: 'detached' });
    await new Promise((r) => setTimeout(r, 1_000));
    // One decimal place allows a difference below 0.05, so a pitch that followed the speed, with a
    // ratio near 2, would fail.
    expect((await pitch()) / normal).toBeCloseTo(1, 1);

    await page.getByTestId('player-speed').click();
    await speeds.waitFor();
    await page.getByRole('switch', { name: 'Keep pitch' }).click();
    // Choosing a speed closes the sheet by itself, but after the switch it is closed by key. The
    // speed is still 2.0x, so the 440 Hz tone should now sound at about 880.
    await page.keyboard.press('Escape');
    await speeds.waitFor({ state: 'detached' });
    await new Promise((r) => setTimeout(r, 500));
    expect((await pitch()) / normal).toBeCloseTo(2, 1);
    await page.context().close();
  });
});
