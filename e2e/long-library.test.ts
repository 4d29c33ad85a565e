// A library of a few hundred songs, as people have: the songs list scrolls by wheel to its very
// last row in a phone-sized and a desktop window, keeps drawing rows after a resize and a tab
// switch, and the last song plays when tapped.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixtureLibrary } from '../scripts/media-fixtures/media-library.ts';
import { openApp } from './support/browser.ts';
import type { HostProcess } from './support/host-process.ts';
import { openStage, type Stage } from './support/stage.ts';
import { until } from './support/until.ts';
import './support/playback.ts';

const SONGS = 300;
const SHOTS = '/tmp/vantu-shots';

let stage: Stage;
let browser: Browser;
let host: HostProcess;

beforeAll(async () => {
  stage = await openStage({ name: 'long', hintSeen: true, fill: (root) => makeFixtureLibrary(root, { tracks: SONGS, videos: 0 }).then(() => {}) });
  ({ host, browser } = stage);
}, 120_000);

afterAll(() => stage?.close());

const list = (page: Page) => page.getByTestId('songs-list');

/** How many pixels of the list's visible box no drawn row covers (0 when rows fill it). */
function uncovered(page: Page): Promise<number> {
  return list(page).evaluate((el) => {
    const scroller = el.parentElement!;
    const view = scroller.getBoundingClientRect();
    const rows = [...el.querySelectorAll(':scope > [role="listitem"]')].map((r) => r.getBoundingClientRect());
    const bottom = Math.max(view.top, ...rows.map((r) => r.bottom));
    const listEnd = el.getBoundingClientRect().bottom;
    return Math.max(0, Math.min(view.bottom, listEnd) - bottom);
  });
}

/** Turns the wheel over the list until the row of that index is drawn inside the window. */
async function wheelTo(page: Page, index: number): Promise<void> {
  const box = (await list(page).locator('xpath=..').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  const gaps: number[] = [];
  await until(`row ${index} by wheel`, async () => {
    const row = list(page).locator(`[data-index="${index}"]`);
    if ((await row.count()) === 1) {
      const r = (await row.boundingBox())!;
      if (r.y >= box.y - 1 && r.y + r.height <= box.y + box.height + 1) return true;
    }
    gaps.push(await uncovered(page));
    // Less than a window's height a turn, so no row can be passed over unseen.
    await page.mouse.wheel(0, Math.round(box.height * 0.6));
    return false;
  }, 60_000);
  // Every stop on the way showed rows from top to bottom.
  expect(Math.max(0, ...gaps)).toBe(0);
}

describe('a library of 300 songs', () => {
  for (const [width, height] of [[412, 860], [1280, 800]] as const) {
    it(`scrolls to its last row by wheel at ${width} pixels, and the last song plays`, async () => {
      const page = await openApp(browser, host.url, {});
      await page.setViewportSize({ width, height });
      await page.waitForFunction(() => '__vantuPlayback' in window);
      await until('every song listed', () => page.evaluate(async (n) => (await window.__vantuPlayback.songCount()) >= n, SONGS), 60_000);
      await list(page).waitFor({ timeout: 30_000 });
      const rows = await until('the whole library in the list', async () => {
        const size = Number(await list(page).locator('[role="listitem"]').first().getAttribute('aria-setsize'));
        // The fixture puts a few files in the messenger and recordings folders, outside this list.
        return size > SONGS * 0.9 ? size : null;
      });
      await wheelTo(page, rows - 1);
      await page.screenshot({ path: `${SHOTS}/long-library-end-${width}.png` });

      const last = list(page).locator(`[data-index="${rows - 1}"]`).getByTestId('song-title');
      const title = await last.textContent();
      await last.click();
      const playing = await until('the last song to play', async () => {
        const v = await page.evaluate(() => window.__vantuPlayback.view());
        return v.playing && v.positionMs > 300 && v.title === title ? v : null;
      }, 30_000);
      // On a phone the first row is the play-all bar and every song below it is the queue; a wide
      // window keeps that bar above the list.
      expect(playing.queueLength).toBe(width >= 900 ? rows : rows - 1);
      await page.context().close();
    });
  }

  it('keeps drawing rows after a resize and a tab switch', async () => {
    const page = await openApp(browser, host.url, {});
    await list(page).waitFor({ timeout: 30_000 });
    await wheelTo(page, 150);
    await page.setViewportSize({ width: 1280, height: 1000 });
    await until('rows to fill the taller window', async () => (await uncovered(page)) === 0);
    await page.getByRole('tab', { name: 'Albums', exact: true }).click();
    await page.getByTestId('albums-grid').waitFor();
    await page.getByRole('tab', { name: 'Songs', exact: true }).click();
    await list(page).waitFor();
    expect(await uncovered(page)).toBe(0);
    const rows = Number(await list(page).locator('[role="listitem"]').first().getAttribute('aria-setsize'));
    await wheelTo(page, rows - 1);
    await page.setViewportSize({ width: 412, height: 700 });
    await until('rows after shrinking', async () => (await uncovered(page)) === 0);
    await page.context().close();
  });
});
