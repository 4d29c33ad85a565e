import { describe, expect, test } from 'vitest';
import { boundedWhole, cleanTag, durationMs, MAX_TAG_CHARS } from './text-values.ts';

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

  test('long texts are cut without splitting a surrogate pair', () => {
    const cut = cleanTag(`${'a'.repeat(MAX_TAG_CHARS - 1)}😀😀`)!;
    expect(cut).toBe('a'.repeat(MAX_TAG_CHARS - 1));
  });
});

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
