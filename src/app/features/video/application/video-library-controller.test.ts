/*
 * Drives a VideoLibraryController through a store, over a repository whose page requests stay open
 * until the test answers or fails them, in whatever order it likes. A test calls start(), mostly
 * settles the first page with built(), then acts on the controller and compares the shown value
 * with the requests made. Controller calls that wait for a page are started without await, since
 * their answer comes from a later line of the same test.
 */
import { describe, expect, test } from 'vitest';
import { flushMicrotasks } from '../../../../platform/testing/fake-clock.ts';
import { MediaScanFailure } from '../../../core/errors/failure.ts';
import { type VideoFolder, type VideoItem, videoItem } from '../../../core/media/video-item.ts';
import type { LogData } from '../../../core/services/diagnostics/log-record.ts';
import { asyncControllerProvider } from '../../../core/state/async-controller-provider.ts';
import { invalidate } from '../../../core/state/async-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { MediaSort, type VideoSortOrder } from '../../../core/utils/media-sort.ts';
import type { VideoPage } from '../data/video-repository.ts';
import type { VideoLibraryState } from '../domain/video-library-state.ts';
import { VideoLibraryController } from './video-library-controller.ts';

/**
 * Ids are numeric strings: the date is derived from them, so id 2 was added 2000 ms after the
 * epoch, and ids() turns them back into numbers.
 */
const video = (id: string, title = `Clip ${id}`): VideoItem =>
  videoItem({ id, title, bucketName: 'Camera', duration: 1000, dateAdded: new Date(Number(id) * 1000), width: 0, height: 0 });
const folder = (id: string, count = 1, isAll = false): VideoFolder => ({ id, name: id, count, isAll });
/**
 * pageOf(61, 60) holds ids 61 to 120, with a size of 10 for each; pageOf(0, 0) is an empty page.
 */
const pageOf = (from: number, count: number): VideoPage => {
  const items = Array.from({ length: count }, (_, i) => video(String(from + i)));
  return { items, sizes: new Map(items.map((v) => [v.id, 10])) };
};

