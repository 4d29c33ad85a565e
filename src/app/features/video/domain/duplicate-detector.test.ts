/*
 * Feeds findDuplicates small tables of videos and checks which ids are grouped, the order of
 * groups and members, and the reason on each group. Every row is split in two, a VideoItem and an
 * entry in a size map, because the detector looks sizes up by id.
 */
import { describe, expect, test } from 'vitest';
import { videoItem } from '../../../core/media/video-item.ts';
import { DuplicateDetector } from './duplicate-detector.ts';

const video = (id: string, duration: number) =>
  videoItem({ id, title: `Video ${id}`, bucketName: 'Camera', duration, dateAdded: new Date(0), width: 0, height: 0 });

/** Each case: the videos as [id, duration ms, size or none], and the groups expected as lists of ids. */
const cases: [string, [string, number, number | null][], string[][]][] = [
  ['copies 0.4 s apart within one whole second', [['a', 61_100, 500], ['b', 61_500, 500]], [['a', 'b']]],
  ['59.9 s and 60.1 s fall in different seconds', [['a', 59_900, 500], ['b', 60_100, 500]], []],
  ['different videos of one size and whole-second length', [['a', 30_000, 900], ['b', 30_999, 900]], [['a', 'b']]],
  ['same length, different sizes', [['a', 30_000, 900], ['b', 30_000, 901]], []],
  ['a video without a measured size is in no group', [['a', 30_000, 900], ['b', 30_000, null], ['c', 30_000, 900]], [['a', 'c']]],
  [
    'the biggest groups first, ties in the order first seen',
    [['p', 1000, 1], ['q', 2000, 2], ['p2', 1000, 1], ['r', 3000, 3], ['q2', 2000, 2], ['r2', 3000, 3], ['r3', 3000, 3]],
    [['r', 'r2', 'r3'], ['p', 'p2'], ['q', 'q2']],
  ],
];

describe('DuplicateDetector.findDuplicates', () => {
  test.each(cases)('%s', (_name, rows, expected) => {
    const videos = rows.map(([id, duration]) => video(id, duration));
    // Rows with a null size are left out of the map, since the detector skips a video only when
    // the lookup gives undefined. A stored null would form the key "null:30" and could group
    // unmeasured videos together.
    const sizes = new Map(rows.filter(([, , size]) => size !== null).map(([id, , size]) => [id, size!]));
    const groups = DuplicateDetector.findDuplicates(videos, sizes);
    expect(groups.map((g) => g.items.map((v) => v.id))).toEqual(expected);
    for (const group of groups) expect(group.reason).toBe('same size and duration');
  });
});
