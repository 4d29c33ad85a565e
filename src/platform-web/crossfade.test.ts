/*
 * Pins down two pure functions with tables of cases: whether a join of two queue items crossfades,
 * and for how many seconds. The first table pairs each item with its queue index, because the
 * index decides when track numbers are missing. The second varies the setting, both lengths and
 * the speed.
 */
import { describe, expect, test } from 'vitest';
import type { AudioSource } from '../platform/audio-engine.ts';
import { crossfades, overlapSeconds } from './crossfade.ts';

/**
 * Only albumId, disc and track affect the outcome; 0 in any of them stands for not known.
 */
const item = (albumId: number, disc: number, track: number): AudioSource => ({ media: null, tag: { id: 'x', title: 'x' }, albumId, disc, track });

describe('which joins crossfade', () => {
  // Columns after the name: from, its index, to, its index, whether they crossfade. Going from
  // disc 1 track 12 to disc 2 track 1, the higher disc decides although the track number falls, so
  // the join stays unfaded.
  test.each<[string, AudioSource, number, AudioSource, number, boolean]>([
    ['songs of two albums', item(1, 1, 3), 0, item(2, 1, 4), 1, true],
    ['songs whose album is not known', item(0, 0, 3), 0, item(0, 0, 4), 1, true],
    ['the next track of the album', item(7, 1, 3), 4, item(7, 1, 4), 5, false],
    ['a later track of the album, one left out between', item(7, 1, 3), 4, item(7, 1, 6), 5, false],
    ['an earlier track of the album (shuffled)', item(7, 1, 4), 4, item(7, 1, 3), 5, true],
    ['the first track of the next disc', item(7, 1, 12), 0, item(7, 2, 1), 1, false],
    ['a track of the disc before', item(7, 2, 1), 0, item(7, 1, 12), 1, true],
    ['tracks of which one knows no disc', item(7, 0, 2), 0, item(7, 1, 3), 1, false],
    ['an album without track numbers, in the queue order', item(7, 0, 0), 2, item(7, 0, 0), 3, false],
    ['an album without track numbers, out of the queue order', item(7, 0, 0), 3, item(7, 0, 0), 2, true],
    ['an item into itself (loop one)', item(1, 1, 3), 2, item(1, 1, 3), 2, false],
  ])('%s: %#', (_, from, fromIndex, to, toIndex, expected) => {
    expect(crossfades(from, fromIndex, to, toIndex)).toBe(expected);
  });

  // Columns after the name: setting in seconds, both lengths in milliseconds, speed, expected
  // seconds. In the last row 8000 ms lasts 4 s at double speed, and half of that is 2, below the
  // setting of 12.
  test.each([
    ['off', 0, 200_000, 200_000, 1, 0],
    ['long items', 4, 200_000, 200_000, 1, 4],
    ['a 5-second next item: half of it', 4, 200_000, 5_000, 1, 2.5],
    ['a short item at double speed: half of it as heard', 12, 8_000, 200_000, 2, 2],
  ])('the overlap of %s', (_, setting, from, to, speed, seconds) => {
    expect(overlapSeconds(setting, from, to, speed)).toBeCloseTo(seconds, 9);
  });
});