interface PageRequest {
  readonly folder: string;
  readonly index: number;
  readonly order: VideoSortOrder | null;
  /**
   * Resolves after the microtasks have run, so the controller has taken in the answer and the
   * value can be read on the next line.
   */
  answer(page: VideoPage): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** A repository whose page answers the test gives, one request at a time, in any order. */
function start(options: { permission?: boolean; folders?: VideoFolder[] } = {}) {
  const requests: PageRequest[] = [];
  const logged: [string, LogData][] = [];
  // Kept as a mutable object: a test sets folders to null halfway to make the listing fail, or
  // puts a new list in. An empty list given in the options is kept, as ?? replaces only null and
  // undefined.
  const repository = {
    folders: options.folders ?? [folder('__all__', 2, true), folder('A'), folder('B')],
    ensurePermission: async () => options.permission ?? true,
    listFolders: async () => {
      if (!repository.folders) throw new MediaScanFailure('Could not list video folders');
      return repository.folders;
    },
    page: (folderId: string, index: number, order: VideoSortOrder | null = null) =>
      new Promise<VideoPage>((resolve, reject) => {
        const settled = async (settle: () => void) => {
          settle();
          await flushMicrotasks();
        };
        // The promise's resolve and reject are stored with the request, so it stays pending until
        // the test settles it.
        requests.push({ folder: folderId, index, order, answer: (page) => settled(() => resolve(page)), fail: (error) => settled(() => reject(error)) });
      }),
  } as { folders: VideoFolder[] | null } & ConstructorParameters<typeof VideoLibraryController>[0]['repository'];
  // Created once, outside the provider's factory, so the tests' controller is still the one in use
  // after the provider is invalidated.
  const controller = new VideoLibraryController({ repository, logEvent: async (event, data) => void logged.push([event, data]) });
  const provider = asyncControllerProvider<VideoLibraryState, VideoLibraryController>('videoLibraryProvider', () => controller);
  const store = createAppStore();
  // Throws while the value is loading or a failure; a test that expects a failure reads the
  // provider from the store instead.
  const value = (): VideoLibraryState => {
    const shown = store.get(provider);
    if (shown.kind !== 'data') throw new Error(`no value but ${shown.kind}`);
    return shown.value;
  };
  /** The first build, with the first folder's first page answered by page. */
  const built = async (page: VideoPage = pageOf(1, 60)) => {
    // Reading the provider starts the build. The flush carries it past the permission and the
    // folder list, so that its page request exists by the time it is answered.
    store.get(provider);
    await flushMicrotasks();
    await requests.at(-1)?.answer(page);
    return value();
  };
  // last() looks up the newest request at the time of the call. A test that needs an older one has
  // to take hold of it before the next controller call.
  return { controller, repository, requests, logged, store, provider, value, built, last: () => requests.at(-1)! };
}

const ids = (state: VideoLibraryState) => state.items.map((v) => Number(v.id));
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('the first value', () => {
  test('the first folder, its first page in the newest-first order, and what was logged', async () => {
    const app = start();
    const first = await app.built(pageOf(1, 60));
    // One request in all: the first folder listed, from index 0, by date added and descending.
    expect(app.requests.map((r) => [r.folder, r.index, r.order])).toEqual([['__all__', 0, { sortColumn: 'date_added', ascending: false }]]);
    // hasMore follows from the full page of 60 and not from the folder's count, which is 2 here.
    expect(first).toMatchObject({ permissionGranted: true, currentFolderId: '__all__', page: 0, hasMore: true, loadingMore: false, query: '', sort: MediaSort.dateNewest });
    expect(first.folders.map((f) => f.id)).toEqual(['__all__', 'A', 'B']);
    expect(first.sizes.size).toBe(60);
    expect(app.logged).toEqual([
      ['video_folders_ok', { count: 3 }],
      ['video_first_page_ok', { count: 60 }],
    ]);
  });

  // Both rows end with the same empty lists. They differ in permissionGranted and in the log: a
  // refusal comes before the folders are listed, so there is no video_folders_ok.
  test.each([
    { case: 'access refused', options: { permission: false }, granted: false, events: ['video_permission_denied'] },
    { case: 'no folders', options: { folders: [] }, granted: true, events: ['video_folders_ok'] },
  ])('$case: the initial state, nothing asked for a page', async ({ options, granted, events }) => {
    const app = start(options);
    app.store.get(app.provider);
    await flushMicrotasks();
    expect(app.value()).toMatchObject({ permissionGranted: granted, folders: [], currentFolderId: null, items: [], hasMore: false });
    expect(app.requests).toEqual([]);
    expect(app.logged.map(([event]) => event)).toEqual(events);
  });

  test('a folder list that fails makes the value a failure, logged; a retry reads it again', async () => {
    const app = start();
    // From here listFolders throws, which fails the build before a page is asked for.
    app.repository.folders = null;
    app.store.get(app.provider);
    await flushMicrotasks();
    expect(app.store.get(app.provider)).toMatchObject({ kind: 'error', error: new MediaScanFailure('Could not list video folders') });
    expect(app.logged).toEqual([['video_folders_error', { error: 'MediaScanFailure: Could not list video folders' }]]);
    app.repository.folders = [folder('A')];
    // Invalidating makes the provider build again, now with a folder list that can be read; the
    // flush brings it to its page request.
    invalidate(app.store.set, app.provider);
    await flushMicrotasks();
    await app.last().answer(pageOf(1, 3));
    expect(ids(app.value())).toEqual([1, 2, 3]);
  });
});

describe('paging', () => {
  test('exactly 60 items, then an empty page, ends the paging; calls while a page is on its way ask nothing', async () => {
    const app = start();
    await app.built(pageOf(1, 60));
    void app.controller.loadMore();
    // The first call has already set loadingMore, so this one returns without a request and the
    // indexes stay 0 and 1.
    void app.controller.loadMore();
    expect(app.value().loadingMore).toBe(true);
    expect(app.requests.map((r) => r.index)).toEqual([0, 1]);
    // Again 60 items, so the end cannot be known yet and hasMore stays true.
    await app.last().answer(pageOf(61, 60));
    expect(app.value()).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    void app.controller.loadMore();
    await app.last().answer(pageOf(0, 0));
    // The empty page still counts: page moves from 1 to 2 while the items stay at 120.
    expect(app.value()).toMatchObject({ page: 2, hasMore: false, loadingMore: false });
    expect(ids(app.value())).toEqual(range(1, 120));
    expect(app.value().sizes.size).toBe(120);
    // Can be awaited, because with hasMore false it asks nothing; the three requests are indexes
    // 0, 1 and 2.
    await app.controller.loadMore();
    expect(app.requests).toHaveLength(3);
  });

  test('a page that fails clears the loading mark and reaches the caller; the items stay', async () => {
    const app = start();
    await app.built(pageOf(1, 60));
    // The expectation is attached before the failure is delivered, so the rejection already has a
    // handler when it happens.
    const refused = expect(app.controller.loadMore()).rejects.toThrow('Could not read videos');
    await app.last().fail(new MediaScanFailure('Could not read videos'));
    await refused;
    // Page 0 with hasMore true is the state from which index 1 was asked, so the failed page is
    // not counted as read.
    expect(app.value()).toMatchObject({ page: 0, hasMore: true, loadingMore: false });
    expect(ids(app.value())).toEqual(range(1, 60));
  });
});

describe('answers that come back after the library moved on are dropped', () => {
  test('the next page after a folder change; the new folder shows from its first page', async () => {
    const app = start();
    await app.built(pageOf(1, 60));
    void app.controller.loadMore();
    // Taken now, because selectFolder adds a request and last() would then give that one.
    const more = app.last();
    void app.controller.selectFolder('B');
    // The change of folder shows at once: the old items are gone and the loading mark is set
    // before B's page arrives.
    expect(app.value()).toMatchObject({ currentFolderId: 'B', items: [], loadingMore: true });
    const folderPage = app.last();
    await more.answer(pageOf(61, 60));
    // The late answer neither adds its items nor clears the loading mark, which now belongs to B's
    // request.
    expect(app.value()).toMatchObject({ currentFolderId: 'B', items: [], loadingMore: true });
    await folderPage.answer(pageOf(500, 2));
    // Two items are fewer than a full page of 60, so the paging ends here.
    expect(app.value()).toMatchObject({ currentFolderId: 'B', page: 0, hasMore: false, loadingMore: false });
    expect(ids(app.value())).toEqual([500, 501]);
    // The sizes are replaced together with the items; those of the 60 earlier videos are gone.
    expect([...app.value().sizes.keys()]).toEqual(['500', '501']);
  });

  test('the next page after a sort change: the items start again from page 0 in the new order', async () => {
    const app = start();
    await app.built(pageOf(1, 60));
    void app.controller.loadMore();
    const more = app.last();
    void app.controller.setSort(MediaSort.nameAZ);
    const sorted = app.last();
    expect([sorted.folder, sorted.index, sorted.order]).toEqual(['__all__', 0, { sortColumn: 'title', ascending: true }]);
    // The newer request is answered first, so the older one arrives when the list is already
    // complete and could still add 61 to 120 to it.
    await sorted.answer(pageOf(900, 60));
    await more.answer(pageOf(61, 60));
    expect(app.value()).toMatchObject({ sort: MediaSort.nameAZ, page: 0, hasMore: true, loadingMore: false });
    expect(ids(app.value())).toEqual(range(900, 60));
  });

  test("a folder's first page after the order changed, though the folder is the same", async () => {
    const app = start();
    await app.built(pageOf(1, 60));
    // This request and the next are both for index 0 of folder A. Comparing the folder alone would
    // let the old order's 800 and 801 replace 700 and 701.
    void app.controller.selectFolder('A');
    const oldOrder = app.last();
    void app.controller.setSort(MediaSort.durationLongest);
    const newOrder = app.last();
    await newOrder.answer(pageOf(700, 2));
    await oldOrder.answer(pageOf(800, 2));
    expect(app.value()).toMatchObject({ currentFolderId: 'A', sort: MediaSort.durationLongest });
    expect(ids(app.value())).toEqual([700, 701]);
  });

  test('the next page after a reload, and a rescan overtaken by a folder change', async () => {
    const app = start();
    await app.built(pageOf(1, 60));
    void app.controller.loadMore();
    const more = app.last();
    invalidate(app.store.set, app.provider);
    // The reload goes through the permission and the folder list again, so its page request is not
    // there until the microtasks have run.
    await flushMicrotasks();
    await app.last().answer(pageOf(300, 5));
    await more.answer(pageOf(61, 60));
    expect(ids(app.value())).toEqual(range(300, 5));
    expect(app.value()).toMatchObject({ page: 0, hasMore: false, loadingMore: false });

    // Held and not awaited, as it cannot finish before its page is answered further down.
    const rescan = app.controller.rescan();
    await flushMicrotasks();
    const rescanned = app.last();
    void app.controller.selectFolder('B');
    await app.last().answer(pageOf(40, 1));
    // A full page for the first folder, arriving when B is already shown with its one video.
    await rescanned.answer(pageOf(1, 60));
    // An overtaken rescan still completes for its caller; just its page is dropped.
    await rescan;
    expect(app.value().currentFolderId).toBe('B');
    expect(ids(app.value())).toEqual([40]);
  });
});

describe('folders, search and order', () => {
  test('selecting the folder shown asks nothing; a failed folder is logged and leaves it empty, not loading', async () => {
    const app = start();
    await app.built(pageOf(1, 3));
    // Awaited with nothing answered: a request made here would leave the test waiting.
    await app.controller.selectFolder('__all__');
    expect(app.requests).toHaveLength(1);
    const refused = expect(app.controller.selectFolder('A')).rejects.toThrow('Could not read videos');
    await app.last().fail(new MediaScanFailure('Could not read videos'));
    await refused;
    // The selection does not go back to the earlier folder; A stays current and empty, with the
    // loading mark cleared.
    expect(app.value()).toMatchObject({ currentFolderId: 'A', items: [], loadingMore: false });
    expect(app.logged.at(-1)).toEqual(['video_folder_page_error', { error: 'MediaScanFailure: Could not read videos' }]);
  });

  test('a rescan returns to the first folder and keeps the search text and order; its failure leaves the library', async () => {
    const app = start();
    await app.built(pageOf(1, 3));
    void app.controller.setSort(MediaSort.sizeLargest);
    await app.last().answer(pageOf(1, 3));
    void app.controller.selectFolder('B');
    await app.last().answer(pageOf(50, 1));
    app.controller.setQuery('clip');
    const rescan = app.controller.rescan();
    await flushMicrotasks();
    // The rescan asks in the order chosen before, largest first, and not in the newest-first order
    // of the first build.
    expect(app.last().order).toEqual({ sortColumn: 'size', ascending: false });
    await app.last().answer(pageOf(7, 2));
    await rescan;
    expect(app.value()).toMatchObject({ currentFolderId: '__all__', query: 'clip', sort: MediaSort.sizeLargest });
    expect(ids(app.value())).toEqual([7, 8]);

    // The next rescan fails at the folder list, before it gets to a page.
    app.repository.folders = null;
    const before = app.value();
    await app.controller.rescan();
    // The very same object, so the failed rescan left the state untouched. It also resolves, where
    // a failed selectFolder or loadMore rejects.
    expect(app.value()).toBe(before);
  });

  test('with no folders, a sort is only recorded', async () => {
    const app = start({ folders: [] });
    app.store.get(app.provider);
    await flushMicrotasks();
    // Without a current folder there is no page to wait for, so this completes without an answer
    // from the test.
    await app.controller.setSort(MediaSort.nameZA);
    expect(app.value()).toMatchObject({ sort: MediaSort.nameZA, loadingMore: false, items: [] });
    expect(app.requests).toEqual([]);
  });
});
