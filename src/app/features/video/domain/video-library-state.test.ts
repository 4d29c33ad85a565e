/*
 * These tests pin down which videos the library state shows, in what order, and how a changed copy
 * is made. Four fixed videos, with their sizes in a separate map, go through one helper that
 * builds a state from the initial one. Another helper boils the visible list down to a string of
 * ids, so an expected order reads as a short word such as "bacd".
 */
import { describe, expect, test } from 'vitest';
import { type VideoItem, videoItem } from '../../../core/media/video-item.ts';
import { MediaSort } from '../../../core/utils/media-sort.ts';
import { VideoLibraryState } from './video-library-state.ts';

const video = (id: string, title: string, seconds: number, duration: number): VideoItem =>
  videoItem({ id, title, bucketName: 'Camera', duration, dateAdded: new Date(seconds * 1000), width: 0, height: 0 });

// Newest b, longest c, largest a; "d" has no known size.
const ITEMS = [video('a', 'beta', 200, 3000), video('b', 'Gamma', 300, 1000), video('c', 'Alpha', 100, 9000), video('d', 'delta', 50, 2000)];
const SIZES = new Map([
  ['a', 900],
  ['b', 100],
  ['c', 500],
]);

function library(query = '', sort: MediaSort = MediaSort.dateNewest): VideoLibraryState {
  return VideoLibraryState.initial.copyWith({ permissionGranted: true, items: ITEMS, query, sort, sizes: SIZES });
}

const shown = (state: VideoLibraryState) => state.visibleItems.map((v) => v.id).join('');

describe('the videos shown', () => {
  // The mixed capitals matter for the name rows: compared without lower-casing, Gamma would sort
  // before beta and A to Z would give "cbad" instead of "cadb".
  test.each([
    [MediaSort.dateNewest, 'bacd'],
    [MediaSort.dateOldest, 'dcab'],
    [MediaSort.durationLongest, 'cadb'],
    [MediaSort.durationShortest, 'bdac'],
    [MediaSort.nameAZ, 'cadb'],
    [MediaSort.nameZA, 'bdac'],
    // Unknown sizes come last.
    [MediaSort.sizeLargest, 'acbd'],
  ])('%s orders them %s', (sort, order) => {
    expect(shown(library('', sort))).toBe(order);
  });

  test('a search with blanks and capitals finds titles holding it in any case; clearing it shows all again', () => {
    expect(shown(library('  ALPH '))).toBe('c');
    // Both beta (a) and delta (d) hold "ta" in the middle, so this shows that the match is not
    // limited to the start of a title.
    expect(shown(library('ta', MediaSort.nameAZ))).toBe('ad');
    expect(shown(library('nothing'))).toBe('');
    expect(shown(library('   '))).toBe('bacd');
  });

  test('a copy replaces only the fields given, a current folder by none too, and never the folders', () => {
    const folders = [{ id: '__all__', name: 'All', count: 4, isAll: true }];
    const state = new VideoLibraryState({ ...library(), folders, currentFolderId: '__all__', hasMore: true });
    const copy = state.copyWith({ currentFolderId: null, loadingMore: true });
    expect(copy).toMatchObject({ currentFolderId: null, loadingMore: true, hasMore: true, folders, items: ITEMS });
    // Leaving currentFolderId out keeps it, while the null above clears it: the copy tests whether
    // the key is present, not whether its value is null.
    expect(state.copyWith({ page: 2 }).currentFolderId).toBe('__all__');
  });
});
