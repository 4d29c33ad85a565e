// The playlists screens through the real host and Chromium over a library of three songs: a playlist
// is made, renamed and deleted; songs are added from their tiles, played, and dragged out of the
// playlist with the mouse; each smart list opens and plays; a song bookmark opens the player at its
// position. Screenshots go to /tmp/vantu-shots/ (or VANTU_SCREENSHOTS).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/app/core/services/database-service.ts';
import { MediaLibChannel } from '../src/app/core/services/media-lib-channel.ts';
import { MusicRepository } from '../src/app/features/music/data/music-repository.ts';
import { BookmarkRepository } from '../src/app/features/library/data/bookmark-repository.ts';
import { LibraryRepository } from '../src/app/features/library/data/library-repository.ts';
import { PlaylistRepository } from '../src/app/features/library/data/playlist-repository.ts';
import { bridgeSqlDatabases } from '../src/platform-web/bridge-sql-driver.ts';
import { openApp, type OpenOptions } from './support/browser.ts';
import { view } from './support/playback.ts';
import { settled } from './support/settled.ts';
import { openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

/**
 * Relative or absolute, the folder is made with its parents in `beforeAll`, so a run needs no
 * setup for it.
 */
const SHOTS = process.env.VANTU_SCREENSHOTS ?? '/tmp/vantu-shots';
/**
 * The order matters: tests index this list and expect playlists to show it unchanged. No title
 * contains another, so a substring match on one title picks one song.
 */
const TITLES = ['Amber Road', 'Blue Hour', 'Cold Spring'];

/**
 * One host, browser and library serve the whole file, so playlists, bookmarks and plays written by
 * one test are still there for the next. Tests that need empty collections call `resetCollections`
 * first.
 */
let stage: Stage;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  stage = await openStage({
    name: 'playlists',
    hintSeen: true,
    // The index builds each file: 0 gives "01 Amber Road.mp3" at 330 Hz, 2 gives "03 Cold
    // Spring.mp3" at 550 Hz. The length of 40 seconds has to stay above the 25 second bookmark
    // used further down, with room left for playback to run on past it.
    fill: (library) =>
      writeTones(
        path.join(library, 'Music'),
        'Playlist Album',
        TITLES.map((title, i) => ({ file: `0${i + 1} ${title}.mp3`, title, seconds: 40, frequency: 330 + 110 * i })),
      ),
  });
}, 120_000);

// Closing the contexts here rather than at the end of each test also covers a test that failed
// halfway, so no page of one test goes on playing during the next. The browser itself stays open.
afterEach(async () => {
  await Promise.all(stage.browser.contexts().map((c) => c.close()));
});

// The optional call matters when `beforeAll` threw: `stage` is then undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => stage?.close());

/**
 * What a `withRepositories` callback receives. The members work only until that callback settles,
 * because the connection under them is closed then; return plain data from the callback, not a
 * repository.
 */
interface Repositories {
  readonly library: LibraryRepository;
  readonly playlists: PlaylistRepository;
  readonly bookmarks: BookmarkRepository;
  /** The media ids of the library's songs, by title. */
  readonly songIds: () => Promise<ReadonlyMap<string, string>>;
}

