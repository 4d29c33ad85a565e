// The More menu, the file browser and the possible-duplicates finder through the real host and
// Chromium, over a small library of generated videos in three folders, one of them a copy of a video
// of another folder under another name. Screenshots go to /tmp/vantu-shots/.
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { synthPattern } from '../src/host/media-store/media-synth.ts';
import { Channels, MedialibMethods } from '../src/shared/channels.ts';
import { type OpenOptions, openApp } from './support/browser.ts';
import { openStage, type Stage } from './support/stage.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

const SHOTS = '/tmp/vantu-shots';
/** Lengths of the clips that differ from each other and from the trip. */
const CLIP_SECONDS = [1, 2, 4, 5];
/**
 * The trip and its copy plus the four clips, 6 in all. Both the wait for indexing and the totals
 * in the duplicates progress line are checked against it, so a video added to the library must be
 * counted here too.
 */
const TOTAL = 2 + CLIP_SECONDS.length;

let stage: Stage;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  stage = await openStage({
    name: 'more',
    hintSeen: true,
    fill: async (library) => {
      // No title tags: each video is titled by its file name.
      for (const folder of ['Camera', 'Backup', 'Clips']) await mkdir(path.join(library, folder), { recursive: true });
      const trip = path.join(library, 'Camera', 'Trip.mp4');
      await synthPattern({ file: trip, seconds: 3, width: 320, height: 180, source: 'testsrc', frequency: 440 });
      // A byte-for-byte copy has the same size and the same 3 seconds as its source, which is what
      // the duplicates screen groups by. The clips avoid 3 seconds so that none of them can join
      // the pair.
      await copyFile(trip, path.join(library, 'Backup', 'Trip copy.mp4'));
      for (const [i, seconds] of CLIP_SECONDS.entries()) {
        await synthPattern({ file: path.join(library, 'Clips', `Clip ${i + 1}.webm`), seconds, width: 180, height: 320, source: 'smptebars', frequency: 660 });
      }
    },
  });
  const messenger = await WsMessenger.connect(stage.host);
  try {
    // Indexing goes on after the host is up. The tests count on a full library, so the setup asks
    // for the folders until the entry that stands for all of them reports 6 videos. An answer
    // without that entry gives undefined, which is not 6, and the wait goes on.
    await until('every video indexed', async () => {
      const folders = (await messenger.invoke(Channels.medialib, MedialibMethods.queryVideoFolders, {})) as { isAll: boolean; count: number }[];
      return folders.find((f) => f.isAll)?.count === TOTAL;
    }, 120_000);
  } finally {
    messenger.close();
  }
}, 240_000);

afterEach(async () => {
  // Closing a context closes its pages, so a test that failed halfway leaves nothing open for the
  // next one. The browser and the host stay up, shared by the whole file.
  await Promise.all(stage.browser.contexts().map((c) => c.close()));
});

afterAll(() => stage?.close());

async function open(where: string, screen: string, opts: OpenOptions = {}): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, opts);
  await page.getByTestId('vantu-app').waitFor({ timeout: 30_000 });
  // The app is first opened at the host's own URL and waited for, and then sent to the wanted
  // path. The path is resolved against the host's origin, so where has to start with a slash, as
  // in /more/files.
  await page.goto(new URL(where, stage.host.origin).href);
  await page.getByTestId(`screen-${screen}`).waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Gives the text of each row in the order of the page. Text from separate elements in a row is
 * joined with nothing between, which is why expected values look like "Backup1 videos": the name
 * Backup, then "1 videos".
 */
const rowTexts = (page: Page, testId: string) => page.getByTestId(testId).locator('.MuiListItemText-root').allTextContents();

