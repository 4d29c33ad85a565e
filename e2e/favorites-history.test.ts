// The favorites and history screens through the real host and Chromium: a song favourited by its
// heart in the song list shows on the favorites screen, and removing it there empties the tab and
// turns the library's heart back to outlined; the history lists what was played with how long ago
// and, for a video left part of the way through, a bar. Then both screens at a phone's and a
// desktop's width, in English and Arabic, light and dark.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/app/core/services/database-service.ts';
import { LibraryRepository } from '../src/app/features/library/data/library-repository.ts';
import { bridgeSqlDatabases } from '../src/platform-web/bridge-sql-driver.ts';
import { type OpenOptions, openApp } from './support/browser.ts';
import { openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

/**
 * One stage, with its host, browser and database, serves the whole run, so what one test writes is
 * there for the next. Watch history is seeded over a direct connection to the host, before a page
 * is opened, and the tests then read it back through the screens. The first test takes back the
 * favorite it makes, while the layout runs share one favorite video that stays once added. Each
 * test opens its own page and closes that page's context at the end.
 */
const SHOTS = '/tmp/vantu-shots';

let stage: Stage;

beforeAll(async () => {
  stage = await openStage({
    name: 'collections',
    hintSeen: true,
    fill: (library) =>
      writeTones(path.join(library, 'Music'), 'Night Drive', [
        { file: 'blue.mp3', title: 'Blue Hour', seconds: 20, frequency: 440 },
        { file: 'amber.mp3', title: 'Amber Light', seconds: 20, frequency: 550 },
      ]),
  });
  // Two videos watched earlier: one left at 40 %, one watched to the end; and a song.
  const messenger = await WsMessenger.connect(stage.host);
  try {
    const library = new LibraryRepository(new DatabaseService(bridgeSqlDatabases(messenger)));
    // The order of these calls matters: the video recorded last is expected first in the list.
    // 590,000 of 600,000 ms is about 98 %, which counts as watched to the end and shows no bar,
    // while 240,000 of 600,000 is the 40 % the history test reads.
    await library.recordPlayed('v-done', 'video', 'Harbour Lights', 'Clips', 600_000, 590_000);
    await library.recordPlayed('v-half', 'video', 'Evening Ferry', 'Camera', 600_000, 240_000);
    // No position is given for the song, and its empty subtitle is why its history line is
    // expected to read "Played now" with no "·" before it.
    await library.recordPlayed('song:99', 'song', 'Old Song', '', 200_000);
  } finally {
    messenger.close();
  }
}, 120_000);

// The stage is still unset if opening it failed, and the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => stage?.close());

/**
 * Finds a row by its exact title, so the tests do not depend on the order in which the two songs
 * are listed.
 */
const tile = (page: Page, title: string) => page.getByTestId('song-tile').filter({ has: page.getByTestId('song-title').getByText(title, { exact: true }) });

async function openLibrary(options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, options);
  await page.getByTestId('songs-list').waitFor({ timeout: 30_000 });
  return page;
}

/** From the phone layout's chip bar: More, then the row of that screen. */
async function openFromMore(page: Page, row: 'favorites' | 'history', screen: string): Promise<void> {
  // Without exact, Playwright matches any button whose name contains "more" in either case.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId(`more-${row}`).click();
  await page.getByTestId(`screen-${screen}`).waitFor();
}

