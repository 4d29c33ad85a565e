import { describe, expect, test } from 'vitest';
import { mediaUrlOf } from './web-audio-platform.ts';

describe('where a source is streamed from', () => {
  test.each([
    ['a song, by its id', { songId: 42, path: '/m/a.mp3' }, '/media/audio/42'],
    ['a video\'s sound, by the video\'s id', { path: '/v/a b.mp4', videoId: 'v 7' }, '/media/video/v%207'],
    ['a bare path: no address, the host opens no path a page names', { path: '/etc/passwd' }, null],
    ['a song id that is not an integer', { songId: '42' }, null],
  ])('%s', (_, extras, url) => {
    expect(mediaUrlOf({ uri: 'file:///x', tag: { id: 'x', title: 'x', extras } })).toBe(url);
  });
});
