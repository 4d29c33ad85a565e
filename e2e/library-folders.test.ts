// The library folders through the real host at a desktop size: a folder chosen in the home the host
// was given is indexed with its progress shown and its songs come in; its album of seven tracks,
// written in shuffled file order, lists in track order with its embedded cover on the card; removing
// the folder takes its songs away; a library folder that goes away is named, and comes back. Then the
// texts this work changed, in English and in Arabic.
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { synthCover, synthTone } from '../src/host/media-store/media-synth.ts';
import { openApp } from './support/browser.ts';
import { settled } from './support/settled.ts';
import { openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';

const SHOTS = '/tmp/vantu-shots';
const ALBUM = 'Day Cycle';
/** By track number; their names sort otherwise, and the files are written in another order still. */
const TRACKS = ['Sunrise', 'Morning', 'Noon', 'Afternoon', 'Dusk', 'Evening', 'Night'];
const FILE_ORDER = [5, 2, 7, 1, 4, 6, 3];

let stage: Stage;
let scratch: string;
let cover: string;

beforeAll(async () => {
  stage = await openStage({
    name: 'folders',
    // The nearby share screen needs an address to show; nothing connects to this documentation one.
    hostArgs: ['--share-address', '192.0.2.10'],
    fill: (library) => writeTones(path.join(library, 'First'), 'First Album', [{ file: '01 First.mp3', title: 'First Song', seconds: 20, frequency: 330 }]),
  });
  scratch = await mkdtemp(path.join(tmpdir(), 'vantu-e2e-folders-scratch-'));
  cover = path.join(scratch, 'cover.jpg');
  await synthCover(cover, 240, [230, 60, 40], [40, 60, 230]);
}, 120_000);

afterAll(async () => {
  await stage?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/** The seven tagged tracks with the cover embedded, in folder, each file named apart from its track. */
async function writeAlbum(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  await Promise.all(
    FILE_ORDER.map((track, i) =>
      synthTone({
        file: path.join(folder, `${String.fromCharCode(97 + i)} take.mp3`),
        seconds: 8,
        frequency: 300 + 40 * track,
        cover,
        tags: { title: TRACKS[track - 1], artist: 'Test Bench', album: ALBUM, track: String(track), date: '2001' },
      }),
    ),
  );
}

async function open(locale = 'en-US'): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, { locale, viewport: { width: 1280, height: 800 } });
  await page.getByTestId('screen-MusicLibraryScreen').waitFor({ timeout: 20_000 });
  await page.getByTestId('song-tile').first().waitFor({ timeout: 30_000 });
  return page;
}

const nav = (page: Page, name: string) => page.getByTestId('side-nav').getByRole('button', { name, exact: true });
const titles = (page: Page) => page.getByTestId('songs-list').getByTestId('song-title').allTextContents();

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `library-folders-${name}.png`) });
}

/** More shows its branch as it was left: the folders screen itself, once it was opened from Settings. */
async function openFolders(page: Page, more: string): Promise<void> {
  await nav(page, more).click();
  const screen = page.getByTestId('screen-LibraryFoldersScreen');
  const settings = page.getByTestId('more-settings');
  await until('the More branch', async () => (await screen.isVisible()) || (await settings.isVisible()));
  if (!(await screen.isVisible())) {
    await settings.click();
    await page.getByTestId('library-folders').click();
  }
  await page.getByTestId('screen-LibraryFoldersScreen').waitFor();
  await page.getByTestId('library-folder').first().waitFor();
}

/** Whether the library's progress was on screen at any moment from now on. */
async function watchProgress(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = window as unknown as { progressSeen: boolean };
    seen.progressSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="library-progress"]')) seen.progressSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { progressSeen: boolean }).progressSeen);
}

