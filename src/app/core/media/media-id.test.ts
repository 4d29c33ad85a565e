/*
 * Checks that writing and reading a song's media id are inverse steps, and that near-miss
 * spellings read as null.
 */
import { describe, expect, test } from 'vitest';
import { songIdOfMediaId, songMediaId } from './media-id.ts';

describe("a song's media id", () => {
  test('is "song:" and the decimal id, and reads back to the id', () => {
    expect(songMediaId(42)).toBe('song:42');
    for (const id of [0, 7, 42, Number.MAX_SAFE_INTEGER]) expect(songIdOfMediaId(songMediaId(id))).toBe(id);
  });

  // "song:" leaves empty digits, which Number turns into 0; only the comparison with "0" rejects
  // it.
  test.each(['42', 'video-audio:/v/a.mp4', 'song:', 'song:-1', 'song:007', 'song:4.2', 'song:1e3', 'song: 4', 'song:99999999999999999999'])(
    '%j names no song',
    (mediaId) => {
      expect(songIdOfMediaId(mediaId)).toBeNull();
    },
  );
});
