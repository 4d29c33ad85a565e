/*
 * Runs levellingGainDb over a table of levels and modes and compares the gain in decibels. The
 * rows cover the choice between song and album, the limit set by the peak, the bound on extreme
 * figures and the cases that give 0.
 */
import { expect, test } from 'vitest';
import type { SongLevels } from '../shared/loudness-contract.ts';
import { levellingGainDb } from './levelling.ts';

/**
 * By song, -18 - (-28) gives 10, under the 13 its peak allows; by album, -18 - (-12) gives -6.
 */
const quietSongLoudAlbum: SongLevels = { track: { loudness: -28, peak: -14 }, album: { loudness: -12, peak: -0.5 } };

test.each([
  ['off leaves every song as it is', quietSongLoudAlbum, 'off', 0],
  ['by song: a quiet song is raised to the target', quietSongLoudAlbum, 'song', 10],
  ['by album: the album is brought down, its quiet song with it', quietSongLoudAlbum, 'album', -6],
  ['the peak limits the gain: raised only to 1 dB under full scale', { track: { loudness: -30, peak: -4 }, album: null }, 'song', 3],
  ['no peak known: the loudness alone decides', { track: { loudness: -8, peak: null }, album: null }, 'song', -10],
  ['by album with no album: the song is levelled on its own', { track: { loudness: -14, peak: -3 }, album: null }, 'album', -4],
  ['silence has no level', { track: null, album: null }, 'song', 0],
  ['not measured yet', null, 'album', 0],
  ['a figure far out is bounded', { track: { loudness: -90, peak: null }, album: null }, 'song', 24],
] as const)('%s', (_name, levels, mode, gain) => {
  expect(levellingGainDb(levels, mode)).toBeCloseTo(gain, 6);
});
