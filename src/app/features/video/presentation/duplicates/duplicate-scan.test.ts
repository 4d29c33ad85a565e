/*
 * These tests run the scan against an in-memory library and a recording listener. The library
 * notes which page indexes were asked for and serves file lengths from a table, while the listener
 * notes the counts reported and can declare itself closed after a chosen number of videos.
 * Together they check paging, counting, stopping early and the skipping of files that have no
 * usable length.
 */
import { describe, expect, test } from 'vitest';
import { type VideoItem, videoItem } from '../../../../core/media/video-item.ts';
import type { MediaStoreFile } from '../../../../../platform/media-store-service.ts';
import type { VideoPage } from '../../data/video-repository.ts';
import { type DuplicateScanSources, scanDuplicates } from './duplicate-scan.ts';

const video = (id: string, duration = 10_000): VideoItem =>
  videoItem({ id, title: id, bucketName: 'Camera', duration, dateAdded: new Date(0), width: 0, height: 0 });

/**
 * A library of the given videos in the all-videos folder, paged 60 at a time; files by id with their
 * lengths (a missing id has no file; a length of -1 cannot be read).
 */
function library(videos: VideoItem[], lengths: Record<string, number>, permission = true) {
  const pages: number[] = [];
  const sources: DuplicateScanSources = {
    repository: {
      ensurePermission: async () => permission,
      listFolders: async () => (videos.length === 0 ? [] : [{ id: '__all__', name: 'All videos', count: videos.length, isAll: true }]),
      page: async (folder: string, index: number, order?: unknown): Promise<VideoPage> => {
        // The scan must ask for the all-videos folder and pass no sort order. A mismatch throws
        // here, so it surfaces as a rejected scan.
        expect([folder, order ?? null]).toEqual(['__all__', null]);
        pages.push(index);
        // The 60 must agree with VIDEO_PAGE_SIZE, because the scan takes a page shorter than that
        // constant as the last one.
        return { items: videos.slice(index * 60, index * 60 + 60), sizes: new Map() };
      },
      playableFile: async (v: VideoItem): Promise<MediaStoreFile | null> => (v.id in lengths ? { path: `/lib/${v.id}.mp4`, url: `/media/video/${v.id}` } : null),
    },
    fileLength: async (path) => {
      // Cuts "/lib/" off the front and ".mp4" off the end, so "/lib/v4.mp4" looks up v4.
      const length = lengths[path.slice(5, -4)];
      if (length < 0) throw new Error(`cannot read ${path}`);
      return length;
    },
  };
  return { sources, pages };
}

function listen(closeAfter = Infinity) {
  const seen = { total: [] as number[], measured: [] as number[] };
  // Closing is judged from the counts already reported; with the default of Infinity it never
  // happens.
  return {
    seen,
    listener: { closed: () => seen.measured.length >= closeAfter, onTotal: (n: number) => seen.total.push(n), onMeasured: (n: number) => seen.measured.push(n) },
  };
}

describe('scanDuplicates', () => {
  test('pages until a short page, counts every video up one at a time, and groups only measured files', async () => {
    // Lengths and durations both differ from video to video at first, so that only the copies
    // arranged below can form a group.
    const videos = Array.from({ length: 65 }, (_, i) => video(`v${i}`, 1000 * i));
    // v1 and v2 copies; v3 has no file, v4 cannot be read, v5 is empty: each a copy of v1 by the rest.
    videos[2] = video('v2', videos[1].duration + 400);
    for (const id of ['v3', 'v4', 'v5']) videos[Number(id.slice(1))] = video(id, videos[1].duration);
    const lengths: Record<string, number> = Object.fromEntries(videos.map((v, i) => [v.id, 1000 + i]));
    lengths.v2 = lengths.v1;
    delete lengths.v3;
    lengths.v4 = -1;
    lengths.v5 = 0;
    const { sources, pages } = library(videos, lengths);
    const { seen, listener } = listen();

    const groups = await scanDuplicates(sources, listener);
    expect(pages).toEqual([0, 1]);
    expect(seen.total).toEqual([65]);
    // The count reaches 65 even though v3, v4 and v5 yield no length, because skipped videos are
    // counted as well.
    expect(seen.measured).toEqual(Array.from({ length: 65 }, (_, i) => i + 1));
    expect(groups!.map((g) => g.items.map((v) => v.id))).toEqual([['v1', 'v2']]);
  });

  test('a full last page asks for one more, empty, page', async () => {
    const { sources, pages } = library(Array.from({ length: 120 }, (_, i) => video(`v${i}`)), {});
    // The table of lengths is empty, so no video has a file and nothing can be grouped although
    // all 120 durations are equal.
    expect(await scanDuplicates(sources, listen().listener)).toEqual([]);
    expect(pages).toEqual([0, 1, 2]);
  });

  test('closing the screen stops the scan after the video being measured', async () => {
    const { sources } = library([video('a'), video('b'), video('c')], { a: 5, b: 5, c: 5 });
    const { seen, listener } = listen(1);
    expect(await scanDuplicates(sources, listener)).toBeNull();
    // After 1 is reported the listener counts as closed. The scan still measures b, then sees the
    // closed flag before reporting it, so 2 never appears.
    expect(seen.measured).toEqual([1]);
  });

  test('no folders gives no groups; refused access fails with its text form', async () => {
    expect(await scanDuplicates(library([], {}).sources, listen().listener)).toEqual([]);
    // The rejection is turned into its string form, which is the text the duplicates screen shows
    // for a failure.
    const refused = scanDuplicates(library([video('a')], {}, false).sources, listen().listener);
    await expect(refused.catch((e: unknown) => String(e))).resolves.toBe('StateError: permission-denied');
  });
});