/** The application's repositories over a bridge connection of the test's own. */
async function withRepositories<T>(work: (r: Repositories) => Promise<T>): Promise<T> {
  const messenger = await WsMessenger.connect(stage.host);
  try {
    // All three library repositories share this one database service, and it shares the messenger
    // with the media channel, so a single close ends everything.
    const db = new DatabaseService(bridgeSqlDatabases(messenger));
    const music = new MusicRepository({ channel: new MediaLibChannel(messenger), logEvent: async () => {} });
    // Playlists and bookmarks refer to a song by a prefixed string, so a song with id 7 becomes
    // "song:7". Titles are the map's keys, which works because they are unique here; of two equal
    // titles only the later would remain.
    const songIds = async () => new Map((await music.songs()).map((song) => [song.title, `song:${song.id}`]));
    // The `await` is needed: returning the bare promise would run the `finally` block first and
    // close the connection while `work` is still using it.
    return await work({ library: new LibraryRepository(db), playlists: new PlaylistRepository(db), bookmarks: new BookmarkRepository(db), songIds });
  } finally {
    messenger.close();
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Opens the application at path once the library lists every song. */
async function openAt(where: string, opts: OpenOptions = {}): Promise<Page> {
  // The application is first opened at the host's own address, whatever `where` says, so the scan
  // is awaited on one known page before any other screen loads.
  const page = await openApp(stage.browser, stage.host.url, opts);
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  // The playback hook is put on `window` by the application's own code, so it can be missing for a
  // moment after the root element shows. The next step calls it and would throw without this wait.
  await page.waitForFunction(() => '__vantuPlayback' in window);
  // The count is passed in as an argument because the callback runs inside the page, where
  // `TITLES` does not exist.
  await until('the library scan', () => page.evaluate(async (n) => (await window.__vantuPlayback.songCount()) >= n, TITLES.length));
  // For any other path this is a full page load, which starts the application again with the
  // library already scanned. '/music' is taken as where the first load ends up.
  if (where !== '/music') await page.goto(new URL(where, stage.host.origin).href);
  return page;
}

const tile = (page: Page, title: string) => page.getByTestId('song-tile').filter({ hasText: title });

/** Until the player plays the song of that title. */
const playing = (page: Page, title: string) =>
  until(`${title} playing`, async () => {
    // `playing` and `title` come from the same snapshot, so the old song still playing, or the new
    // one not yet started, both count as not ready. The snapshot that passes is handed back, and
    // callers read the queue length and position from it.
    const v = await view(page);
    return v.playing && v.title === title ? v : null;
  });

/**
 * Goes through the repositories, not the screens, and is called before a page is opened so that
 * the page loads the emptied state. Play history is not touched.
 */
async function resetCollections(): Promise<void> {
  await withRepositories(async ({ playlists, bookmarks }) => {
    for (const p of await playlists.all()) await playlists.delete(p.id);
    for (const b of await bookmarks.all()) await bookmarks.remove(b.id);
  });
}

describe('the playlists screens in the browser', () => {
  it('makes, renames and deletes a playlist', async () => {
    await resetCollections();
    const page = await openAt('/playlists');
    await page.getByTestId('screen-PlaylistsScreen').waitFor();
    await page.getByText('No playlists yet. Create one to group your favorite tracks.').waitFor();

    await page.getByRole('button', { name: 'New playlist' }).click();
    await page.getByRole('textbox', { name: 'Playlist name' }).fill('  Road trip ');
    await page.getByRole('button', { name: 'Create' }).click();
    // A locator is looked up again at each use, so this one follows the row through the rename and
    // its removal. Acting on it without `nth` or `first` also requires that exactly one row
    // exists, which the reset ensures.
    const row = page.getByTestId('playlist-row');
    await row.getByText('Road trip', { exact: true }).waitFor();
    await row.getByText('0 tracks', { exact: true }).waitFor();

    await row.getByRole('button', { name: 'Playlist options' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    // Enter names it, and the same key press does not open the menu it came from again.
    await page.getByRole('textbox', { name: 'Playlist name' }).fill('Night drive');
    await page.getByRole('textbox', { name: 'Playlist name' }).press('Enter');
    await row.getByText('Night drive', { exact: true }).waitFor();
    // A menu that opened again would need a moment to appear. Counting at once would give 0 either
    // way, so the pause is what gives the next check its meaning.
    await page.waitForTimeout(300);
    expect(await page.getByRole('menuitem', { name: 'Rename' }).count()).toBe(0);
    // Read over a separate connection, so it shows that the new name reached the database and not
    // just the screen.
    expect((await withRepositories(({ playlists }) => playlists.all())).map((p) => p.name)).toEqual(['Night drive']);

    await row.getByRole('button', { name: 'Playlist options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // The confirming button is looked up inside the dialog, because the menu item that led here is
    // called "Delete" too.
    const dialog = page.getByTestId('delete-playlist-dialog');
    await dialog.getByText('Delete this playlist? Songs stay on your device.').waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await row.waitFor({ state: 'detached' });
    await page.getByText('No playlists yet. Create one to group your favorite tracks.').waitFor();
    // The smart section stays on top with no playlist at all.
    await page.getByTestId('smart-section').getByText('Most played').waitFor();
    expect(await withRepositories(({ playlists }) => playlists.all())).toEqual([]);
  });

  it('adds songs from their tiles, plays the playlist, and a drag takes one song out', async () => {
    await resetCollections();
    const id = await withRepositories(({ playlists }) => playlists.create('Mix'));
    const page = await openAt('/music');
    // Adding in `TITLES` order fixes the order of the playlist, which the row's summary, the
    // detail screen and the drag below all depend on.
    for (const title of TITLES) {
      await tile(page, title).getByRole('button', { name: 'Add to playlist' }).click();
      // The pattern is anchored only at the start, so the button still matches if its accessible
      // name carries more text after "Mix".
      await page.getByRole('button', { name: /^Mix/ }).click();
      // Without this wait the next round could find the button of the chooser that is still
      // closing and click that one.
      await page.getByRole('button', { name: /^Mix/ }).waitFor({ state: 'detached' });
    }
    await page.getByRole('navigation').getByRole('button', { name: 'Playlists', exact: true }).click();
    const row = page.getByTestId('playlist-row');
    // The summary names the first two songs only, though the count covers all three.
    await row.getByText(`3 tracks · ${TITLES[0]} · ${TITLES[1]}`).waitFor();
    await shot(page, 'playlists-412-en-light');
    await row.getByText('Mix', { exact: true }).click();

    const detail = page.getByTestId('screen-PlaylistDetailScreen');
    await detail.waitFor();
    // `allTextContents` returns what is there at that instant without waiting, so the comparison
    // is polled until the rows have loaded.
    await expect.poll(() => detail.getByTestId('song-title').allTextContents()).toEqual(TITLES);
    await shot(page, 'playlist-detail-412-en-light');
    await detail.getByRole('button', { name: 'Play all' }).click();
    const started = await playing(page, TITLES[0]);
    expect(started.queueLength).toBe(3);
    // Starting playback leaves the playlist's page in place; the drag that follows needs its rows
    // on screen.
    await expect.poll(() => page.url()).toContain(`/playlists/${id}`);

    // A mouse drag of the middle row past a third of its width, held past the long press.
    const box = (await detail.getByTestId('swipe-row').nth(1).boundingBox())!;
    // The vertical position stays fixed for the whole gesture, so it is purely horizontal and
    // cannot be taken for a scroll.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.3, y);
    await page.mouse.down();
    // Ten steps of 5% carry the pointer from 30% to 80% of the width, a travel of half the row. At
    // step 5 it stands at 55%, a quarter of the width from the start, and the background behind
    // the row must already show. The pauses add up to at least 600 ms with the button down.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + box.width * (0.3 + 0.05 * i), y);
      if (i === 5) await detail.getByTestId('swipe-background').waitFor();
      await page.waitForTimeout(60);
    }
    await page.mouse.up();
    await expect.poll(() => detail.getByTestId('song-title').allTextContents()).toEqual([TITLES[0], TITLES[2]]);
    // The drag neither played the song under it nor opened its actions.
    expect(await page.getByText('Edit tags').count()).toBe(0);
    // The song started by "Play all" is still the current one; a drag taken for a tap would have
    // switched to the middle song.
    expect((await view(page)).title).toBe(TITLES[0]);
    const left = await withRepositories(({ playlists }) => playlists.tracks(id));
    expect(left.map((t) => t.title)).toEqual([TITLES[0], TITLES[2]]);

    // From the keyboard: the row's own remove button.
    await detail.getByRole('button', { name: 'Remove from playlist' }).last().focus();
    // The focused button belongs to the last remaining row, "Cold Spring", so only "Amber Road" is
    // left.
    await page.keyboard.press('Enter');
    await expect.poll(() => detail.getByTestId('song-title').allTextContents()).toEqual([TITLES[0]]);
  });

  it('each smart list opens and plays from the tapped song', async () => {
    // A tap on a tile records the play that "Most played" and "Recently played" list.
    const page = await openAt('/music');
    await tile(page, TITLES[1]).getByTestId('song-title').click();
    await playing(page, TITLES[1]);
    await page.getByTestId('music-player').waitFor();

    // `want` is the title that must come first. It is null for the recently added list, where only
    // the set of songs is compared, so the order of files written together does not matter.
    for (const [kind, title, want] of [
      ['mostPlayed', 'Most played', TITLES[1]],
      ['recentlyPlayed', 'Recently played', TITLES[1]],
      ['recentlyAdded', 'Recently added', null],
    ] as const) {
      await page.goto(new URL('/playlists', stage.host.origin).href);
      await page.getByTestId(`smart-${kind}`).click();
      const screen = page.getByTestId('screen-SmartPlaylistScreen');
      await screen.getByRole('heading', { name: title }).waitFor();
      const rows = screen.getByTestId('smart-songs').getByRole('button');
      await rows.first().waitFor();
      // A row's text runs the title together with further details, so it is mapped back to the
      // known title it starts with.
      const shown = (await rows.allTextContents()).map((text) => TITLES.find((t) => text.startsWith(t)));
      if (want) expect(shown[0]).toBe(want);
      else expect(new Set(shown)).toEqual(new Set(TITLES));
      if (kind === 'recentlyAdded') await shot(page, 'smart-recently-added-412-en-light');
      // Tapping the last row rather than the first shows that playback starts from the tapped song
      // wherever the list has more than one.
      await rows.last().click();
      await playing(page, shown.at(-1)!);
      // The list stays on screen.
      await screen.waitFor();
    }
  });

  it('a song bookmark opens the player at its position; one of a deleted song opens nothing', async () => {
    await resetCollections();
    const page = await openAt('/music');
    await tile(page, TITLES[2]).getByTestId('song-title').click();
    await playing(page, TITLES[2]);
    const mediaId = await withRepositories(async ({ songIds }) => (await songIds()).get(TITLES[2])!);
    // Paused so that the later wait for this same title can only succeed once the bookmark has
    // started playback again.
    await page.evaluate(() => window.__vantuPlayback.pause());
    await withRepositories(async ({ bookmarks }) => {
      await bookmarks.add('song:999999', 'song', 5_000);
      // Listed newest first: a later millisecond for the second.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await bookmarks.add(mediaId, 'song', 25_000);
    });

    // Within the page: a reload would restore the last playback, which can land after the tap.
    await page.getByTestId('music-player').waitFor();
    // The player was opened from the music screen, so going back returns there, where the
    // navigation buttons are. The wait above makes sure the player is already the current entry.
    await page.goBack();
    await page.getByRole('navigation').getByRole('button', { name: 'Playlists', exact: true }).click();
    // The count includes the bookmark whose song does not exist.
    await page.getByTestId('smart-bookmarks').getByText('2 tracks').waitFor();
    await page.getByTestId('smart-bookmarks').click();
    const screen = page.getByTestId('screen-BookmarksOverviewScreen');
    const rows = screen.getByTestId('bookmark-row');
    // Each row shows its position twice, and `textContent` joins the pieces with nothing between:
    // 25,000 ms reads "0:25" and "0:25", hence "0:250:25". The newer bookmark comes first.
    await expect.poll(() => rows.allTextContents(), { timeout: 15_000 }).toEqual(['0:250:25', '0:050:05']);
    await shot(page, 'bookmarks-412-en-light');

    const before = await view(page);
    await rows.last().getByRole('button').first().click();
    // Nothing is expected to happen, so there is no event to wait for; the half second gives a
    // wrong navigation or a changed queue time to show.
    await page.waitForTimeout(500);
    await screen.waitFor();
    expect(await view(page)).toMatchObject({ title: before.title, queueLength: before.queueLength });

    await rows.first().getByText('0:25').first().click();
    await page.getByTestId('music-player').waitFor();
    const at = await playing(page, TITLES[2]);
    // The bookmark queues the whole library of three, not just its own song.
    expect(at.queueLength).toBe(TITLES.length);
    // The window round 25,000 ms allows half a second below for an inexact seek and four seconds
    // above for playback that ran on before the snapshot. A song started from its beginning would
    // fall far below it.
    expect(at.positionMs).toBeGreaterThanOrEqual(24_500);
    expect(at.positionMs).toBeLessThan(29_000);
  });

  // The narrow, light, English combination is absent because the tests above already take those
  // screenshots.
  it.each([
    { width: 1280, locale: 'en-US', colorScheme: 'light' as const, name: '1280-en-light' },
    { width: 412, locale: 'ar-EG', colorScheme: 'dark' as const, name: '412-ar-dark' },
    { width: 1280, locale: 'ar-EG', colorScheme: 'dark' as const, name: '1280-ar-dark' },
  ])('shows the four screens at $width px in $locale, $colorScheme', async ({ width, locale, colorScheme, name }) => {
    await resetCollections();
    const id = await withRepositories(async ({ playlists, bookmarks, songIds }) => {
      const ids = await songIds();
      const made = await playlists.create(locale.startsWith('ar') ? 'رحلة' : 'Road trip');
      // Awaited one at a time so that the tracks are stored in title order.
      for (const title of TITLES) await playlists.addTrack(made, ids.get(title)!, title, 'Test Bench');
      await playlists.create(locale.startsWith('ar') ? 'فاضية' : 'Empty one');
      // One video and one song bookmark give the overview a row of each kind; the wait for its
      // second row below relies on both.
      await bookmarks.add('v1', 'video', 90_000);
      await bookmarks.add(ids.get(TITLES[0])!, 'song', 12_000);
      return made;
    });
    const page = await openAt('/playlists', { locale, colorScheme, viewport: { width, height: 800 } });
    const arabic = locale.startsWith('ar');
    // Waiting for the second row means both playlists have loaded before the screenshot.
    await page.getByTestId('playlist-row').nth(1).waitFor();
    await page.getByTestId('screen-PlaylistsScreen').getByRole('heading', { name: arabic ? 'قوائم التشغيل' : 'Playlists', exact: true }).waitFor();
    // The direction is read from the root element, so it covers the whole document and not one
    // screen.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(arabic ? 'rtl' : 'ltr');
    await shot(page, `playlists-${name}`);
    await page.goto(new URL(`/playlists/${id}`, stage.host.origin).href);
    await page.getByTestId('screen-PlaylistDetailScreen').getByRole('button', { name: arabic ? 'تشغيل الكل' : 'Play all' }).waitFor();
    await shot(page, `playlist-detail-${name}`);
    await page.goto(new URL('/playlists/smart/recentlyAdded', stage.host.origin).href);
    await page.getByTestId('smart-songs').waitFor();
    await shot(page, `smart-${name}`);
    await page.goto(new URL('/playlists/bookmarks', stage.host.origin).href);
    await page.getByTestId('bookmark-row').nth(1).waitFor();
    await shot(page, `bookmarks-${name}`);
  });
});
