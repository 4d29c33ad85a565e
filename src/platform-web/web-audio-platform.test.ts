/*
 * Checks that mediaUrlOf builds an address from source.media alone. The tag carries a path in each
 * case here, so a null result also shows that the path was passed over.
 */
import { describe, expect, test } from 'vitest';
import type { SourceMedia } from '../platform/audio-engine.ts';
import { mediaUrlOf } from './web-audio-platform.ts';

describe('where a source is streamed from', () => {
  // The id 'v 7' goes through encodeURIComponent, which turns its space into %20. The string '42'
  // fails the number check although its digits match the first row.
  test.each<[string, SourceMedia | null, string | null]>([
    ['a song, by its id', { kind: 'audio', id: 42 }, '/media/audio/42'],
    ['a video\'s sound, by the video\'s id', { kind: 'video', id: 'v 7' }, '/media/video/v%207'],
    ['a bare path: no address, the host opens no path a page names', null, null],
    ['a song id that is not an integer', { kind: 'audio', id: '42' }, null],
  ])('%s', (_, media, url) => {
    expect(mediaUrlOf({ media, tag: { id: 'x', title: 'x', extras: { path: '/m/a.mp3' } } })).toBe(url);
  });

  test('the extras name no address: a song id or a video id there is not read', () => {
    expect(mediaUrlOf({ media: null, tag: { id: 'song:42', title: 'x', extras: { songId: 42, videoId: 'v 7', path: '/m/a.mp3' } } })).toBeNull();
  });
});
