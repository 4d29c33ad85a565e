/*
 * Checks how LRC text becomes timed lines and how a playback position finds its line. The
 * activeIndex cases search the output of parse, whose sorted order the binary search relies on.
 */
import { describe, expect, test } from 'vitest';
import { LrcParser } from './lrc-parser.ts';

describe('LrcParser.parse', () => {
  test.each([
    ['[00:12.34]Hello', [{ time: 12_340, text: 'Hello' }]],
    ['[00:10.00][00:40.00]  Chorus  ', [{ time: 10_000, text: 'Chorus' }, { time: 40_000, text: 'Chorus' }]],
    ['[1:2]x', [{ time: 62_000, text: 'x' }]],
    ['[00:05.123]a', [{ time: 5_123, text: 'a' }]],
    ['[00:05:12]a', [{ time: 5_120, text: 'a' }]],
    ['[00:05.5]a', [{ time: 5_050, text: 'a' }]],
    ['[00:75]late', [{ time: 75_000, text: 'late' }]],
    ['[00:01.00]', [{ time: 1_000, text: '' }]],
  ])('%j', (text, expected) => {
    expect(LrcParser.parse(text)).toEqual(expected);
  });

  test('skips metadata, offsets, untagged and three-digit-minute lines, and sorts by time', () => {
    // The offset is not applied, so the times stay 3000 and 20 000. "[100:" is no tag because at
    // most two minute digits may follow the bracket.
    const text = '[ar:Someone]\r\n[offset:+500]\r\n\r\nplain words\r\n[100:00.00]too long\r\n[00:20.00]second\r\n[00:03.00]first';
    expect(LrcParser.parse(text)).toEqual([
      { time: 3_000, text: 'first' },
      { time: 20_000, text: 'second' },
    ]);
    expect(LrcParser.parse('no tags\nat all')).toEqual([]);
  });
});

describe('LrcParser.activeIndex', () => {
  const lines = LrcParser.parse('[00:01.00]a\n[00:02.00]b\n[00:03.00]c');
  // A line is active from its own start on: for 2500 the search passes 2000, stops before 3000 and
  // returns 1.
  test.each([
    [0, -1],
    [999, -1],
    [1000, 0],
    [2500, 1],
    [3000, 2],
    [99_000, 2],
  ])('at %i ms the active line is %i', (position, index) => {
    expect(LrcParser.activeIndex(lines, position)).toBe(index);
  });
  test('no lines, no active line', () => expect(LrcParser.activeIndex([], 5)).toBe(-1));
});