describe('the More screen', () => {
  // Label, screen and path of each row, in the order the menu must show them. The labels are
  // compared as one list, and the same table then drives the clicks, so a new menu row needs one
  // entry here.
  const rows = [
    ['Playlists', 'PlaylistsScreen', '/playlists'],
    ['Favorites', 'FavoritesScreen', '/more/favorites'],
    ['Possible duplicates', 'DuplicatesScreen', '/more/duplicates'],
    ['History', 'HistoryScreen', '/more/history'],
    ['Equalizer', 'EqualizerScreen', '/more/equalizer'],
    ['Backup', 'BackupScreen', '/more/backup'],
    ['Settings', 'SettingsScreen', '/more/settings'],
    ['About Vantu Player', 'AboutScreen', '/more/about'],
  ] as const;

  it('lists its eight rows in order, and each opens its screen', async () => {
    const page = await open('/more', 'MoreScreen');
    expect(await rowTexts(page, 'more-menu')).toEqual(rows.map(([label]) => label));
    for (const [label, screen, pathname] of rows) {
      await page.getByTestId('more-menu').getByRole('button', { name: label, exact: true }).click();
      await page.getByTestId(`screen-${screen}`).waitFor();
      expect(new URL(page.url()).pathname).toBe(pathname);
      // Playlists is a branch of its own: its chip bar's More button leads back; the others go back.
      if (pathname === '/playlists') await page.getByRole('button', { name: 'More', exact: true }).click();
      else await page.goBack();
      await page.getByTestId('screen-MoreScreen').waitFor();
      // The screen's element can be there before the address has changed, so the path is awaited
      // as well. The next round then starts from a menu that is really the current page.
      await until('back on More', async () => new URL(page.url()).pathname === '/more');
    }
  });

  it('speaks Arabic right to left, the Backup label included', async () => {
    const page = await open('/more', 'MoreScreen', { locale: 'ar', colorScheme: 'dark' });
    expect(await rowTexts(page, 'more-menu')).toEqual([
      'قوائم التشغيل',
      'المفضلة',
      'ملفات محتمل تكون مكررة',
      'السجل',
      'معادل الصوت',
      'نسخ احتياطي',
      'الإعدادات',
      'عن Vantu Player',
    ]);
    // The avatar at the start of the line: on the right.
    const row = (await page.getByTestId('more-playlists').boundingBox())!;
    const avatar = (await page.getByTestId('more-playlists').locator('.MuiAvatar-root').boundingBox())!;
    // Compares centres: in a right-to-left row the avatar's middle lies in the right half. A
    // layout that translated the labels but kept its left-to-right order would fail here.
    expect(avatar.x + avatar.width / 2).toBeGreaterThan(row.x + row.width / 2);
    await page.screenshot({ path: `${SHOTS}/more-412-ar-dark.png` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${SHOTS}/more-1280-ar-dark.png` });
  });

  it('centres its column on a wide window', async () => {
    const page = await open('/more', 'MoreScreen', { viewport: { width: 1280, height: 800 } });
    const menu = (await page.getByTestId('more-menu').boundingBox())!;
    const screen = (await page.getByTestId('screen-MoreScreen').boundingBox())!;
    expect(menu.width).toBeLessThanOrEqual(720);
    // Both centres are measured in window coordinates, so the check holds even if the screen does
    // not begin at the window's left edge. Less than 2 pixels of difference is allowed for
    // rounding.
    expect(Math.abs(menu.x + menu.width / 2 - (screen.x + screen.width / 2))).toBeLessThan(2);
    await page.screenshot({ path: `${SHOTS}/more-1280-en-light.png` });
    await page.setViewportSize({ width: 412, height: 860 });
    await page.screenshot({ path: `${SHOTS}/more-412-en-light.png` });
  });
});

describe('the file browser', () => {
  it('lists the folders; choosing one shows the video tab filtered to it', async () => {
    const page = await open('/more/files', 'FileBrowserScreen');
    await page.getByTestId('file-browser-folder').first().waitFor();
    expect(await rowTexts(page, 'file-browser-folders')).toEqual(['Backup1 videos', 'Camera1 videos', `Clips${CLIP_SECONDS.length} videos`]);
    await page.screenshot({ path: `${SHOTS}/file-browser-412-en-light.png` });
    await page.getByTestId('file-browser-folder').filter({ hasText: 'Clips' }).click();
    await page.getByTestId('screen-VideoLibraryScreen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/videos');
    const chip = page.getByTestId('video-folder-chips').getByRole('button').filter({ hasText: 'Clips' });
    // The screen and its chips can appear before the filter has taken effect, so both the pressed
    // chip and the list are awaited. The list must have exactly four titles, each starting with
    // "Clip ", which shuts out Trip and Trip copy.
    await until('the Clips chip chosen', async () => (await chip.getAttribute('aria-pressed')) === 'true');
    await until('only the clips', async () => {
      const titles = await page.getByTestId('video-title').allTextContents();
      return titles.length === CLIP_SECONDS.length && titles.every((t) => t.startsWith('Clip '));
    });
  });

  for (const [locale, colorScheme, width] of [['ar', 'light', 412], ['en-US', 'dark', 1280], ['ar', 'dark', 1280]] as const) {
    it(`fits ${width} pixels in ${locale}, ${colorScheme}`, async () => {
      const page = await open('/more/files', 'FileBrowserScreen', { locale, colorScheme, viewport: { width, height: 800 } });
      await page.getByTestId('file-browser-folder').first().waitFor();
      if (locale === 'ar') expect((await rowTexts(page, 'file-browser-folders'))[0]).toBe('Backup1 فيديو');
      await page.screenshot({ path: `${SHOTS}/file-browser-${width}-${locale}-${colorScheme}.png` });
    });
  }
});

describe('the duplicates screen', () => {
  it('counts up through every video and groups the two copies', async () => {
    const page = await open('/more', 'MoreScreen');
    // Every text the progress line shows, as it shows it.
    await page.evaluate(() => {
      // The progress line changes too fast to be polled from outside, so an observer inside the
      // page records it. It has to be in place before the duplicates screen opens, and that screen
      // must be reached by a click: a full page load would throw away both the observer and the
      // list.
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="duplicates-progress"]')?.textContent;
        // The observer fires for changes anywhere in the body, so a text equal to the last one
        // recorded is skipped. While there is no progress line the text is undefined and nothing
        // is added.
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId('more-duplicates').click();
    await page.getByTestId('duplicate-group').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/more/duplicates');

    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    // The plain "Scanning..." shown without figures is dropped; every other text must match.
    // "Scanning... 2/6" yields 2 and 6, while a text of another form yields null and fails the
    // next check.
    const counts = seen.filter((t) => t !== 'Scanning...').map((t) => /^Scanning\.\.\. (\d+)\/(\d+)$/.exec(t));
    expect(counts.every((m) => m !== null && Number(m[2]) === TOTAL)).toBe(true);
    const measured = counts.map((m) => Number(m![1]));
    expect(measured.length).toBeGreaterThanOrEqual(3);
    // Each count must be one more than the count before: 2, 3, 4 passes, 2, 4 does not. The first
    // count may be any number, as an early one can be replaced before it is seen, but at least
    // three must have been recorded.
    expect(measured.every((n, i) => i === 0 || n === measured[i - 1] + 1)).toBe(true);

    expect(await page.getByTestId('duplicate-group-title').allTextContents()).toEqual(['2 × same size and duration']);
    const rows = await page.getByTestId('duplicate-row').allTextContents();
    // Each row reads as title, folder and length run together. Both sides are sorted, since the
    // order of the copies within the group is not part of what is tested.
    expect(rows.sort()).toEqual(['TripCamera0:03', 'Trip copyBackup0:03'].sort());
    await page.screenshot({ path: `${SHOTS}/duplicates-412-en-light.png` });
  });

  for (const [locale, colorScheme, width] of [['ar', 'dark', 412], ['en-US', 'dark', 1280], ['ar', 'light', 1280]] as const) {
    it(`shows its group at ${width} pixels in ${locale}, ${colorScheme}`, async () => {
      const page = await open('/more/duplicates', 'DuplicatesScreen', { locale, colorScheme, viewport: { width, height: 800 } });
      await page.getByTestId('duplicate-group').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: `${SHOTS}/duplicates-${width}-${locale}-${colorScheme}.png` });
    });
  }
});
