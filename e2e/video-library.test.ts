// The video library through the real host and Chromium over 200 generated videos in two folders: the
// grid with the host's thumbnails, paging by scrolling to its very last card, the folder chips and the
// search narrowing it, a card opening the player, and the layout at a phone's and a desktop's width,
// in English and Arabic, light and dark.
import { copyFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { synthPattern } from '../src/host/media-store/media-synth.ts';
import { Channels, MedialibMethods } from '../src/shared/channels.ts';
import { type OpenOptions, openApp } from './support/browser.ts';
import { openStage, type Stage } from './support/stage.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

const SHOTS = '/tmp/vantu-shots';
const CAMERA = 190;
const CLIPS = 10;
const TOTAL = CAMERA + CLIPS;

let stage: Stage;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

beforeAll(async () => {
  stage = await openStage({
    name: 'videos',
    hintSeen: true,
    fill: async (library) => {
      // No title tags: each copy is titled by its file name.
      const templates = `${library}.templates`;
      await mkdir(templates, { recursive: true });
      const wide = path.join(templates, 'wide.mp4');
      const tall = path.join(templates, 'tall.webm');
      await synthPattern({ file: wide, seconds: 3, width: 320, height: 180, source: 'testsrc', frequency: 440 });
      await synthPattern({ file: tall, seconds: 2, width: 180, height: 320, source: 'smptebars', frequency: 660 });
      await mkdir(path.join(library, 'Camera'), { recursive: true });
      await mkdir(path.join(library, 'Clips'), { recursive: true });
      for (let i = 1; i <= CAMERA; i++) await copyFile(wide, path.join(library, 'Camera', `Camera ${pad(i, 3)}.mp4`));
      for (let i = 1; i <= CLIPS; i++) await copyFile(tall, path.join(library, 'Clips', `Clip ${pad(i, 2)}.webm`));
    },
  });
  // The host indexes 200 videos first; the page should find every one of them at once.
  const messenger = await WsMessenger.connect(stage.host);
  try {
    await until('every video indexed', async () => {
      const folders = (await messenger.invoke(Channels.medialib, MedialibMethods.queryVideoFolders, {})) as { isAll: boolean; count: number }[];
      return folders.find((f) => f.isAll)?.count === TOTAL;
    }, 120_000);
  } finally {
    messenger.close();
  }
}, 240_000);

afterAll(() => stage?.close());

const grid = (page: Page) => page.getByTestId('video-grid');
const cards = (page: Page) => page.getByTestId('video-card');
const titles = (page: Page) => page.getByTestId('video-title').allTextContents();
/** The chip texts without the marks that keep a folder name apart from the count. */
const chipTexts = async (page: Page) => (await page.getByTestId('video-folder-chips').getByRole('button').allTextContents()).map((t) => t.replace(/[\u2068\u2069]/g, ''));
const chip = (page: Page, name: string) => page.getByTestId('video-folder-chips').getByRole('button').filter({ hasText: name });

async function openVideos(options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, options);
  await page.getByTestId('screen-MusicLibraryScreen').waitFor({ timeout: 30_000 });
  await page.goto(`${stage.host.origin}/videos`);
  await page.getByTestId('screen-VideoLibraryScreen').waitFor();
  await cards(page).first().waitFor();
  return page;
}

/** The thumbnails drawn so far that really decoded into a picture. */
function decodedThumbnails(page: Page): Promise<number> {
  return page.getByTestId('video-thumbnail').evaluateAll((images) => images.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length);
}

/** Turns the wheel over the grid until the card of that index is drawn inside the window. */
async function wheelTo(page: Page, index: number): Promise<void> {
  const scroller = page.getByTestId('video-grid-scroller');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  await until(`card ${index} by wheel`, async () => {
    const card = grid(page).locator(`[data-index="${index}"]`);
    if ((await card.count()) === 1) {
      const r = (await card.boundingBox())!;
      if (r.y >= box.y - 1 && r.y + r.height <= box.y + box.height + 1) return true;
    }
    await page.mouse.wheel(0, Math.round(box.height * 0.6));
    return false;
  }, 60_000);
}

