// The global search through the real host and Chromium: the search icon of the music library opens
// it, and one field finds a song, a video and a playlist, each of which opens what it names (the
// music player playing the song, the video player loading the video, the playlist's page). Then the
// screen at a phone's and a desktop's width, in English and Arabic, light and dark.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/app/core/services/database-service.ts';
import { PlaylistRepository } from '../src/app/features/library/data/playlist-repository.ts';
import { synthPattern } from '../src/host/media-store/media-synth.ts';
import { Channels, MedialibMethods } from '../src/shared/channels.ts';
import { bridgeSqlDatabases } from '../src/platform-web/bridge-sql-driver.ts';
import { type OpenOptions, openApp } from './support/browser.ts';
import { view } from './support/playback.ts';
import { openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

const SHOTS = '/tmp/vantu-shots';

let stage: Stage;
/**
 * The id of the playlist made in `beforeAll`, kept because the playlist test expects it in the
 * address.
 */
let roadTrip: number;

// All fixtures are made once and the tests only read them, so their order does not matter. The
// files are written before the host is asked about them, and the playlist is added last, over a
// connection that is closed again before any page opens.
beforeAll(async () => {
  stage = await openStage({
    name: 'search',
    hintSeen: true,
    fill: async (library) => {
      await writeTones(path.join(library, 'Music'), 'Night Drive', [
        { file: 'blue.mp3', title: 'Blue Hour', seconds: 20, frequency: 440 },
        { file: 'amber.mp3', title: 'Amber Light', seconds: 20, frequency: 550 },
        { file: 'lake.mp3', title: 'Still Lake', seconds: 20, frequency: 660 },
      ]);
      // The folder's name is part of what is tested: it appears as the second line of the video's
      // search result.
      await mkdir(path.join(library, 'Clips'), { recursive: true });
      // No title tag: the video is titled by its file name.
      await synthPattern({ file: path.join(library, 'Clips', 'Harbour Lights.mp4'), seconds: 3, width: 320, height: 180, source: 'testsrc', frequency: 440 });
    },
  });
  const messenger = await WsMessenger.connect(stage.host);
  try {
    // Indexing goes on in the background after the stage is open. The entry marked `isAll` counts
    // the videos of all folders; while it is absent, `undefined === 1` is false and the polling
    // simply continues.
    await until('the video indexed', async () => {
      const folders = (await messenger.invoke(Channels.medialib, MedialibMethods.queryVideoFolders, {})) as { isAll: boolean; count: number }[];
      return folders.find((f) => f.isAll)?.count === 1;
    }, 60_000);
    roadTrip = await new PlaylistRepository(new DatabaseService(bridgeSqlDatabases(messenger))).create('Road Trip');
  } finally {
    messenger.close();
  }
}, 180_000);

afterAll(() => stage?.close());

/**
 * The icon that opens the search has the same accessible name as the field, so the role is what
 * tells them apart.
 */
const field = (page: Page, arabic = false) => page.getByRole('textbox', { name: arabic ? 'ابحث في كل المكتبة' : 'Search everything' });
const rows = (page: Page, kind: 'song' | 'video' | 'playlist') => page.getByTestId(`search-${kind}`);

/** The music library, then the search through its app bar's icon. */
async function openSearch(options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, options);
  // A visible song list means the application has started; the long limit leaves time for the
  // first load.
  await page.getByTestId('songs-list').waitFor({ timeout: 30_000 });
  // Without a locale the English labels are expected. The prefix test accepts "ar" as well as a
  // regional form such as "ar-EG".
  const arabic = options.locale?.startsWith('ar') ?? false;
  await page.getByRole('button', { name: arabic ? 'ابحث في كل المكتبة' : 'Search everything' }).click();
  await page.getByTestId('screen-GlobalSearchScreen').waitFor();
  // The screen and the address are both awaited, so a test begins with the navigation finished and
  // its own later address checks cannot match too early.
  await page.waitForURL((url) => url.pathname === '/search');
  return page;
}

