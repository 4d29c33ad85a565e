/*
 * Pins the media type chosen for each listed extension, and the MP4 fallback.
 */
import { expect, test } from 'vitest';
import { mimeForPath } from './mime-for-path.ts';

// In '/films.mkv/clip' the last dot yields "mkv/clip", which is not listed. "constructor" exists
// on every plain object, so only an own-property lookup falls back.
test.each([
  ['/films/a.mp4', 'video/mp4'],
  ['/films/a.m4v', 'video/mp4'],
  ['/films/a.webm', 'video/webm'],
  ['/films/film.MKV', 'video/x-matroska'],
  ['/music/a.mp3', 'audio/mpeg'],
  ['/music/a.aac', 'audio/aac'],
  ['/music/a.m4a', 'audio/mp4'],
  ['/music/a.ogg', 'audio/ogg'],
  ['/music/a.opus', 'audio/ogg'],
  ['/music/a.flac', 'audio/flac'],
  ['/music/a.wav', 'audio/wav'],
  ['/films/no-dot-at-all', 'video/mp4'],
  ['/films/a.avi', 'video/mp4'],
  ['/films.mkv/clip', 'video/mp4'],
  ['/films/a.constructor', 'video/mp4'],
])('%s is cast as %s', (path, mime) => {
  expect(mimeForPath(path)).toBe(mime);
});
