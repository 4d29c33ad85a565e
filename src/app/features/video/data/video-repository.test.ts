/*
 * Drives the video repository through a fake messenger, which plays the host, and a fake media
 * store. A test registers the host's answers first, then calls the repository, and then compares
 * results with the recorded calls, breadcrumbs and logged events. setUp makes all of these anew,
 * so caches and counts never carry over between tests. The last group checks the resolution label
 * alone and needs none of this.
 */
import { describe, expect, test } from 'vitest';
import type { MediaAsset, MediaStoreFile, MediaStoreService } from '../../../../platform/media-store-service.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { Channels, MedialibMethods as M } from '../../../../shared/channels.ts';
import { MediaScanFailure, PermissionFailure } from '../../../core/errors/failure.ts';
import { resolutionLabel } from '../../../core/media/video-item.ts';
import { MediaPermission } from '../../../core/permissions/media-permission.ts';
import { MediaLibChannel } from '../../../core/services/media-lib-channel.ts';
import { videoSortOrder } from '../../../core/utils/media-sort.ts';
import { THUMBNAIL_CACHE_ENTRIES, VideoRepository } from './video-repository.ts';

const C = Channels.medialib;

/**
 * The size differs per id, so a test can tell whose size it got. The extra values are spread last
 * and replace the defaults.
 */
function hostVideo(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: String(id), title: `Clip ${id}`, bucketId: '5', bucketName: 'Camera', duration: 8000, dateAdded: 1_700_000_000, size: 1000 + id, width: 1920, height: 1080, ...extra };
}

/** A media store whose files and thumbnails a test sets; it counts what it is asked. */
class FakeMediaStore implements MediaStoreService {
  files = new Map<string, MediaStoreFile>();
  pictures = new Map<string, Uint8Array>();
  /**
   * Makes sourceFile throw, and exists with it, since that goes through sourceFile. The thumbnail
   * method is not affected.
   */
  failing = false;
  /**
   * Holds the exists and thumbnail calls in order; sourceFile leaves no entry.
   */
  readonly asked: string[] = [];
  async exists(asset: MediaAsset): Promise<boolean> {
    // Noted before the lookup, so a probe that fails is recorded too.
    this.asked.push(`exists ${asset.id}`);
    return (await this.sourceFile(asset)) !== null;
  }
  async sourceFile(asset: MediaAsset): Promise<MediaStoreFile | null> {
    if (this.failing) throw new Error('bridge closed');
    return this.files.get(asset.id) ?? null;
  }
  async thumbnail(asset: MediaAsset, width: number, height: number): Promise<Uint8Array | null> {
    this.asked.push(`thumbnail ${asset.id} ${width}x${height}`);
    return this.pictures.get(asset.id) ?? null;
  }
}

function setUp() {
  const crumbs: string[] = [];
  // Each breadcrumb is kept as one "tag detail" text, so a test can compare their order as a plain
  // list.
  const messenger = new FakeMessenger().on(C, M.breadcrumb, (args) => {
    const { tag, detail } = args as { tag: string; detail: string };
    crumbs.push(`${tag} ${detail}`);
    return null;
  });
  const logged: [string, unknown][] = [];
  const store = new FakeMediaStore();
  // The channel wrapper is the real one over the fake messenger, so argument names and the parsing
  // of answers are tested as well.
  const repository = new VideoRepository({
    channel: new MediaLibChannel(messenger),
    mediaStore: store,
    logEvent: async (event, data) => void logged.push([event, data]),
  });
  return { messenger, crumbs, logged, store, repository };
}

