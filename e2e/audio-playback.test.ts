// Music playback through the real host and Chromium: three generated tracks queued and played,
// the media session's title, the move to the next track, the visualizer's waveform, and the
// restore of the second track after the page was killed while it played.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/browser.ts';
import type { HostProcess } from './support/host-process.ts';
import { diagnosticsLog, type LogRecord, openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';
import { view } from './support/playback.ts';

/**
 * Two tests share one stage, and with it one host, data directory and browser, opened once before
 * both. Each test opens a page of its own, gives commands through the playback object on window,
 * and polls snapshots of the player until one shows the awaited state. The second test also reads
 * the diagnostics log, to learn what the reopened page restored. It relies on the first having
 * seen the library scanned, so the order of the tests matters.
 */
const TRACKS = [
  { file: '01 First.mp3', title: 'First Tone', frequency: 330 },
  { file: '02 Second.flac', title: 'Second Tone', frequency: 440 },
  { file: '03 Third.wav', title: 'Third Tone', frequency: 550 },
];
/**
 * Long enough that no track ends by itself at the positions looked at: the kill comes a little
 * past 6 s, and the restored position may be 8 s off at the most.
 */
const TRACK_SECONDS = 40;

let stage: Stage;
let browser: Browser;
let host: HostProcess;

/**
 * Reads the whole log anew on each call, so a caller can note its length and later slice off what
 * was there before.
 */
function logRecords(): Promise<LogRecord[]> {
  return diagnosticsLog(stage.dataDir);
}

/**
 * The second wait matters to callers: they use the playback object at once, and an evaluate before
 * it exists would throw.
 */
async function openPlayer(): Promise<Page> {
  const page = await openApp(browser, host.url);
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => '__vantuPlayback' in window);
  return page;
}

beforeAll(async () => {
  stage = await openStage({
    name: 'music',
    fill: async (library) => {
      const folder = path.join(library, 'Music', 'Tones');
      await writeTones(folder, 'Tones', TRACKS.map((t) => ({ ...t, seconds: TRACK_SECONDS })));
    },
  });
  // The parentheses make this an assignment to the variables above; without them the brace would
  // open a block.
  ({ host, browser } = stage);
});

// The stage is undefined when the setup failed, and an error here would only add to that one.
afterAll(() => stage?.close());

describe('audio playback in the browser', () => {
  it('plays three tracks: time advances, the media session names the track, next moves on, the waveform moves', async () => {
    const page = await openPlayer();
    await until('the library scan', () => page.evaluate(async () => (await window.__vantuPlayback.songCount()) >= 3));
    const titles = await page.evaluate(() => window.__vantuPlayback.playLibrary(3));
    expect(titles).toEqual(TRACKS.map((t) => t.title));

    // The callback gives back the snapshot itself, so the checks below look at the very moment
    // that met the condition; null means poll again.
    const first = await until('the first track to play', async () => {
      const v = await view(page);
      return v.playing && v.positionMs > 500 ? v : null;
    });
    expect(first).toMatchObject({ index: 0, title: 'First Tone', sessionTitle: 'First Tone', queueLength: 3, sessionState: 'playing' });
    const later = await until('time to advance', async () => {
      const v = await view(page);
      return v.positionMs > first.positionMs + 300 ? v : null;
    });
    expect(later.index).toBe(0);

    const waveform = await page.evaluate(() => window.__vantuPlayback.waveform());
    expect(waveform.length).toBeGreaterThanOrEqual(1024);
    // Samples lie around 128, so the largest distance from it is the swing: a flat line gives 0
    // and fails, while a sample of 110 gives 18 and passes.
    expect(Math.max(...waveform.map((b) => Math.abs(b - 128)))).toBeGreaterThan(10);

    await page.evaluate(() => window.__vantuPlayback.skipToNext());
    const second = await until('the second track', async () => {
      const v = await view(page);
      return v.index === 1 && v.playing && v.positionMs > 200 ? v : null;
    });
    expect(second).toMatchObject({ title: 'Second Tone', sessionTitle: 'Second Tone' });
    await page.context().close();
  });

  it('after a kill while the second track plays, the next start resumes it near where it was', async () => {
    const page = await openPlayer();
    await page.evaluate(() => window.__vantuPlayback.playLibrary(3, 1));
    // The wait past 6 s gives the tolerance below its meaning: a restore to position 0 would then
    // be off by more than 6,000 ms and fail.
    await until('the second track to play', async () => {
      const v = await view(page);
      return v.index === 1 && v.playing && v.positionMs > 6_000 ? v : null;
    }, 30_000);
    const before = await view(page);
    // Records up to here belong to earlier pages; a playback_restored among them must not be taken
    // for the one after the kill.
    const mark = (await logRecords()).length;

    const cdp = await page.context().newCDPSession(page);
    // Listening starts before the command is sent, so the crash cannot slip by unseen.
    const crashed = page.waitForEvent('crash');
    // Not awaited, because the page may die before it answers; the empty catch keeps that from
    // becoming an unhandled rejection.
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    await page.context().close();

    const reopened = await openPlayer();
    const restored = await until('playback_restored', async () => (await logRecords()).slice(mark).find((r) => r.e === 'playback_restored'), 30_000).catch(async (e) => {
      // What the new page logged instead says why (a failed restore logs its error).
      console.error((await logRecords()).slice(mark).filter((r) => r.e === 'error'));
      throw e;
    });
    expect(restored.d).toMatchObject({ songs: 3, index: 1 });
    expect(Math.abs(Number(restored.d.posMs) - before.positionMs)).toBeLessThanOrEqual(6_000);
    const resumed = await until('the restored track to play', async () => {
      const v = await view(reopened);
      return v.playing && v.index === 1 ? v : null;
    });
    expect(resumed.title).toBe('Second Tone');
    // Two seconds more than above, since the restored track has already played on by the time this
    // snapshot is taken.
    expect(Math.abs(resumed.positionMs - before.positionMs)).toBeLessThanOrEqual(6_000 + 2_000);
  });
});
