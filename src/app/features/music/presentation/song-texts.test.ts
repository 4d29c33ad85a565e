/*
 * Runs small pure text functions against tables of inputs and expected results, without rendering
 * a component. Names that are empty, blank or '<unknown>' must turn into a translated fallback,
 * while real names pass through unchanged.
 */
import { describe, expect, test } from 'vitest';
import { albumTitle, artistTitle, firstCharacter } from './music-library/library-texts.ts';
import { tileNumber } from './song-tile.tsx';
import { tagsToSend } from './tag-editor.tsx';

describe('texts the library derives', () => {
  test.each([
    [0, ' 1'],
    [9, '10'],
    [99, '100'],
  ])('song %i is numbered %j', (index, shown) => {
    expect(tileNumber(index)).toBe(shown);
  });

  // The thumb with its skin tone is two code points in four UTF-16 units, so taking name[0] or the
  // first code point would fail this row.
  test.each([
    ['Amr', 'A'],
    ['', ''],
    ['👍🏽 Band', '👍🏽'],
    ['عمرو', 'ع'],
  ])('the avatar of %j shows %j', (name, shown) => {
    expect(firstCharacter(name)).toBe(shown);
  });

  // Both take the Arabic text first, the argument order of the app's t function.
  const english = (_arabic: string, english: string) => english;
  const arabic = (arabic: string) => arabic;
  test.each([
    ['Live', 'Live', 'Live', 'Live'],
    ['', 'Unknown album', 'Unknown artist', 'فنان غير معروف'],
    ['  ', 'Unknown album', 'Unknown artist', 'فنان غير معروف'],
    ['<unknown>', 'Unknown album', 'Unknown artist', 'فنان غير معروف'],
  ])('the name %j reads as album %j, artist %j (%j)', (name, album, artist, arabicArtist) => {
    expect(albumTitle(english, name)).toBe(album);
    expect(artistTitle(english, name)).toBe(artist);
    expect(artistTitle(arabic, name)).toBe(arabicArtist);
  });

  // toEqual ignores keys whose value is undefined, so these rows do not tell an absent key from an
  // undefined one.
  test.each([
    [{ title: ' New ', artist: '', album: 'Live' }, { title: 'New', album: 'Live' }],
    [{ title: '   ', artist: ' A ', album: '\t' }, { artist: 'A' }],
  ])('the tag editor sends only what is left after trimming: %j', (texts, sent) => {
    expect(tagsToSend(texts)).toEqual(sent);
  });
});