describe('a page of videos', () => {
  test('asks for the folder at 60 a page, and for no folder when it is the all-videos one', async () => {
    const { messenger, repository } = setUp();
    messenger.on(C, M.queryVideosPage, () => []);
    await repository.page('__all__', 0);
    // Page 2 starts at 2 × 60 = 120. The sort order becomes a column and a direction, which the
    // call above, made without one, does not carry.
    await repository.page('5', 2, videoSortOrder('nameZA'));
    expect(messenger.callsTo(C, M.queryVideosPage).map((c) => c.args)).toEqual([
      { bucketId: null, offset: 0, limit: 60 },
      { bucketId: '5', offset: 120, limit: 60, sortColumn: 'title', ascending: false },
    ]);
  });

  test('skips entries that are not maps, reads missing values as empty, and keeps a repeated id twice with its last size', async () => {
    const { messenger, repository } = setUp();
    // 57 good entries and the three added below make 60, a full page. Only the text is dropped,
    // which leaves 59.
    const entries: unknown[] = Array.from({ length: 57 }, (_, i) => hostVideo(i + 1));
    entries.push('not a map', { id: '90' }, hostVideo(3, { size: 7 }));
    messenger.on(C, M.queryVideosPage, () => entries);
    const { items, sizes } = await repository.page('5', 0);
    expect(items).toHaveLength(59);
    expect(items.filter((v) => v.id === '3')).toHaveLength(2);
    // Sizes are kept by id, so the second entry for 3 replaces 1003 with 7, while the list holds
    // both entries.
    expect(sizes.get('3')).toBe(7);
    const bare = items.find((v) => v.id === '90')!;
    expect(bare).toMatchObject({ title: '', bucketName: '', duration: 0, width: 0, height: 0, asset: { id: '90', kind: 2, favourite: false, trashed: false } });
    // The epoch, in local time like every date of the store.
    expect(bare.dateAdded.getTime()).toBe(0);
    expect(sizes.get('90')).toBe(0);
    // The host counts seconds and Date counts milliseconds, hence the factor of 1000.
    expect(items[0].dateAdded).toEqual(new Date(1_700_000_000_000));
  });

  // A missing value reads as empty, but one of the wrong type fails the whole page, even if it is
  // the only fault in it.
  test.each([
    ['a host error', () => Promise.reject(new Error('index locked')), 'Error: index locked'],
    ['a number where a text belongs', () => [hostVideo(1, { title: 42 })], 'TypeError: "title" is number, not a text'],
    ['a folder id of the wrong type', () => [hostVideo(1, { bucketId: 5 })], 'TypeError: "bucketId" is number, not a text'],
  ])('%s is logged and raised as a scan failure, with nothing of the page', async (_case, answer, error) => {
    const { messenger, repository, logged } = setUp();
    messenger.on(C, M.queryVideosPage, answer);
    // The caller gets one fixed message whatever went wrong; the cause, with the folder and page,
    // is found only in the log.
    await expect(repository.page('5', 3)).rejects.toEqual(new MediaScanFailure('Could not read videos'));
    expect(logged).toEqual([['video_page_error', { folder: '5', page: 3, error }]]);
  });
});

describe('the folders', () => {
  test('empty folders are dropped but the all-videos one; it comes first, the rest by name in any case', async () => {
    const { messenger, repository } = setUp();
    // A count is cut to a whole number (1.9 becomes 1), and only a real true marks the all-videos
    // folder, so "yes" reads as false. "Empty" goes because its count is 0, while "__all__" stays
    // with the same count.
    messenger.on(C, M.queryVideoFolders, () => [
      { id: '3', name: 'gamma', count: 2 },
      { id: '1', name: 'beta', count: 1.9 },
      'junk',
      { id: '7', name: 'Empty', count: 0 },
      { id: '__all__', name: 'All videos', count: 0, isAll: true },
      { id: '2', name: 'Alpha', count: 4, isAll: 'yes' },
    ]);
    const folders = await repository.listFolders();
    expect(folders.map((f) => [f.id, f.name, f.count, f.isAll])).toEqual([
      ['__all__', 'All videos', 0, true],
      ['2', 'Alpha', 4, false],
      ['1', 'beta', 1, false],
      ['3', 'gamma', 2, false],
    ]);
  });

  test('a failure raises a scan failure', async () => {
    const { messenger, repository } = setUp();
    // One id of the wrong type fails the whole list, whereas an entry that is no map at all is
    // just skipped.
    messenger.on(C, M.queryVideoFolders, () => [{ id: 3, name: 'x', count: 1 }]);
    await expect(repository.listFolders()).rejects.toEqual(new MediaScanFailure('Could not list video folders'));
  });
});

describe('the permission', () => {
  // The request is made only when the check grants neither full nor limited access. No answer to
  // both the check and the request counts as denied.
  test.each([
    { check: { video: true }, request: null, answer: MediaPermission.granted, asked: 0 },
    { check: { video: false, visualUserSelected: true }, request: null, answer: MediaPermission.limited, asked: 0 },
    { check: { video: false }, request: { video: true }, answer: MediaPermission.granted, asked: 1 },
    { check: null, request: null, answer: MediaPermission.denied, asked: 1 },
  ])('checked $check, asked $asked times: $answer', async ({ check, request, answer, asked }) => {
    const { messenger, repository } = setUp();
    messenger.on(C, M.checkMediaPermissions, () => check).on(C, M.requestMediaPermissions, () => request);
    expect(await repository.requestPermission()).toBe(answer);
    // Limited access is enough to go on; only a denial gives false.
    expect(await repository.ensurePermission()).toBe(answer !== MediaPermission.denied);
    // The two calls above each check and ask for themselves, since no answer is kept between them.
    // A case that asks once per call therefore shows two requests.
    expect(messenger.callsTo(C, M.requestMediaPermissions)).toHaveLength(2 * asked);
  });

  test('a failure raises a permission failure', async () => {
    const { messenger, repository } = setUp();
    // A failing check is raised as an error, unlike a null answer, which leads on to the request.
    messenger.on(C, M.checkMediaPermissions, () => Promise.reject(new Error('gone')));
    await expect(repository.ensurePermission()).rejects.toEqual(new PermissionFailure('Video permission request failed'));
  });
});