describe('the library folders', () => {
  it('adds a folder from the home with progress, lists its album in track order with its cover, removes it, and names a folder that went away', { timeout: 180_000 }, async () => {
    await mkdir(SHOTS, { recursive: true });
    const page = await open();
    await openFolders(page, 'More');
    expect(await page.getByTestId('library-folder').allTextContents()).toEqual([stage.library]);

    await page.getByRole('button', { name: 'Add folder' }).click();
    const chooser = page.getByRole('dialog');
    const home = (await chooser.getByTestId('chooser-path').textContent())!;
    expect(home).toMatch(/vantu-e2e-home-/);
    const added = path.join(home, 'Albums', ALBUM);
    await writeAlbum(added);
    // The home listed again, now with the new folder in it.
    await chooser.getByRole('button', { name: 'Home', exact: true }).click();
    await chooser.getByTestId('chooser-folder').filter({ hasText: 'Albums' }).click();
    await until('the Albums folder listed', async () => (await chooser.getByTestId('chooser-path').textContent()) === path.join(home, 'Albums'));
    await chooser.getByTestId('chooser-folder').filter({ hasText: ALBUM }).click();
    await until('the album folder listed', async () => (await chooser.getByTestId('chooser-path').textContent()) === added);
    await shoot(page, 'chooser-en');
    const progressSeen = await watchProgress(page);
    await chooser.getByRole('button', { name: 'Choose this folder' }).click();
    await until('the folder in the list', async () => (await page.getByTestId('library-folder').allTextContents()).includes(added));
    await until('the progress to end', async () => (await page.getByTestId('library-progress').count()) === 0, 60_000);
    expect(await progressSeen()).toBe(true);
    await shoot(page, 'screen-en');

    await nav(page, 'Songs').click();
    await until('the new songs', async () => {
      const list = await titles(page);
      return TRACKS.every((t) => list.includes(t));
    });
    expect(await titles(page)).toContain('First Song');
    // By album, each album as it has its songs.
    await page.getByRole('button', { name: 'Sort by' }).click();
    await shoot(page, 'sort-en');
    await page.getByRole('button', { name: 'Album A-Z' }).click();
    await until('the songs by album', async () => (await titles(page)).join() === [...TRACKS, 'First Song'].join());

    // The album sheet in track order, the card with the embedded picture.
    await nav(page, 'Albums').click();
    const card = page.getByTestId('album-card').filter({ hasText: ALBUM });
    const art = card.getByTestId('album-art');
    await art.waitFor();
    expect(await art.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
    expect(await page.getByTestId('album-card').filter({ hasText: 'First Album' }).getByTestId('album-art').count()).toBe(0);
    await shoot(page, 'albums-en');
    await card.click();
    const sheet = page.getByTestId('songs-sheet');
    await sheet.getByTestId('song-title').first().waitFor();
    expect(await sheet.getByTestId('song-title').allTextContents()).toEqual(TRACKS);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The artist's songs album by album: the dated album first, each in its own order.
    await nav(page, 'Artists').click();
    await page.getByTestId('artist-row').filter({ hasText: 'Test Bench' }).click();
    await sheet.getByTestId('sheet-album').first().waitFor();
    expect(await sheet.getByTestId('sheet-album').allTextContents()).toEqual([ALBUM, 'First Album']);
    expect(await sheet.getByTestId('song-title').allTextContents()).toEqual([...TRACKS, 'First Song']);
    await shoot(page, 'artist-en');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Removed, the folder's songs go.
    await openFolders(page, 'More');
    await page.getByTestId('library-folder').filter({ hasText: added }).getByRole('button', { name: 'Remove folder' }).click();
    await until('the folder out of the list', async () => (await page.getByTestId('library-folder').allTextContents()).join() === stage.library);
    await until('the progress to end', async () => (await page.getByTestId('library-progress').count()) === 0, 60_000);
    await nav(page, 'Songs').click();
    await until('the songs gone', async () => (await titles(page)).join() === 'First Song');

    // A library folder that goes away is named on the library; back, it is read again.
    const aside = `${stage.library}-away`;
    await rename(stage.library, aside);
    try {
      const notice = page.getByTestId('folder-notice');
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toContain(`Can't read the folder \u2068${stage.library}\u2069.`);
      await shoot(page, 'missing-en');
      const arabic = await open('ar-EG');
      const said = arabic.getByTestId('folder-notice');
      await said.waitFor({ timeout: 20_000 });
      expect(await said.textContent()).toContain(`مش قادرين نقرا المجلد \u2068${stage.library}\u2069.`);
      await shoot(arabic, 'missing-ar');
      await arabic.context().close();
    } finally {
      await rename(aside, stage.library);
    }
    await page.getByTestId('folder-notice').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await titles(page)).toEqual(['First Song']);
    await page.getByTestId('bg-protect-hint').waitFor();
    await page.context().close();
  });

  it('shows the changed texts in English and in Arabic, and an emptied library offers to add a folder', { timeout: 180_000 }, async () => {
    for (const [locale, lang] of [['en-US', 'en'], ['ar-EG', 'ar']] as const) {
      const en = lang === 'en';
      const page = await open(locale);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(en ? 'ltr' : 'rtl');
      await page.getByTestId('bg-protect-hint').waitFor();
      // Headless, the browser offers no installing: the card says how, and has only its close button.
      expect(await page.getByTestId('bg-protect-hint').getByRole('button').allTextContents()).toEqual([en ? 'Close' : 'إغلاق']);
      await shoot(page, `hint-${lang}`);

      await page.getByRole('button', { name: en ? 'Sort by' : 'ترتيب حسب' }).click();
      await page.getByRole('button', { name: en ? 'Artist A-Z' : 'الفنان أ-ي' }).waitFor();
      await shoot(page, `sort-${lang}`);
      await page.keyboard.press('Escape');

      await page.getByTestId('song-tile').first().click({ button: 'right' });
      await page.getByRole('button', { name: en ? 'Delete permanently' : 'حذف نهائي' }).click();
      await page.getByRole('dialog').getByText(en ? 'This moves the file to the trash. You can restore it from there.' : 'ده هينقل الملف لسلة المهملات. تقدر ترجّعه من هناك.').waitFor();
      await shoot(page, `delete-${lang}`);
      await page.getByRole('button', { name: en ? 'Cancel' : 'إلغاء' }).click();

      if (!en) {
        await openFolders(page, 'المزيد');
        await shoot(page, 'screen-ar');
        await page.getByRole('button', { name: 'ضيف مجلد' }).click();
        await until('the home listed', async () => ((await page.getByRole('dialog').getByTestId('chooser-path').textContent()) ?? '') !== '');
        await shoot(page, 'chooser-ar');
        await page.getByRole('button', { name: 'إلغاء' }).click();
        await nav(page, 'الأغاني').click();
      }

      // The share screen, from the player.
      await page.getByTestId('song-tile').first().getByTestId('song-title').click();
      await page.getByRole('button', { name: en ? 'Share with a nearby device' : 'مشاركة مع جهاز قريب' }).click({ timeout: 20_000 });
      await page.getByText(en ? /Both devices must be on the same local network\./ : /لازم الجهازين يكونوا على الشبكة المحلية نفسها\./).waitFor({ timeout: 20_000 });
      await shoot(page, `share-${lang}`);
      await page.getByRole('button', { name: en ? 'Stop sharing' : 'إيقاف المشاركة' }).click();
      await page.context().close();
    }

    // The only folder removed, the library is empty and offers a folder, in both languages.
    const page = await open('ar-EG');
    await openFolders(page, 'المزيد');
    await page.getByRole('button', { name: 'شيل المجلد' }).click();
    await page.getByText('مفيش مجلدات لسه. ضيف المجلد اللي فيه موسيقاك.').waitFor();
    await until('the progress to end', async () => (await page.getByTestId('library-progress').count()) === 0, 60_000);
    await nav(page, 'الأغاني').click();
    await page.getByText('مفيش موسيقى في مجلدات المكتبة.').waitFor();
    await shoot(page, 'empty-ar');
    await page.getByRole('button', { name: 'ضيف مجلد الموسيقى بتاعك' }).click();
    await page.getByTestId('screen-LibraryFoldersScreen').waitFor();
    await page.context().close();
    const english = await openApp(stage.browser, stage.host.url, { viewport: { width: 1280, height: 800 } });
    await english.getByText('No music found in your library folders.').waitFor({ timeout: 20_000 });
    expect(await english.getByRole('button', { name: 'Add your music folder' }).count()).toBeGreaterThan(0);
    await shoot(english, 'empty-en');
    await english.context().close();
  });
});
