// The frame at a desktop size and at a phone size, through the real host: 1280 pixels wide shows
// the side bar and the player bar (no chip bar, no mini player), the albums in more than two
// columns, the songs in columns, and the full player beside its queue; 412 pixels wide shows the
// chip bar and the mini player, and no chip or player tool runs out of the window.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/browser.ts';
import { view } from './support/playback.ts';
import { settled } from './support/settled.ts';
import { openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';

const ALBUMS = ['North', 'East', 'South', 'West'];

let stage: Stage;

beforeAll(async () => {
  stage = await openStage({
    name: 'layout',
    hintSeen: true,
    fill: async (library) => {
      for (const [i, album] of ALBUMS.entries()) {
        await writeTones(path.join(library, album), album, [{ file: `0${i + 1} ${album}.mp3`, title: `${album} Song`, seconds: 30, frequency: 300 + 50 * i }]);
      }
    },
  });
}, 120_000);

afterAll(() => stage?.close());

async function open(width: number, height: number): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, { viewport: { width, height } });
  await page.getByTestId('screen-MusicLibraryScreen').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => '__vantuPlayback' in window);
  await until('the library scan', () => page.evaluate(async (n) => (await window.__vantuPlayback.songCount()) >= n, ALBUMS.length));
  await page.getByTestId('song-tile').first().waitFor();
  return page;
}

/** Whether every element the locator finds lies inside the window from side to side. */
async function allInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const boxes = [...document.querySelectorAll(sel)].map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0);
    return boxes.length > 0 && boxes.every((r) => r.left >= 0 && r.right <= window.innerWidth);
  }, selector);
}

describe('the frame', () => {
  it('at 1280 pixels: the side bar, the player bar, albums in columns by width, songs in columns, the player beside its queue', async () => {
    const page = await open(1280, 800);
    expect(await page.getByTestId('side-nav').isVisible()).toBe(true);
    expect(await page.getByTestId('chip-row').count()).toBe(0);
    const bar = page.getByTestId('player-bar');
    expect(await bar.isVisible()).toBe(true);
    expect(await bar.getByRole('button', { name: 'Play', exact: true }).isDisabled()).toBe(true);

    // The songs list shows each song's album in a column of its own.
    expect(await page.getByTestId('song-tile').filter({ hasText: 'North Song' }).textContent()).toContain('North');
    await page.getByTestId('song-tile').filter({ hasText: 'East Song' }).getByTestId('song-title').click();
    await until('playback', async () => (await view(page)).playing);
    // A tap on a song opens the full player: on a wide window it has its queue beside it.
    await page.getByTestId('player-wide').waitFor();
    expect(await page.getByTestId('player-side-panel').getByTestId('queue-row').count()).toBe(ALBUMS.length);
    await page.goBack();
    await page.getByTestId('screen-MusicLibraryScreen').waitFor();
    expect(await page.getByTestId('mini-player').count()).toBe(0);
    expect(await page.getByTestId('player-bar-title').textContent()).toBe('East Song');

    // The bar's own transport acts on the engine.
    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    await until('a pause from the bar', async () => !(await view(page)).playing);
    await bar.getByRole('button', { name: 'Shuffle', exact: true }).click();
    await until('shuffle shown as on', async () => (await bar.getByRole('button', { name: 'Shuffle', exact: true }).getAttribute('aria-pressed')) === 'true');

    await page.getByTestId('side-nav').getByRole('button', { name: 'Albums' }).click();
    await page.getByTestId('albums-grid').waitFor();
    await settled(page);
    const lefts = await page.getByTestId('album-card').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().left)));
    expect(new Set(lefts).size).toBeGreaterThan(2);
    await page.context().close();
  });

  it('at 412 pixels: the chip bar and the mini player, with every chip and every player tool inside the window', async () => {
    const page = await open(412, 900);
    expect(await page.getByTestId('side-nav').count()).toBe(0);
    expect(await page.getByTestId('player-bar').count()).toBe(0);
    expect(await allInside(page, '[data-testid="chip-row"] .MuiChip-root')).toBe(true);
    await page.evaluate(() => window.__vantuPlayback.playLibrary(2));
    await page.getByTestId('mini-player').waitFor();
    await page.getByTestId('mini-player').click();
    await page.getByTestId('music-player').waitFor();
    await settled(page);
    expect(await page.getByTestId('player-wide').count()).toBe(0);
    expect(await allInside(page, '[data-testid="player-tools"] > *')).toBe(true);
    expect(await allInside(page, '[role="group"] .MuiChip-root')).toBe(true);
    await page.context().close();
  });
});
