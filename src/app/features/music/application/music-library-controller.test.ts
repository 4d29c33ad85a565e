/*
 * Checks where the music library's state comes from (scan, cache or refusal) and what survives
 * failures, rebuilds and overlapping scans. The controller runs with its real repository, channel
 * and preferences over a fake host, a fake clock and an in-memory cache, and is read through a
 * store as in the application. A test sets up the host first, then reads the provider, which
 * starts the build. Scans can be held open to fix the order of events, and the clock must be moved
 * on by hand before a snapshot is saved.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../../platform/testing/fake-clock.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { Channels, MedialibMethods as M } from '../../../../shared/channels.ts';
import { MediaScanFailure, PermissionFailure } from '../../../core/errors/failure.ts';
import type { LogData } from '../../../core/services/diagnostics/log-record.ts';
import { MediaLibChannel } from '../../../core/services/media-lib-channel.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { asyncControllerProvider } from '../../../core/state/async-controller-provider.ts';
import { invalidate } from '../../../core/state/async-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { MediaSort } from '../../../core/utils/media-sort.ts';
import { MusicRepository } from '../data/music-repository.ts';
import { albumItem } from '../domain/album-item.ts';
import { artistItem } from '../domain/artist-item.ts';
import { MusicLibrarySnapshot } from '../domain/music-library-snapshot.ts';
import type { MusicLibraryState } from '../domain/music-library-state.ts';
import { songItem } from '../../../core/media/song-item.ts';
import { MusicLibraryController, SNAPSHOT_SAVE_DELAY_MS } from './music-library-controller.ts';

const C = Channels.medialib;

/**
 * A song row as the host sends it. The path decides which list the song ends up in, and a higher
 * id means a later `dateAdded`.
 */
function hostSong(id: number, path = `/music/${id}.mp3`) {
  return { id, title: `Song ${id}`, artist: 'A', album: 'B', albumId: 1, artistId: 1, duration: 1000, data: path, dateAdded: 1_700_000_000 + id, size: 10 };
}

/**
 * Its ids (101 to 103, and 9) differ from the fake host's, so a list of ids shows which source it
 * came from. The three paths put one song each into music, WhatsApp and recordings.
 */
function cachedSnapshot(savedAt: number): MusicLibrarySnapshot {
  const song = (id: number, path: string) =>
    songItem({ id, title: `Old ${id}`, artist: null, album: null, albumId: 0, artistId: 0, duration: 1, path, dateAdded: null, size: 0 });
  return new MusicLibrarySnapshot({
    songs: [song(101, '/music/101.mp3'), song(102, '/s/WhatsApp/Media/102.opus'), song(103, '/s/Recordings/103.m4a')],
    albums: [albumItem({ id: 9, name: 'Old', artist: null, tracks: 1 })],
    artists: [artistItem({ id: 9, name: 'Old', tracks: 1 })],
    savedAt: new Date(savedAt),
  });
}

interface Options {
  readonly scanOnStart?: boolean;
  readonly cached?: boolean;
  readonly permission?: 'granted' | 'denied' | 'failing';
}

/**
 * Wires one controller to its fakes and returns the handles to steer and inspect it. Nothing is
 * scanned until the provider is first read, so holds and failures can still be set after this
 * returns.
 */
