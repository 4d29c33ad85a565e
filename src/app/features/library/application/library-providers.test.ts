// The holders read through the store's database service and change only when a screen invalidates them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { invalidateBookmarks, bookmarksProvider, bookmarkRepositoryProvider, allBookmarksProvider } from './bookmark-providers.ts';
import { historyProvider, invalidateHistory, libraryRepositoryProvider } from './library-providers.ts';
import { invalidatePlaylists, playlistRepositoryProvider, playlistsProvider, playlistTracksProvider } from './playlist-providers.ts';

/**
 * One database serves the whole suite, so rows written by one test would be seen by a later one.
 */
let t: TestDatabases;
let db: DatabaseService;
beforeAll(async () => {
  t = await makeTestDatabases();
  db = new DatabaseService(t.factory());
});
afterAll(() => t.remove());

describe('library state holders', () => {
  it('show a change after the screen invalidates them, not before', async () => {
    const store = createAppStore([databaseServiceProvider.overrideWith(db)]);
    const key = { mediaId: 'v1', mediaType: 'video' as const };
    // Spreading the key makes a new object on each read. The family must match keys by their
    // fields; matched by identity, each read would get a fresh holder and show the bookmark too
    // early.
    const read = async () => ({
      history: (await store.get(historyProvider('video').future)).map((e) => e.mediaId),
      songs: (await store.get(historyProvider('song').future)).length,
      marks: (await store.get(bookmarksProvider({ ...key }).future)).length,
      all: (await store.get(allBookmarksProvider.future)).length,
      playlists: (await store.get(playlistsProvider.future)).length,
    });
    const empty = { history: [], songs: 0, marks: 0, all: 0, playlists: 0 };
    // This first read also fills the holders; without it there would be no earlier result to hold
    // on to below.
    expect(await read()).toEqual(empty);

    // The writes go straight to the repositories, which leaves the holders untouched, so the next
    // read must still be empty.
    await store.get(libraryRepositoryProvider).recordPlayed('v1', 'video', 'Film', 'Movies', 60_000);
    await store.get(bookmarkRepositoryProvider).add('v1', 'video', 5000);
    const id = await store.get(playlistRepositoryProvider).create('Road');
    expect(await read()).toEqual(empty);

    // No type is given, so both history lists are read again; the song list stays at 0 because
    // only a video was recorded.
    invalidateHistory(store.set);
    invalidateBookmarks(store.set, key);
    // With the id, the list of playlists and this playlist's tracks are both refreshed.
    invalidatePlaylists(store.set, id);
    expect(await read()).toEqual({ history: ['v1'], songs: 0, marks: 1, all: 1, playlists: 1 });
    // Creating a playlist adds no items, so its track list resolves to an empty array.
    expect(await store.get(playlistTracksProvider(id).future)).toEqual([]);
  });
});
