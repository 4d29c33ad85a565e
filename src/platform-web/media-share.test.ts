/*
 * Runs shareRequestOf over a table of arguments: ids are escaped into the host's path, slashes in
 * names become underscores, and a non-numeric audio id, a plain file path or null gives null.
 */
import { describe, expect, test } from 'vitest';
import { shareRequestOf } from './media-share.ts';

describe('the page half of "shareMedia"', () => {
  test.each([
    [{ uri: 'content://media/external/audio/media/12', mime: 'audio/*', name: 'a/b.mp3' }, { url: '/media/audio/12', name: 'a_b.mp3', mime: 'audio/*' }],
    [{ uri: 'content://media/external/video/media/v 1', mime: 'video/*' }, { url: '/media/video/v%201', name: 'vantu-v 1', mime: 'video/*' }],
    [{ uri: 'content://media/external/audio/media/../1', mime: 'audio/*' }, null],
    [{ uri: '/home/me/song.mp3', mime: 'audio/*' }, null],
    [null, null],
  ])('%j is fetched as %j', (args, request) => {
    expect(shareRequestOf(args)).toEqual(request);
  });
});
