/*
 * Checks the two pure functions behind the lyrics list, without rendering it: which line is
 * current and whether a scroll is due, and the shape of the scroll's easing.
 */
import { describe, expect, test } from 'vitest';
import { easeOut, lyricsStep } from './synced-lyrics.tsx';

const lines = [
  { time: 1000, text: 'one' },
  { time: 5000, text: 'two' },
  { time: 9000, text: 'three' },
];

describe('lyricsStep', () => {
  // A kept value of -1 means no line yet. The third line has index 2, so at 44 pixels a row it
  // scrolls to 88.
  test.each([
    ['before the first line', 999, -1, -1, null],
    ['exactly at the first line', 1000, -1, 0, 0],
    ['still on the kept line', 4999, 0, 0, null],
    ['on to the third line', 9000, 0, 2, 88],
    ['back before the first line', 0, 2, -1, null],
  ])('%s', (_, position, kept, active, scrollTo) => {
    expect(lyricsStep(lines, position, kept)).toEqual({ active, scrollTo });
  });
});

test('the scroll eases out: quick at first, gentle at the end, from 0 to 1', () => {
  expect(easeOut(0)).toBe(0);
  expect(easeOut(1)).toBe(1);
  expect(easeOut(0.5)).toBeGreaterThan(0.7);
  for (let t = 0.05; t <= 1; t += 0.05) expect(easeOut(t)).toBeGreaterThanOrEqual(easeOut(t - 0.05));
});