describe('thumbnails', () => {
  // The last byte tells the pictures apart; numbers that differ by 256 would look the same.
  const picture = (n: number) => Uint8Array.of(0xff, 0xd8, n % 256);

  test("the host's picture, else the media store's, else none; each answer is asked for once", async () => {
    const { messenger, repository, store } = setUp();
    // One id for each way: 1 is answered by the host, 2 falls through to the media store on null,
    // and 3 falls through on an error.
    messenger.on(C, M.queryVideoThumbnail, (args) => {
      const { id } = args as { id: string };
      if (id === '1') return picture(1);
      if (id === '2') return null;
      throw new Error('ffmpeg failed');
    });
    store.files.set('2', { path: '/v/2.mp4', url: '/media/video/2' });
    store.pictures.set('2', picture(2));
    // The second round has to be served from what the first one kept, including the null for video
    // 3, or the recorded calls below would be doubled.
    for (let round = 0; round < 2; round++) {
      expect(await repository.thumbnail('1')).toEqual(picture(1));
      expect(await repository.thumbnail('2')).toEqual(picture(2));
      // The host fails and the store has no such file: no picture, and none asked for again.
      expect(await repository.thumbnail('3')).toBeNull();
    }
    expect(messenger.callsTo(C, M.queryVideoThumbnail).map((c) => c.args)).toEqual(
      ['1', '2', '3'].map((id) => ({ id, width: 320, height: 180 })),
    );
    // The store is asked for a picture only after it confirms the file, so video 3 stops at the
    // exists probe. Video 1 never gets here.
    expect(store.asked).toEqual(['exists 2', 'thumbnail 2 320x180', 'exists 3']);
  });

  test('a media store that fails counts as none', async () => {
    const { messenger, repository, store } = setUp();
    messenger.on(C, M.queryVideoThumbnail, () => null);
    // The exists probe now rejects, and the repository has to turn that into no picture.
    store.failing = true;
    expect(await repository.thumbnail('4')).toBeNull();
  });

  test('the 301st video evicts the first one stored, whatever was read since; asking again asks the host', async () => {
    const { messenger, repository } = setUp();
    messenger.on(C, M.queryVideoThumbnail, (args) => picture(Number((args as { id: string }).id)));
    const asked = () => messenger.callsTo(C, M.queryVideoThumbnail).length;
    // Fills the cache to its limit exactly, with video 1 as the oldest entry.
    for (let id = 1; id <= THUMBNAIL_CACHE_ENTRIES; id++) await repository.thumbnail(String(id));
    // Reading the first again does not make it younger.
    await repository.thumbnail('1');
    // Still 300, so the repeated read of video 1 came from the cache.
    expect(asked()).toBe(300);
    // This entry pushes out video 1. Had reading renewed an entry, video 2 would go instead, and
    // the read below would raise the count to 302 rather than leave it at 301.
    await repository.thumbnail('301');
    await repository.thumbnail('2');
    expect(asked()).toBe(301);
    await repository.thumbnail('1');
    expect(asked()).toBe(302);
  });
});

describe('the file a video plays from', () => {
  test('is asked of the media store between two breadcrumbs; a failure is no file', async () => {
    const { messenger, repository, store, crumbs } = setUp();
    messenger.on(C, M.queryVideosPage, () => [hostVideo(7), hostVideo(8)]);
    const { items } = await repository.page('5', 0);
    store.files.set('7', { path: '/v/7.mp4', url: '/media/video/7' });
    // Drops any breadcrumbs left by reading the page. The array is emptied in place because the
    // messenger's handler keeps adding to this same one.
    crumbs.length = 0;
    expect(await repository.playableFile(items[0])).toEqual({ path: '/v/7.mp4', url: '/media/video/7' });
    expect(await repository.playableFile(items[1])).toBeNull();
    store.failing = true;
    expect(await repository.playableFile(items[0])).toBeNull();
    // The closing breadcrumb is written even when the store fails, and its flag only says whether
    // a file was found. A missing file and a failing store both end in false.
    expect(crumbs).toEqual(['video_file_start 7', 'video_file_ok 7 true', 'video_file_start 8', 'video_file_ok 8 false', 'video_file_start 7', 'video_file_ok 7 false']);
  });
});

describe('the resolution label', () => {
  // The shorter side names the resolution, so a video and its upright twin share a label. A width
  // of zero or less leaves the height to decide (-5 × 480 is 480p), but a height of 0 gives no
  // label even when the width is known.
  test.each([
    [1920, 1080, '1080p'],
    [1080, 1920, '1080p'],
    [720, 1280, '720p'],
    [0, 720, '720p'],
    [1280, 0, ''],
    [-5, 480, '480p'],
    [640, 640, '640p'],
  ])('%i × %i is "%s"', (width, height, label) => {
    expect(resolutionLabel({ width, height })).toBe(label);
  });
});
