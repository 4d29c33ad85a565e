// The backup screen in Chromium through the real host: "Save backup to Downloads" writes the file
// into the downloads, and "Restore from file" merges it back: nothing new on the same device, and a
// favorite removed since the backup comes back.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/app/core/services/database-service.ts';
import { LibraryRepository } from '../src/app/features/library/data/library-repository.ts';
import { PlaylistRepository } from '../src/app/features/library/data/playlist-repository.ts';
import { bridgeSqlDatabases } from '../src/platform-web/bridge-sql-driver.ts';
import { openApp, type OpenOptions } from './support/browser.ts';
import { openStage, type Stage } from './support/stage.ts';
import { WsMessenger } from './support/ws-messenger.ts';

/**
 * The round trip is seen from two sides: the page is clicked as a user would, while the test
 * changes and reads playlists and favorites over its own connection to the same host. The saved
 * file is read from disk, then handed back through the file chooser, and the page's message tells
 * how many items the merge added. The stage is shared, so the rows stored by the first test are
 * still there in the locale cases, which look only at texts and direction.
 */
let stage: Stage;

beforeAll(async () => {
  // The library gets no files; the first test stores its playlist entry and favorites by id alone.
  stage = await openStage({ name: 'backup', hintSeen: true, fill: async () => {} });
}, 120_000);

afterEach(async () => {
  await Promise.all(stage.browser.contexts().map((c) => c.close()));
});

afterAll(() => stage?.close());

/**
 * Opens the application at the host's own address first and moves to the backup screen only once
 * it is up. The options carry the locale and the window size for the cases at the end.
 */
async function openBackup(opts: OpenOptions = {}): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, opts);
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  await page.goto(new URL('/more/backup', stage.host.origin).href);
  await page.getByTestId('screen-BackupScreen').waitFor({ timeout: 20_000 });
  return page;
}

/** Repositories of the application over a bridge connection of the test's own. */
async function withRepositories<T>(work: (library: LibraryRepository, playlists: PlaylistRepository) => Promise<T>): Promise<T> {
  // Each call has a connection of its own, closed when the work ends or throws, so repositories
  // must not be kept beyond the callback.
  const messenger = await WsMessenger.connect(stage.host);
  try {
    const db = new DatabaseService(bridgeSqlDatabases(messenger));
    // The await is needed: returning the bare promise would run the finally block and close the
    // connection while the work still used it.
    return await work(new LibraryRepository(db), new PlaylistRepository(db));
  } finally {
    messenger.close();
  }
}

/**
 * Does nothing unless the environment names a folder, so an ordinary run writes no pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.VANTU_SCREENSHOTS;
  if (folder) await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

describe('the backup screen', () => {
  it('saves a backup to the downloads, and restoring it adds 0 items, then brings back a removed favorite', async () => {
    await withRepositories(async (library, playlists) => {
      const road = await playlists.create('Road trip');
      await playlists.addTrack(road, 'song:1', 'One', 'Test Bench');
      await library.toggleFavorite('song:1', 'song', 'One', 'Test Bench');
      await library.toggleFavorite('v1', 'video', 'Film', 'Clips');
    });
    const page = await openBackup();
    await shot(page, 'backup-412-en');

    await page.getByRole('button', { name: 'Save backup to Downloads' }).click();
    // The date is matched by its shape, not its value, so the test does not depend on the day it
    // runs.
    const saved = page.getByText(/^Saved vantu-backup-\d{4}-\d{2}-\d{2}\.json to Downloads$/);
    await saved.waitFor({ timeout: 20_000 });
    await shot(page, 'backup-saved-412-en');
    // The file's name is taken from the message, which ties what the user is told to what is found
    // on disk.
    const name = /^Saved (\S+) to Downloads$/.exec((await saved.textContent())!)![1];
    const file = path.join(stage.dataDir, 'downloads', name);
    expect(await readdir(path.dirname(file))).toContain(name);
    const backup = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown[]>;
    expect(backup).toMatchObject({ app: 'vantu', format: 1 });
    // One playlist with one track, and two favorites, a song and a video, as stored at the start
    // of the test.
    expect([backup.playlists.length, backup.playlist_items.length, backup.favorites.length]).toEqual([1, 1, 2]);

    const restore = async (message: string) => {
      // The chooser is awaited before the click that opens it; afterwards the event could already
      // have passed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore from file' }).click();
      await (await chooser).setFiles(file);
      await page.getByText(message, { exact: true }).waitFor({ timeout: 20_000 });
    };
    // Everything in the file is still in the database, so the merge finds nothing to add.
    await restore('Added 0 items');

    // The favorite was set at the start, so this toggle takes it away. The song's favorite and the
    // playlist stay, which is why the next restore adds exactly 1.
    await withRepositories((library) => library.toggleFavorite('v1', 'video'));
    expect((await withRepositories((library) => library.favorites('video'))).length).toBe(0);
    // The previous message goes first, so the next one is seen for what it is.
    await page.getByText('Added 0 items', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
    await restore('Added 1 items');
    expect((await withRepositories((library) => library.favorites('video'))).map((f) => f.mediaId)).toEqual(['v1']);
  });

  it.each([
    { width: 1280, locale: 'en-US', name: 'backup-1280-en' },
    { width: 412, locale: 'ar-EG', name: 'backup-412-ar' },
    { width: 1280, locale: 'ar-EG', name: 'backup-1280-ar' },
  ])('shows its texts at $width px in $locale', async ({ width, locale, name }) => {
    const page = await openBackup({ locale, viewport: { width, height: 800 } });
    // Chooses the expected texts and direction: ar-EG gives the Arabic ones and rtl, en-US the
    // English ones and ltr.
    const arabic = locale.startsWith('ar');
    await page.getByRole('heading', { name: arabic ? 'نسخ احتياطي' : 'Backup' }).waitFor();
    await page.getByRole('button', { name: arabic ? 'حفظ نسخة في التحميلات' : 'Save backup to Downloads' }).waitFor();
    await page.getByRole('button', { name: arabic ? 'استعادة من ملف' : 'Restore from file' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(arabic ? 'rtl' : 'ltr');
    await shot(page, name);
  });
});
