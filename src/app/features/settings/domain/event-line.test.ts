/*
 * Feeds log lines to readEventLine and checks the time, event and detail it shows. Most lines come
 * from buildLine, the log's own writer, so the reader is tested against the real format; malformed
 * ones are typed by hand.
 */
import { describe, expect, test } from 'vitest';
import { buildLine } from '../../../core/services/diagnostics/log-record.ts';
import { readEventLine } from './event-line.ts';

const T = '2024-03-05T21:07:09.412';

describe('readEventLine', () => {
  test.each([
    ['a line that is not JSON is the event, whole', 'boom: not a record {', { time: '', event: 'boom: not a record {', detail: '' }],
    ['JSON that is not an object is the event too', '[1,2]', { time: '', event: '[1,2]', detail: '' }],
    ['a record shows its clock time and pairs', buildLine(T, 'playback', { action: 'play', reason: 'user' }), { time: '21:07:09', event: 'playback', detail: 'action: play  ·  reason: user' }],
    ['numbers, booleans and null as their text', buildLine(T, 'heartbeat', { posMs: 1200, playing: false, volume: 1.5, state: null }), { time: '21:07:09', event: 'heartbeat', detail: 'posMs: 1200  ·  playing: false  ·  volume: 1.5  ·  state: null' }],
    ['a time shorter than a full stamp stays whole', '{"t":"21:07","e":"x","d":{}}', { time: '21:07', event: 'x', detail: '' }],
    ['absent members are empty', '{"d":"not a map"}', { time: '', event: '', detail: '' }],
  ])('%s', (_case, line, shown) => {
    // Compares just the three listed members; alarming has its own test below.
    expect(readEventLine(line)).toMatchObject(shown);
  });

  test('a 500-character stack shows its first 120 characters and "…"; short values stay whole', () => {
    // The text is 702 characters before the slice, so the value is exactly 500 long.
    const stack = `Error: deep\n${'at frame (file.ts:1:1) '.repeat(30)}`.slice(0, 500);
    const { detail } = readEventLine(buildLine(T, 'error', { type: 'play_songs', error: 'Error: deep', stack }));
    expect(detail).toBe(`type: play_songs  ·  error: Error: deep  ·  stack: ${stack.slice(0, 120)}…`);
  });

  test('a cut never splits a character made of two code units', () => {
    // 119 letters and the first emoji make 120 characters but 121 code units; slicing at 120 units
    // would leave half an emoji.
    const value = `${'a'.repeat(119)}😀😀`;
    expect(readEventLine(buildLine(T, 'native', { detail: value })).detail).toBe(`detail: ${'a'.repeat(119)}😀…`);
  });

  test.each([
    ['error', true],
    ['process_exit', true],
    ['process_died_unclean', true],
    ['playback', false],
    ['errors', false],
  ])('"%s" stands out: %s', (event, alarming) => {
    // "errors" is false because names must match exactly, not by prefix.
    expect(readEventLine(buildLine(T, event, {})).alarming).toBe(alarming);
  });
});
