/*
 * Pins the exact text of a diagnostics record and the reading of host log lines. Expected strings
 * are spelled out in full because the encoder joins its output by hand, and parsing the result
 * shows that it is still valid JSON. Times are built from local date parts, so the expectations
 * don't depend on the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { buildLine, encodeData, formatLocalTime } from './log-record.ts';
import { parseNativeEntry } from './native-log-entry.ts';

describe('diagnostics record encoding', () => {
  it('writes the three members in order with no spaces outside values', () => {
    const line = buildLine('2024-03-05T21:07:09.412', 'playback', { action: 'play', reason: 'user' });
    expect(line).toBe('{"t":"2024-03-05T21:07:09.412","e":"playback","d":{"action":"play","reason":"user"}}');
    expect(JSON.parse(line)).toEqual({ t: '2024-03-05T21:07:09.412', e: 'playback', d: { action: 'play', reason: 'user' } });
  });

  // Lists, nested maps and errors become one quoted string, not nested JSON, so `[1, 'a', null]`
  // is stored as the text `[1, a, null]`.
  it.each([
    ['quotes and line ends', { v: 'say "hi"\nnext\r\tend \\ ok' }, '{"v":"say \\"hi\\"\\nnext\\r\\tend \\\\ ok"}'],
    ['numbers, booleans and absent values', { i: 3, r: 1.5, b: false, n: null, u: undefined }, '{"i":3,"r":1.5,"b":false,"n":null,"u":null}'],
    ['a list as quoted text', { l: [1, 'a', null] }, '{"l":"[1, a, null]"}'],
    ['a nested map as quoted text', { m: { k: [1, 2], s: 'x' } }, '{"m":"{k: [1, 2], s: x}"}'],
    ['an error as its text form', { e: new Error('boom') }, '{"e":"Error: boom"}'],
    ['an empty map', {}, '{}'],
  ])('%s', (_label, data, encoded) => {
    const text = encodeData(data);
    expect(text).toBe(encoded);
    // A raw line break would split one record over two lines of the log.
    expect(text).not.toContain('\n');
    expect(() => JSON.parse(text)).not.toThrow();
  });

  // A plain object would list the integer-like key `2` first; a Map keeps `z`, `2`, `a`.
  it('keeps insertion order of a Map, including keys that look like numbers', () => {
    expect(encodeData(new Map<string, unknown>([['z', 1], ['2', 2], ['a', 3]]))).toBe('{"z":1,"2":2,"a":3}');
  });

  it('writes local time with milliseconds, adding microseconds only when present', () => {
    const ms = new Date(2024, 2, 5, 21, 7, 9, 412).getTime();
    expect(formatLocalTime(ms)).toBe('2024-03-05T21:07:09.412');
    expect(formatLocalTime(ms, 337)).toBe('2024-03-05T21:07:09.412337');
  });
});

describe('host log lines', () => {
  const at = new Date(2025, 0, 2, 3, 4, 5, 6).getTime();
  // The first part is converted when it is a whole number, so `1` becomes a time and `early` stays
  // text.
  it.each([
    ['two parts with a time', `${at}|boot`, { at: formatLocalTime(at), event: 'boot' }],
    ['a first part that is not a number', 'early|boot|x', { at: 'early', event: 'boot', detail: 'x' }],
    ['an empty third part', `${at}|boot|`, { at: formatLocalTime(at), event: 'boot' }],
    ['parts after the third', '1|a|b|c', { at: formatLocalTime(1), event: 'a', detail: 'b' }],
    ['no separator at all', 'lonely', null],
  ])('%s', (_label, entry, record) => {
    expect(parseNativeEntry(entry)).toEqual(record);
  });
});