describe('the video library in the browser', () => {
  it('lists both folders with their thumbnails and pages to the very last of 200 cards', async () => {
    const page = await openVideos();
    expect(await chipTexts(page)).toEqual(['All videos', `Camera (${CAMERA})`, `Clips (${CLIPS})`]);
    expect(await chip(page, 'All videos').getAttribute('aria-pressed')).toBe('true');
    await until('thumbnails decoded', async () => (await decodedThumbnails(page)) >= 4);
    expect(await page.getByTestId('video-badge').first().textContent()).toMatch(/^(180p|320p) · 0:0[23]$/);

    // Pages of 60 arrive as the end comes near; until the last, the length of the list is unknown.
    expect(await grid(page).locator('[role="listitem"]').first().getAttribute('aria-setsize')).toBe('-1');
    await wheelTo(page, TOTAL - 1);
    await page.getByTestId('video-grid-more').waitFor({ state: 'detached' });
    expect(await grid(page).locator('[role="listitem"]').last().getAttribute('aria-setsize')).toBe(String(TOTAL));
    const last = await grid(page).locator(`[data-index="${TOTAL - 1}"]`).getByTestId('video-title').textContent();
    expect(last).toMatch(/^(Camera \d{3}|Clip \d{2})$/);
    await until('the last thumbnails decoded', async () => (await decodedThumbnails(page)) >= 2);
    await page.screenshot({ path: `${SHOTS}/video-library-end-412.png` });
    await page.context().close();
  });

  it('a folder chip shows that folder alone; the search narrows what is loaded', async () => {
    const page = await openVideos();
    await chip(page, 'Clips').click();
    await until('the Clips folder', async () => {
      const shown = await titles(page);
      return shown.length === CLIPS && shown.every((t) => t.startsWith('Clip '));
    });
    expect(await chip(page, 'Clips').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('video-grid-more').count()).toBe(0);

    const search = page.getByRole('textbox', { name: 'Search media...' });
    await search.fill('  CLIP 07 ');
    await until('one match', async () => (await titles(page)).join() === 'Clip 07');
    await search.fill('sunset');
    await page.getByText('No results for this search.').waitFor();
    await search.fill('');
    await until('the folder again', async () => (await titles(page)).length === CLIPS);

    await chip(page, 'All videos').click();
    await until('every folder again', async () => (await titles(page)).some((t) => t.startsWith('Camera ')));
    await page.context().close();
  });

  it('the heart marks a favourite; a tap on a card opens the player', async () => {
    const page = await openVideos();
    await chip(page, 'Clips').click();
    await until('the Clips folder', async () => (await titles(page)).length === CLIPS);
    await page.getByRole('textbox', { name: 'Search media...' }).fill('Clip 03');
    await until('one match', async () => (await titles(page)).join() === 'Clip 03');
    const heart = cards(page).first().getByRole('button', { name: 'Favorite' });
    await heart.click();
    await until('the favourite kept', async () => (await heart.getAttribute('aria-pressed')) === 'true');
    await cards(page).first().getByRole('button', { name: 'Clip 03' }).click();
    await page.waitForURL((url) => url.pathname === '/video-player');
    await page.getByTestId('screen-VideoPlayerScreen').waitFor();
    // The request reached the player, and the file it resolved to streams from the host's media route.
    await until('the video loaded', () =>
      page.evaluate(() => [...document.querySelectorAll('video')].some((v) => /\/media\/video\/\d+$/.test(v.currentSrc) && v.readyState >= 1)),
    );
    await page.context().close();
  });

  for (const [locale, colorScheme] of [['en-US', 'light'], ['ar', 'dark'], ['ar', 'light'], ['en-US', 'dark']] as const) {
    it(`fits a phone's and a desktop's width in ${locale}, ${colorScheme}`, async () => {
      const page = await openVideos({ locale, colorScheme });
      const rtl = locale === 'ar';
      for (const [width, height] of [[412, 860], [1280, 800]] as const) {
        await page.setViewportSize({ width, height });
        await until('thumbnails decoded', async () => (await decodedThumbnails(page)) >= 2);
        const columns = width === 412 ? 2 : 4;
        // The grid follows the new width once the window has taken it.
        const { boxes, firstRow } = await until(`${columns} columns at ${width}`, async () => {
          const all = await cards(page).evaluateAll((found) => found.slice(0, 12).map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
          const row = all.filter((b) => Math.abs(b.top - all[0].top) < 1);
          return row.length === columns ? { boxes: all, firstRow: row } : null;
        });
        // Every card lies inside the window, the first one at the start of the line.
        for (const b of boxes) expect(b.left >= 0 && b.right <= width).toBe(true);
        expect(rtl ? firstRow[0].right > firstRow[1].right : firstRow[0].left < firstRow[1].left).toBe(true);
        // The badge sits at the bottom end corner of its thumbnail.
        const badge = (await page.getByTestId('video-badge').first().boundingBox())!;
        const card = boxes[0];
        expect(rtl ? badge.x - card.left < card.width / 2 : card.right - (badge.x + badge.width) < card.width / 2).toBe(true);
        await page.screenshot({ path: `${SHOTS}/video-library-${width}-${locale}-${colorScheme}.png` });
      }
      await page.context().close();
    });
  }

  it('the actions sheet deletes a video after the user confirms, and the library is read again', async () => {
    const page = await openVideos();
    await chip(page, 'Clips').click();
    await until('the Clips folder', async () => (await titles(page)).length === CLIPS);
    const doomed = cards(page).filter({ has: page.getByTestId('video-title').getByText('Clip 10', { exact: true }) });
    await doomed.click({ button: 'right' });
    const sheet = page.getByTestId('video-actions');
    await sheet.getByRole('button', { name: 'Share file' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/video-library-actions-412.png` });
    await sheet.getByRole('button', { name: 'Delete permanently' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await until('the file gone', async () => !(await stat(path.join(stage.library, 'Clips', 'Clip 10.webm')).then(() => true, () => false)));
    // Read again from the first folder and page.
    await until('the library read again', async () => (await chip(page, 'All videos').getAttribute('aria-pressed')) === 'true');
    await until('the chip counts one less', async () => (await chipTexts(page)).includes(`Clips (${CLIPS - 1})`));
    await page.context().close();
  });
});
