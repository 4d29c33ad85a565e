// One host, one player, through the real host and Chromium: two tabs of one browser on one host.
// A second tab leaves the first one playing (no restore over it); when the second plays, the first
// pauses and offers "Play here", which takes playback back. Screenshots of the offer, in English
// and in Arabic at 412 and 1280 pixels, go to /tmp/vantu-shots/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PlaybackView } from '../src/app/features/audio/index.ts';
import type { HostProcess } from './support/host-process.ts';
import { diagnosticsLog, type LogRecord, openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';
import { view } from './support/playback.ts';
import { settled } from './support/settled.ts';

const TRACKS = [
  { file: '01 First.mp3', title: 'First Tone', frequency: 330 },
  { file: '02 Second.flac', title: 'Second Tone', frequency: 440 },
  { file: '03 Third.wav', title: 'Third Tone', frequency: 550 },
];
const TRACK_SECONDS = 60;
const SHOTS = '/tmp/vantu-shots';
const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1280, height: 800 };

let stage: Stage;
let browser: Browser;
let host: HostProcess;

function logRecords(): Promise<LogRecord[]> {
  return diagnosticsLog(stage.dataDir);
}

/** A new tab of the same browser profile on the application, once its player is up. */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(host.url);
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => '__vantuPlayback' in window);
  return page;
}

/** Waits until the page plays, and its position has moved past what it was at the call. */
async function playsOn(page: Page, what: string): Promise<PlaybackView> {
  const start = await view(page);
  return until(what, async () => {
    const v = await view(page);
    return v.playing && v.positionMs > (start.playing ? start.positionMs : 0) + 500 ? v : null;
  });
}

async function paused(page: Page, what: string): Promise<void> {
  await until(what, async () => !(await view(page)).playing);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Both widths, phone first; the page is left at the phone's. */
async function shots(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-412`);
  await page.setViewportSize(DESKTOP);
  await shot(page, `${name}-1280`);
  await page.setViewportSize(PHONE);
}

/** Tab 1 plays the library; tab 2 opens beside it. */
async function twoTabs(locale: string): Promise<{ first: Page; second: Page; mark: number }> {
  const context = await browser.newContext({ locale, viewport: PHONE });
  const first = await openTab(context);
  await until('the library scan', () => first.evaluate(async () => (await window.__vantuPlayback.songCount()) >= 3));
  await first.evaluate(() => window.__vantuPlayback.playLibrary(3));
  await playsOn(first, 'tab 1 to play');
  const mark = (await logRecords()).length;
  const second = await openTab(context);
  return { first, second, mark };
}

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  stage = await openStage({
    name: 'windows',
    fill: async (library) => {
      const folder = path.join(library, 'Music', 'Tones');
      await writeTones(folder, 'Tones', TRACKS.map((t) => ({ ...t, seconds: TRACK_SECONDS })));
    },
  });
  ({ host, browser } = stage);
});

afterEach(async () => {
  await Promise.all(browser.contexts().map((c) => c.close()));
});

afterAll(() => stage?.close());

describe('two tabs on one host', () => {
  it('tab 2 leaves tab 1 playing; a song tapped in tab 2 pauses tab 1, whose Play here takes playback back', async () => {
    const { first, second, mark } = await twoTabs('en-US');

    // The stored snapshot says "playing" (tab 1 plays): only tab 1 being open keeps tab 2 from restoring it.
    const skipped = await until('tab 2 to decide on its restore', async () => (await logRecords()).slice(mark).find((r) => r.e.startsWith('playback_restore')));
    expect(skipped).toEqual(expect.objectContaining({ e: 'playback_restore_skipped', d: { reason: 'other_window' } }));
    await playsOn(first, 'tab 1 to play on');
    expect(await view(second)).toMatchObject({ playing: false, queueLength: 0 });
    expect(await second.getByTestId('mini-player').count()).toBe(0);

    await second.getByTestId('song-title').filter({ hasText: 'Second Tone' }).first().click();
    await until('Second Tone playing in tab 2', async () => {
      const v = await view(second);
      return v.playing && v.title === 'Second Tone' && v.positionMs > 300;
    });
    await paused(first, 'tab 1 to pause');
    const banner = first.getByTestId('play-here');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('Playing in another window');
    const pauses = (await logRecords()).slice(mark).filter((r) => r.e === 'playback' && r.d.action === 'pause');
    expect(pauses.map((r) => r.d.reason)).toEqual(['other_window']);
    await shots(first, 'two-windows-mini-en');

    await banner.getByRole('button', { name: 'Play here' }).click();
    await playsOn(first, 'tab 1 to play again');
    await paused(second, 'tab 2 to pause');
    await banner.waitFor({ state: 'detached' });
    // Tab 2 shows the player the tapped song opened, with the offer on it.
    await second.getByTestId('music-player').getByTestId('play-here').waitFor();
    await shots(second, 'two-windows-player-en');
    expect((await view(second)).playing).toBe(false);
  });

  it('in Arabic: the offer in the mini player and in the player, and Play here from the player', async () => {
    const { first, second } = await twoTabs('ar-EG');
    await second.evaluate(() => window.__vantuPlayback.playLibrary(3, 2));
    await playsOn(second, 'tab 2 to play');
    await paused(first, 'tab 1 to pause');
    const mini = first.getByTestId('play-here');
    await mini.getByText('شغّال في شباك تاني').waitFor();
    await shots(first, 'two-windows-mini-ar');

    await first.getByTestId('mini-player').click();
    const screen = first.getByTestId('music-player');
    await screen.waitFor();
    await screen.getByTestId('play-here').waitFor();
    await shots(first, 'two-windows-player-ar');
    await screen.getByRole('button', { name: 'شغّل هنا' }).click();
    await playsOn(first, 'tab 1 to play again');
    await paused(second, 'tab 2 to pause');
    await screen.getByTestId('play-here').waitFor({ state: 'detached' });
  });
});