function start(options: Options = {}) {
  const clock = new FakeClock();
  const timeline: string[] = [];
  const logged: [string, LogData][] = [];
  const library = {
    songs: [hostSong(1), hostSong(2, '/s/WhatsApp/Media/2.opus'), hostSong(3)],
    failing: false,
    permission: options.permission ?? 'granted',
  };
  // Song scans wait for these in turn, so a test can hold one while the library is shown.
  const holds: Promise<void>[] = [];
  // Reads `library.permission` on each call, so a test can change the answer between builds. It
  // serves both the check and the request, so asking again does not turn a refusal into a grant.
  const permission = () => {
    if (library.permission === 'failing') throw new Error('host gone');
    return { audio: library.permission !== 'denied' };
  };
  const host = new FakeMessenger()
    .on(C, M.breadcrumb, () => null)
    .on(C, M.checkMediaPermissions, permission)
    .on(C, M.requestMediaPermissions, permission)
    .on(C, M.querySongsPage, async () => {
      // Noted when the request arrives, not when it is answered, so even a held scan shows its
      // place among the logged events.
      timeline.push(M.querySongsPage);
      // The answer and the failure flag are taken before the wait: a held scan still reports the
      // library as it was when asked, even if the test has changed it since.
      const answer = library.songs;
      const failing = library.failing;
      // Each request uses up the oldest hold. With none left, `shift` gives undefined and the
      // answer follows without a pause.
      await holds.shift();
      if (failing) throw new Error('index locked');
      return answer;
    })
    .on(C, M.queryAlbumsPage, () => [{ id: 1, album: 'B', artist: 'A', numSongs: 3 }])
    .on(C, M.queryArtistsPage, () => [{ id: 1, artist: 'A', tracks: 3 }]);
  const cache = {
    loads: 0,
    saved: [] as MusicLibrarySnapshot[],
    load: async () => {
      cache.loads++;
      // Saved 90.5 seconds before the clock's present, so the logged age also proves the rounding:
      // 90, not 91.
      return options.cached ? cachedSnapshot(clock.now() - 90_500) : null;
    },
    save: async (snapshot: MusicLibrarySnapshot) => {
      cache.saved.push(snapshot);
    },
  };
  // Without the option the key is absent from the store, which tests the preference's default
  // rather than a stored value.
  const kv = new MemoryKeyValueStore(options.scanOnStart === undefined ? {} : { scan_on_start: ['bool', options.scanOnStart] });
  const controller = new MusicLibraryController({
    repository: new MusicRepository({ channel: new MediaLibChannel(host, clock), clock, logEvent: async () => undefined }),
    cache,
    prefs: new PreferencesService(kv),
    clock,
    // Only the controller's events arrive here, as the repository above has a logger of its own
    // that drops them. The shared timeline lets a test compare their order with the host's song
    // requests.
    logEvent: async (event, data) => {
      timeline.push(event);
      logged.push([event, data]);
    },
  });
  // The factory hands back the instance made above, so calls on `controller` act on the same state
  // the store shows.
  const provider = asyncControllerProvider<MusicLibraryState, MusicLibraryController>('musicLibraryProvider', () => controller);
  const store = createAppStore();
  const shown = () => store.get(provider);
  return {
    host,
    clock,
    library,
    cache,
    timeline,
    logged,
    controller,
    shown,
    // Throws with the actual kind when there is no data, so a test that reads too early says why
    // it failed.
    value: (): MusicLibraryState => {
      const s = shown();
      if (s.kind !== 'data') throw new Error(`no value but ${s.kind}`);
      return s.value;
    },
    built: () => store.get(provider.future),
    rebuild: () => invalidate(store.set, provider),
    // Must be called before the scan it is to stop. The promise's executor runs at once, so
    // `release` is set by the time it is returned.
    hold: () => {
      let release!: () => void;
      holds.push(new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
  };
}

const ids = (items: readonly { id: number }[]) => items.map((i) => i.id);
/**
 * One comparable row: permission, then the ids of songs, WhatsApp, recordings, albums and artists.
 * A scan gives [true, [1, 3], [2], [], [1], [1]], song 2 being set apart by its WhatsApp path.
 */
const lists = (s: MusicLibraryState) => [s.permissionGranted, ids(s.songs), ids(s.whatsapp), ids(s.recordings), ids(s.albums), ids(s.artists)];

describe('the first value', () => {
  // `loads` shows whether the cache was consulted at all. The refused case has a cached library on
  // purpose: permission is checked first, so the cache stays unread.
  test.each([
    { case: 'scan_on_start on (the default): a scan, the cache unread', scanOnStart: undefined, cached: true, from: 'scan', loads: 0, events: [] },
    { case: 'scan_on_start off, nothing cached: a scan', scanOnStart: false, cached: false, from: 'scan', loads: 1, events: ['library_cache_miss'] },
    { case: 'scan_on_start off, a cached library: the cache', scanOnStart: false, cached: true, from: 'cache', loads: 1, events: ['library_cache_hit'] },
    { case: 'music access refused: the refused state', scanOnStart: false, cached: true, permission: 'denied', from: 'refused', loads: 0, events: [] },
  ] as const)('$case', async ({ from, loads, events, ...options }) => {
    const app = start(options);
    const first = await app.built();
    expect(lists(first)).toEqual(
      {
        scan: [true, [1, 3], [2], [], [1], [1]],
        cache: [true, [101], [102], [103], [9], [9]],
        refused: [false, [], [], [], [], []],
      }[from],
    );
    expect([first.query, first.sort]).toEqual(['', MediaSort.dateNewest]);
    expect(app.cache.loads).toBe(loads);
    expect(app.logged.map(([event]) => event)).toEqual(events);
    await app.clock.advance(SNAPSHOT_SAVE_DELAY_MS);
    // The snapshot keeps the songs in one unsplit list, hence [1, 2, 3] where the state shows [1,
    // 3]. The cache case is left to the next group, as a scan runs behind it.
    if (from !== 'cache') expect(app.cache.saved.map((s) => ids(s.songs))).toEqual(from === 'scan' ? [[1, 2, 3]] : []);
    if (from === 'refused') expect(app.timeline).not.toContain(M.querySongsPage);
  });
});

describe('a cached library', () => {
  test('shows without waiting for the scan, which it logs before, and which then replaces it keeping the query and sort', async () => {
    const app = start({ scanOnStart: false, cached: true });
    const release = app.hold();
    expect(ids((await app.built()).songs)).toEqual([101]);
    expect(app.logged).toEqual([['library_cache_hit', { songs: 3, albums: 1, age_seconds: 90 }]]);
    await flushMicrotasks();
    expect(app.timeline[0]).toBe('library_cache_hit');
    // A set, so the test depends on what was asked for after the log event and not on how many
    // times.
    expect(new Set(app.timeline.slice(1))).toEqual(new Set([M.querySongsPage]));

    // Set while the scan is held. The scan reads the shown state only once its lists have arrived,
    // so it picks up this query and sort.
    app.controller.setQuery('song');
    app.controller.setSort(MediaSort.nameAZ);
    release();
    await flushMicrotasks();
    const fresh = app.value();
    expect(lists(fresh)).toEqual([true, [1, 3], [2], [], [1], [1]]);
    expect([fresh.query, fresh.sort]).toEqual(['song', MediaSort.nameAZ]);
    await app.clock.advance(SNAPSHOT_SAVE_DELAY_MS);
    expect(app.cache.saved.map((s) => ids(s.songs))).toEqual([[1, 2, 3]]);
  });

  test('stays on show when the scan behind it fails', async () => {
    const app = start({ scanOnStart: false, cached: true });
    // The build itself takes the cached library and succeeds; only the scan behind it meets the
    // failure.
    app.library.failing = true;
    await app.built();
    await flushMicrotasks();
    expect(app.shown()).toMatchObject({ kind: 'data', refreshing: false });
    expect(ids(app.value().songs)).toEqual([101]);
    // A failed scan ends before its save is scheduled, so even after the full delay nothing has
    // been written.
    await app.clock.advance(SNAPSHOT_SAVE_DELAY_MS);
    expect(app.cache.saved).toEqual([]);
  });

  test('a scan overtaken by a rebuild neither shows nor becomes the cache', async () => {
    const app = start({ scanOnStart: false, cached: true });
    const releaseOld = app.hold();
    await app.built();
    await flushMicrotasks();
    // Makes sure the first scan has already taken its answer, songs 1 to 3, before the library
    // changes; otherwise it would not be out of date.
    expect(app.timeline).toContain(M.querySongsPage);
    // Songs 1 and 2 are deleted, and the screen rebuilds the library.
    app.library.songs = [hostSong(3)];
    // The rebuild shows the cache again and starts a second scan, which finds no hold and answers
    // with song 3 while the first still waits.
    app.rebuild();
    await flushMicrotasks();
    expect(ids(app.value().songs)).toEqual([3]);
    releaseOld();
    await flushMicrotasks();
    expect(ids(app.value().songs)).toEqual([3]);
    await app.clock.advance(SNAPSHOT_SAVE_DELAY_MS);
    // Exactly one save: the older scan sees that the generation has moved on and schedules none.
    expect(app.cache.saved.map((s) => ids(s.songs))).toEqual([[3]]);
  });
});

describe('failures and rebuilds', () => {
  test.each([
    { case: 'a failed scan', permission: 'granted', failing: true, error: new MediaScanFailure('Could not read music library') },
    { case: 'a failed permission check', permission: 'failing', failing: false, error: new PermissionFailure('Music permission request failed') },
  ] as const)('$case makes the value a failure; a retry rebuilds it', async ({ permission, failing, error }) => {
    // `scanOnStart` is left out, so the scan is part of the build and its failure becomes the
    // value, unlike a failure behind a cached library.
    const app = start({ permission });
    app.library.failing = failing;
    await expect(app.built()).rejects.toEqual(error);
    expect(app.shown()).toEqual({ kind: 'error', error, refreshing: false });
    app.library.failing = false;
    app.library.permission = 'granted';
    app.rebuild();
    // The old error stays on show, marked as refreshing, until the new build has a result.
    expect(app.shown()).toEqual({ kind: 'error', error, refreshing: true });
    expect(ids((await app.built()).songs)).toEqual([1, 3]);
    expect(app.shown()).toMatchObject({ kind: 'data', refreshing: false });
  });

  // A scan copies the query and sort from the value still shown during the rebuild, whereas the
  // cached path creates its state with an empty query and the default sort.
  test.each([
    { case: 'through a scan keeps the query and sort', scanOnStart: true, after: ['rock', MediaSort.nameZA] },
    { case: 'from the cache starts again with neither', scanOnStart: false, after: ['', MediaSort.dateNewest] },
  ])('a rebuild $case', async ({ scanOnStart, after }) => {
    const app = start({ scanOnStart, cached: true });
    await app.built();
    app.controller.setQuery('rock');
    app.controller.setSort(MediaSort.nameZA);
    app.rebuild();
    // The value shown before stays readable meanwhile.
    expect(app.shown()).toMatchObject({ kind: 'data', refreshing: true, value: { query: 'rock' } });
    const rebuilt = await app.built();
    expect([rebuilt.query, rebuilt.sort]).toEqual(after);
  });

  test('the query and sort are ignored while the library is still loading', async () => {
    const app = start();
    const release = app.hold();
    // This first read also starts the build, and the hold keeps it loading while the setters are
    // called.
    expect(app.shown()).toEqual({ kind: 'loading' });
    app.controller.setQuery('x');
    app.controller.setSort(MediaSort.sizeLargest);
    release();
    const first = await app.built();
    // The setters do nothing without a shown value. The calls are dropped, not queued for the
    // first one.
    expect([first.query, first.sort]).toEqual(['', MediaSort.dateNewest]);
  });
});
