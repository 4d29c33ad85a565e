// The music library through the real host and Chromium over a generated fixture library: the four
// tabs, search and sorting, favorites and playlists kept in the database, and tag editing and
// deletion reaching the files themselves.
import { copyFile, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { parseFile } from 'music-metadata';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureLibrary, makeFixtureLibrary } from '../scripts/media-fixtures/media-library.ts';
import { launchChromium, openApp } from './support/browser.ts';
import { type HostProcess, launchHost, makeDataDir } from './support/host-process.ts';
import { until } from './support/until.ts';
import { settled } from './support/settled.ts';

let browser: Browser;
let host: HostProcess;
let data: { dir: string; remove: () => Promise<void> };
let root: string;
let fixtures: FixtureLibrary;
let doomed: string;
let retagged: string;

const SHOTS = '/tmp/vantu-shots';

function database(): DatabaseSync {
  // Opened read-only, so that a test can look at the rows the host has written but cannot change
  // them. The caller closes the connection.
  return new DatabaseSync(path.join(data.dir, 'databases', 'vantu.db'), { readOnly: true });
}

/** The language follows the browser's, as no locale is stored. */
async function openLibrary(locale = 'en-US'): Promise<Page> {
  const page = await openApp(browser, host.url, { locale });
  await page.getByTestId('songs-list').waitFor({ timeout: 30_000 });
  return page;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const search = (page: Page) => page.getByRole('textbox', { name: 'Search media...' });
const titles = (page: Page) => page.getByTestId('songs-list').getByTestId('song-title').allTextContents();
/**
 * Finds the tile through its title, matched as a whole: "Embedded Cover" does not pick up
 * "Embedded Flac Cover". Like the other helpers here it returns a locator, which looks the element
 * up anew at each use and so stays valid after a redraw or a reload.
 */
const tile = (page: Page, title: string) => page.getByTestId('song-tile').filter({ has: page.getByTestId('song-title').getByText(title, { exact: true }) });

/**
 * Types the query and waits until the tile with exactly this title is shown. The query stays in
 * the search box afterwards, and later steps of a test see the narrowed list until the box is
 * emptied.
 */
async function find(page: Page, query: string, title: string) {
  await search(page).fill(query);
  await tile(page, title).waitFor();
  return tile(page, title);
}

beforeAll(async () => {
  data = await makeDataDir();
  root = await mkdtemp(path.join(tmpdir(), 'vantu-e2e-library-'));
  fixtures = await makeFixtureLibrary(root, { tracks: 40, videos: 0 });
  // Without a title tag the copies are listed by their file names, as "Doomed Copy" and "Retag
  // Me". One source can thus serve both tests, and each finds its own song.
  const untagged = fixtures.tracks.find((t) => t.title === 'Untagged Song')!;
  await mkdir(path.join(root, 'Music', 'Scratch'), { recursive: true });
  doomed = path.join(root, 'Music', 'Scratch', 'Doomed Copy.mp3');
  retagged = path.join(root, 'Music', 'Scratch', 'Retag Me.mp3');
  // Deleting and retagging change real files, so they work on copies made for them. The fixtures
  // themselves stay as they were generated, and the other tests can go on relying on their titles.
  await copyFile(untagged.path, doomed);
  await copyFile(untagged.path, retagged);
  // Has to be written before the host is launched, so that the flag is already in the data folder
  // when the host starts on it.
  await writeFile(path.join(data.dir, 'shared_prefs.json'), JSON.stringify({ bg_protect_hint_seen: { type: 'bool', value: true } }));
  host = await launchHost(data.dir, ['--library', root]);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.kill();
  await data?.remove();
  if (root) {
    await rm(root, { recursive: true, force: true });
    // This folder lies beside the library, not inside it, so removing the library does not take it
    // along. With force set, it may also be absent.
    await rm(`${root}.templates`, { recursive: true, force: true });
  }
});

describe('the music library in the browser', () => {
  it('lists the fixtures in the four tabs, the messenger and recordings cards among the folders', async () => {
    const page = await openLibrary();
    await find(page, 'Embedded Cover', 'Embedded Cover');
    // The hostile title is shown as text, never as markup.
    await find(page, 'onerror', '<img src=x onerror=alert(1)>');
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // The box still holds the last query, so it is emptied before the other tabs are looked at.
    await search(page).fill('');

    await tab(page, 'Albums').click();
    await page.getByTestId('album-card').filter({ hasText: 'Specials' }).first().waitFor();
    await tab(page, 'Artists').click();
    await page.getByTestId('artist-row').filter({ hasText: 'Amira' }).first().waitFor();
    await tab(page, 'Folders').click();
    const cards = page.getByTestId('folder-card');
    await cards.first().waitFor();
    expect(await cards.nth(0).textContent()).toContain('WhatsApp');
    expect(await cards.nth(1).textContent()).toContain('Recordings');
    await cards.filter({ hasText: 'Specials' }).click();
    await page.getByTestId('songs-sheet').getByText('Untagged Song', { exact: true }).waitFor();
    // Messenger audio and recordings stay out of the songs tab.
    await page.keyboard.press('Escape');
    await tab(page, 'Songs').click();
    await search(page).fill('Call with Amira');
    // The song exists, as its recordings card does, but the songs tab leaves it out, so the query
    // matches nothing there and the empty message appears.
    await page.getByText('No music found on this device.').waitFor();
    await page.context().close();
  });

  it('a search narrows the songs tab; each name order sorts it', async () => {
    const page = await openLibrary();
    await search(page).fill('untagged');
    await until('one match', async () => (await titles(page)).length === 1);
    expect(await titles(page)).toEqual(['Untagged Song']);
    await search(page).fill('');

    for (const [label, sign] of [['Name A-Z', 1], ['Name Z-A', -1]] as const) {
      await page.getByRole('button', { name: 'Sort by' }).click();
      await page.getByRole('button', { name: label }).click();
      const shown = await until(label, async () => {
        const list = await titles(page);
        const keys = list.map((t) => t.toLowerCase());
        // Titles are compared in lower case by character code, and sign turns the order round: for
        // "a" and "b" it gives -1 with A-Z and 1 with Z-A. Equal titles give 0 and leave the
        // joined text the same whichever comes first.
        const sorted = [...keys].sort((a, b) => sign * (a < b ? -1 : a > b ? 1 : 0));
        // More than five titles are asked for because a list with one row, such as the one the
        // search left, is sorted in either direction. Returning null keeps the wait going;
        // returning the list ends it and hands the list over.
        return list.length > 5 && keys.join('\n') === sorted.join('\n') ? list : null;
      });
      expect(shown.length).toBeGreaterThan(5);
    }
    await page.getByRole('button', { name: 'Sort by' }).click();
    // Depends on Z-A being the last order chosen in the loop above. If the loop's entries are
    // swapped, this check has to follow.
    expect(await page.getByRole('button', { name: 'Name Z-A' }).getByLabel('Current').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.context().close();
  });

  it('a favorite survives a reload', async () => {
    const page = await openLibrary();
    const row = await find(page, 'Embedded Flac', 'Embedded Flac Cover');
    await row.getByRole('button', { name: 'Favorite' }).click();
    await until('the heart', async () => (await row.getByRole('button', { name: 'Favorite' }).getAttribute('aria-pressed')) === 'true');
    // The reload discards what the page held in memory, so a heart that is still pressed
    // afterwards must have been read back from storage.
    await page.reload();
    const again = await find(page, 'Embedded Flac', 'Embedded Flac Cover');
    await until('the heart after the reload', async () => (await again.getByRole('button', { name: 'Favorite' }).getAttribute('aria-pressed')) === 'true');
    await page.context().close();
  });

  it('a song added to a new playlist through the prompt is in that playlist', async () => {
    const page = await openLibrary();
    const row = await find(page, 'Embedded Cover', 'Embedded Cover');
    await row.getByRole('button', { name: 'Add to playlist' }).click();
    await page.getByRole('button', { name: 'New playlist' }).click();
    const name = page.getByRole('textbox', { name: 'Playlist name' });
    await name.fill('   ');
    await page.getByRole('button', { name: 'Create' }).click();
    // A name of blanks alone is refused and the prompt stays open. The same field is then filled
    // again, with blanks around a real name, and the database must hold the trimmed "Road trip".
    expect(await name.isVisible()).toBe(true);
    await name.fill('  Road trip ');
    await page.getByRole('button', { name: 'Create' }).click();
    // The row is written some time after the click, so the query is repeated. Each try opens a
    // fresh connection and closes it in the finally, and an empty result counts as not there yet.
    // The join lists just those playlists that hold a song.
    const rows = await until('the playlist row', async () => {
      const db = database();
      try {
        const found = db
          .prepare('SELECT p.name AS name, t.media_id AS media_id, t.title AS title FROM playlists p JOIN playlist_items t ON t.playlist_id = p.id')
          .all();
        return found.length > 0 ? found : null;
      } finally {
        db.close();
      }
    });
    // The number in the id depends on the run, so its form is checked and not its value: "song:12"
    // would pass. The list must hold this one row and no other.
    expect(rows).toEqual([{ name: 'Road trip', media_id: expect.stringMatching(/^song:\d+$/), title: 'Embedded Cover' }]);
    await page.context().close();
  });

  it('editing tags rewrites the file, and the library shows the new title', async () => {
    const page = await openLibrary();
    const row = await find(page, 'Retag Me', 'Retag Me');
    await row.click({ button: 'right' });
    await page.getByRole('button', { name: 'Edit tags' }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('  Fresh Title ');
    await page.getByRole('textbox', { name: 'Album' }).fill('Fresh Album');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Tags updated').waitFor();
    // Reads the tags from the file on disk, not from the page, until the trimmed title is there.
    // The album is compared afterwards, as both were entered in the same save.
    const tags = await until('the rewritten tags', async () => {
      const { common } = await parseFile(retagged);
      return common.title === 'Fresh Title' ? common : null;
    });
    expect([tags.title, tags.album]).toEqual(['Fresh Title', 'Fresh Album']);
    await find(page, 'Fresh', 'Fresh Title');
    await page.context().close();
  });

  it('deleting a song moves the file to the trash and removes its row', async () => {
    const page = await openLibrary();
    const row = await find(page, 'Doomed', 'Doomed Copy');
    await row.click({ button: 'right' });
    await page.getByRole('button', { name: 'Delete permanently' }).click();
    // The exact match matters: names are otherwise matched by part, and "Delete" would also fit
    // "Delete permanently".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The test is turned round: while the file is there stat succeeds and gives false, and once it
    // is gone stat rejects, which gives true.
    await until('the file to go', async () => (await stat(doomed).then(() => false, () => true)));
    // In the desktop's trash, with the note of where it came from.
    const trash = path.join(host.home, '.local', 'share', 'Trash');
    expect((await stat(path.join(trash, 'files', 'Doomed Copy.mp3'))).isFile()).toBe(true);
    expect(await readFile(path.join(trash, 'info', 'Doomed Copy.mp3.trashinfo'), 'utf8')).toContain('Path=');
    await until('the row to go', async () => (await tile(page, 'Doomed Copy').count()) === 0);
    // The search box still says "Doomed", and with the row gone nothing matches it. The message
    // here speaks of that query's result; the library still has its other songs.
    await page.getByText('No music found on this device.').waitFor();
    await page.context().close();
  });

  it('shows each tab in English and in Arabic', async () => {
    await mkdir(SHOTS, { recursive: true });
    for (const locale of ['en', 'ar'] as const) {
      const page = await openLibrary(locale === 'en' ? 'en-US' : 'ar-EG');
      const names = locale === 'en' ? ['Songs', 'Albums', 'Artists', 'Folders'] : ['الأغاني', 'الألبومات', 'الفنانون', 'المجلدات'];
      for (const [i, name] of names.entries()) {
        await tab(page, name).click();
        await settled(page);
        await page.screenshot({ path: path.join(SHOTS, `library-${locale}-${i}-${['songs', 'albums', 'artists', 'folders'][i]}.png`) });
      }
      // Takes a picture of the open sheet and closes it. The wait for the last modal to leave the
      // page is needed, because its backdrop would otherwise catch the next click.
      const shot = async (name: string) => {
        await settled(page);
        await page.screenshot({ path: path.join(SHOTS, `library-${locale}-${name}.png`) });
        await page.keyboard.press('Escape');
        await until('the sheet to close', async () => (await page.locator('.MuiModal-root').count()) === 0);
      };
      // The loop above ended on the Folders tab, so the cards are on screen. The songs tab must be
      // chosen again before the steps that need sorting or a song tile.
      await page.getByTestId('folder-card').nth(3).click();
      await shot('folder-sheet');
      await tab(page, names[0]).click();
      await page.getByRole('button', { name: locale === 'en' ? 'Sort by' : 'ترتيب حسب' }).click();
      await shot('sort-picker');
      await page.getByTestId('song-tile').first().click({ button: 'right' });
      await shot('song-actions');
      await page.getByTestId('song-tile').first().getByRole('button', { name: locale === 'en' ? 'Add to playlist' : 'أضف إلى قائمة' }).click();
      await shot('add-to-playlist');
      await page.getByTestId('song-tile').first().click({ button: 'right' });
      await page.getByRole('button', { name: locale === 'en' ? 'Edit tags' : 'تعديل البيانات' }).click();
      // Escape leaves the editor without saving, so the picture changes no file.
      await shot('tag-editor');
      await page.context().close();
    }
  });
});