describe('the global search', () => {
  it('starts focused and empty, says when nothing matches, and clears', async () => {
    const page = await openSearch();
    expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true);
    // Typed at the keyboard and not into a locator, so the text arrives only if the field really
    // has the focus. Three blanks count as no query, which is why no "No results" message may
    // appear.
    await page.keyboard.type('   ');
    expect(await page.getByText('No results').count()).toBe(0);
    await field(page).fill('nothing like this');
    await page.getByText('No results', { exact: true }).waitFor();
    // Clearing must bring back the starting state: an empty field and no message, although the
    // query before it had found nothing.
    await page.getByRole('button', { name: 'Clear' }).click();
    expect(await field(page).inputValue()).toBe('');
    expect(await page.getByText('No results').count()).toBe(0);
    await page.context().close();
  });

  it('finds a song and plays the songs it found from it', async () => {
    const page = await openSearch();
    // Upper case on purpose: it has to find "Blue Hour", so the match ignores case.
    await field(page).fill('HOUR');
    await until('one song', async () => (await rows(page, 'song').count()) === 1);
    // The title and the line below it are separate elements, and `textContent` joins them without
    // a space.
    expect(await rows(page, 'song').first().textContent()).toBe('Blue HourTest Bench · Night Drive');
    await rows(page, 'song').first().click();
    await page.waitForURL((url) => url.pathname === '/music-player');
    // A position above zero shows that the sound is really advancing, not just that the player was
    // told to start.
    const playing = await until('the song playing', async () => {
      const v = await view(page);
      return v.playing && v.positionMs > 0 ? v : null;
    });
    // The queue holds the songs the search found, here one, and not the three songs of the
    // library.
    expect([playing.title, playing.queueLength]).toEqual(['Blue Hour', 1]);
    await page.context().close();
  });

  it('finds a video and opens the player on it', async () => {
    const page = await openSearch();
    await field(page).fill('harbour');
    await rows(page, 'video').first().waitFor({ timeout: 20_000 });
    expect(await rows(page, 'video').allTextContents()).toEqual(['Harbour LightsClips']);
    await rows(page, 'video').first().click();
    await page.waitForURL((url) => url.pathname === '/video-player');
    await page.getByTestId('screen-VideoPlayerScreen').waitFor();
    // `currentSrc` must end in a numeric id under the media path, and a `readyState` of 1 means
    // the browser has read the duration and size. Together they show that the file was served and
    // understood, without waiting for it to play.
    await until('the video loaded', () =>
      page.evaluate(() => [...document.querySelectorAll('video')].some((v) => /\/media\/video\/\d+$/.test(v.currentSrc) && v.readyState >= 1)),
    );
    await page.context().close();
  });

  it('finds a playlist and opens it', async () => {
    const page = await openSearch();
    await field(page).fill('road');
    await rows(page, 'playlist').first().waitFor();
    expect(await rows(page, 'playlist').allTextContents()).toEqual(['Road Trip']);
    await rows(page, 'playlist').first().click();
    // The address must carry the id returned when the playlist was created, so opening some other
    // playlist would fail here.
    await page.waitForURL((url) => url.pathname === `/playlists/${roadTrip}`);
    await page.context().close();
  });

  // Four of the eight possible combinations, chosen so that each width meets both languages and
  // both colour schemes.
  for (const [width, locale, colorScheme] of [
    [412, 'en-US', 'light'],
    [1280, 'en-US', 'dark'],
    [412, 'ar', 'dark'],
    [1280, 'ar', 'light'],
  ] as const) {
    it(`shows the three sections at ${width} px in ${locale}, ${colorScheme}`, async () => {
      const page = await openSearch({ locale, colorScheme, viewport: { width, height: 800 } });
      const arabic = locale === 'ar';
      // "o" is in a song, the video and the playlist.
      await field(page, arabic).fill('o');
      // The headings below are read once without retrying, so the results have to be on screen
      // first.
      await rows(page, 'video').first().waitFor({ timeout: 20_000 });
      const headers = await page.getByTestId('search-results').getByRole('heading').allTextContents();
      // The order is checked along with the wording: songs, then videos, then playlists, in both
      // languages.
      expect(headers).toEqual(arabic ? ['الأغاني', 'الفيديوهات', 'القوائم'] : ['Songs', 'Videos', 'Playlists']);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(arabic ? 'rtl' : 'ltr');
      // Every row lies inside the window.
      const boxes = await page.getByTestId('search-results').getByRole('button').evaluateAll((found) => found.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
      // Checked on both sides because a row that is too wide spills over the right edge in a
      // left-to-right layout and over the left edge in Arabic.
      for (const b of boxes) expect(b.left >= 0 && b.right <= width).toBe(true);
      // The pointer off the rows, so none shows its hover colour.
      await page.mouse.move(width / 2, 780);
      await page.screenshot({ path: `${SHOTS}/search-${width}-${locale}-${colorScheme}.png` });
      await page.context().close();
    });
  }
});