describe('favorites and history', () => {
  it('a favorite removed on the favorites screen leaves an empty tab and an outlined heart in the library', async () => {
    const page = await openLibrary();
    // A locator is looked up anew at each use, so this same one still finds the heart after the
    // library has been left and opened again.
    const heart = tile(page, 'Blue Hour').getByRole('button', { name: 'Favorite' });
    await heart.click();
    // The filled state is awaited before leaving, so the favorites screen is not opened ahead of
    // the change.
    await until('the heart filled', async () => (await heart.getAttribute('aria-pressed')) === 'true');

    await openFromMore(page, 'favorites', 'FavoritesScreen');
    // Videos first, and none of those.
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Videos');
    await page.getByText('No favorites yet. Tap the heart on any video or song.').waitFor();
    await page.getByRole('tab', { name: 'Music' }).click();
    const row = page.getByTestId('favorite-row');
    // The title and artist run together because text content puts nothing between elements. A
    // second row would add a comma in join(), so this equality also proves that the song is the
    // only one listed.
    await until('the song listed', async () => (await row.allTextContents()).join() === 'Blue HourTest Bench');
    await page.getByRole('button', { name: 'Remove from favorites' }).click();
    await page.getByText('No favorites yet. Tap the heart on any video or song.').waitFor();

    await page.getByRole('button', { name: 'Songs', exact: true }).click();
    await page.getByTestId('screen-MusicLibraryScreen').waitFor();
    // The page has not been reloaded since the heart was filled, so the library has to pick up a
    // removal made on another screen.
    await until('the heart outlined', async () => (await heart.getAttribute('aria-pressed')) === 'false');
    await page.context().close();
  });

  it('the history shows how long ago, and a bar only for the video left part of the way through', async () => {
    const page = await openLibrary();
    await openFromMore(page, 'history', 'HistoryScreen');
    const rows = page.getByTestId('history-row');
    // The seeded song is not counted: the screen opens on the Videos tab, and songs are listed
    // under Music.
    await until('two videos', async () => (await rows.count()) === 2);
    expect(await rows.getByTestId('history-line').allTextContents()).toEqual(['Camera · Played now', 'Clips · Played now']);
    expect(await rows.nth(0).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    expect(await rows.nth(1).getByRole('progressbar').count()).toBe(0);
    await page.getByRole('tab', { name: 'Music' }).click();
    await until('the song', async () => (await rows.getByTestId('history-line').allTextContents()).join() === 'Played now');
    await page.context().close();
  });

  // Four runs instead of eight: each width meets both languages and both colour schemes, and each
  // language meets both schemes.
  for (const [width, locale, colorScheme] of [
    [412, 'en-US', 'light'],
    [1280, 'en-US', 'dark'],
    [412, 'ar', 'dark'],
    [1280, 'ar', 'light'],
  ] as const) {
    it(`fits ${width} px in ${locale}, ${colorScheme}`, async () => {
      const page = await openApp(stage.browser, stage.host.url, { locale, colorScheme, viewport: { width, height: 800 } });
      await page.getByTestId('vantu-app').waitFor({ timeout: 30_000 });
      const arabic = locale === 'ar';
      for (const [route, screen, rowId] of [
        ['/more/history', 'HistoryScreen', 'history-row'],
        ['/more/favorites', 'FavoritesScreen', 'favorite-row'],
      ] as const) {
        if (screen === 'FavoritesScreen') {
          // A favorite of each kind, so both tabs have a row to show.
          const messenger = await WsMessenger.connect(stage.host);
          try {
            const library = new LibraryRepository(new DatabaseService(bridgeSqlDatabases(messenger)));
            // toggleFavorite flips the state, and the four runs share one database, so an
            // unguarded call in the second run would take the favorite away again. The first run
            // adds it and the later ones find it there.
            if ((await library.favorites('video')).length === 0) await library.toggleFavorite('v-half', 'video', 'Evening Ferry', 'Camera');
          } finally {
            messenger.close();
          }
        }
        // A full page load, so the application starts again and reads the favorite written over
        // the separate connection.
        await page.goto(new URL(route, stage.host.origin).href);
        await page.getByTestId(`screen-${screen}`).waitFor({ timeout: 20_000 });
        // Without a row on show the list of boxes below could be empty, and the loop over it would
        // pass having checked nothing.
        await page.getByTestId(rowId).first().waitFor();
        expect(await page.getByRole('tab', { selected: true }).textContent()).toBe(arabic ? 'الفيديو' : 'Videos');
        expect(await page.evaluate(() => document.documentElement.dir)).toBe(arabic ? 'rtl' : 'ltr');
        // toJSON makes each DOMRect a plain object, which can be carried from the page to the
        // test.
        const boxes = await page.getByTestId(rowId).evaluateAll((found) => found.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
        // Both edges count, since a row too wide tends to spill to the right in English and to the
        // left in Arabic.
        for (const b of boxes) expect(b.left >= 0 && b.right <= width).toBe(true);
        await page.mouse.move(width / 2, 780);
        // Width, language and scheme are in the name, so the four runs leave eight separate
        // pictures, such as history-412-ar-dark.png.
        await page.screenshot({ path: `${SHOTS}/${screen === 'HistoryScreen' ? 'history' : 'favorites'}-${width}-${locale}-${colorScheme}.png` });
      }
      await page.context().close();
    });
  }
});
