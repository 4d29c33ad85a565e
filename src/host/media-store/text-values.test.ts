/*
 * Tables of raw tag values and what each helper makes of them. Damaged input has to come out as
 * null for texts and 0 for numbers, without an exception.
 */
import { describe, expect, test } from 'vitest';
import { boundedWhole, cleanTag, durationMs, firstGenre, MAX_TAG_CHARS, positionNumber, releaseYear } from './text-values.ts';

describe('cleanTag', () => {
  test.each([
    [undefined, null],
    [42, null],
    ['   ', null],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['Line\nbreak\u0000and\u0085more', 'Line break and more'],
    ['lone \ud800 surrogate', 'lone \ufffd surrogate'],
    ['ضوء القمر', 'ضوء القمر'],
  ])('%j becomes %j', (raw, clean) => {
    expect(cleanTag(raw)).toBe(clean);
  });

  // The text is 1023 + 4 = 1027 UTF-16 units. Cutting at 1024 leaves the first half of an emoji at
  // the end, which is dropped too, so 1023 remain.
  test('long texts are cut without splitting a surrogate pair', () => {
    const cut = cleanTag(`${'a'.repeat(MAX_TAG_CHARS - 1)}😀😀`)!;
    expect(cut).toBe('a'.repeat(MAX_TAG_CHARS - 1));
  });
});

// Too large a value gives 0 and is not clamped: 101 with a limit of 100 does not become 100.
test.each([
  [12.7, 100, 12],
  [-1, 100, 0],
  [101, 100, 0],
  [Number.NaN, 100, 0],
  ['5', 100, 0],
])('boundedWhole(%j, %j) is %j', (value, max, expected) => {
  expect(boundedWhole(value, max)).toBe(expected);
});

test('a duration of years is damage, not music', () => {
  expect(durationMs(183.4)).toBe(183_400);
  expect(durationMs(3e9)).toBe(0);
});

test.each([
  [3, 3],
  ['3', 3],
  ['03', 3],
  ['1/12', 1],
  [' 2 / 3 ', 2],
  ['4/', 4],
  [0, 0],
  [null, 0],
  [2.5, 0],
  [-1, 0],
  [1e9, 0],
  ['1 of 12', 0],
  ['x', 0],
])('track or disc %j is %j', (value, expected) => {
  expect(positionNumber(value)).toBe(expected);
});

// With 12345 the year is out of range, so the date is tried; "20190501" fails as well, because a
// fifth digit follows the first four.
test.each([
  [2019, undefined, 2019],
  [undefined, '2019-05-01', 2019],
  [undefined, '2019', 2019],
  [Number.NaN, '1998-01', 1998],
  [0, undefined, 0],
  [12345, '20190501', 0],
  [undefined, 'May 2019', 0],
  [undefined, 42, 0],
])('year %j with date %j is %j', (year, date, expected) => {
  expect(releaseYear(year, date)).toBe(expected);
});

test.each([
  [['Jazz', 'Blues'], 'Jazz'],
  [['', '  ', 'Folk\n'], 'Folk'],
  ['Rock', 'Rock'],
  [[42], null],
  [undefined, null],
])('genres %j give %j', (value, expected) => {
  expect(firstGenre(value)).toBe(expected);
});
