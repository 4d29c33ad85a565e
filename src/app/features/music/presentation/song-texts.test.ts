import { describe, expect, test } from 'vitest';
import { firstCharacter } from './music-library-screen.tsx';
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

  test.each([
    ['Amr', 'A'],
    ['', ''],
    ['👍🏽 Band', '👍🏽'],
    ['عمرو', 'ع'],
  ])('the avatar of %j shows %j', (name, shown) => {
    expect(firstCharacter(name)).toBe(shown);
  });

  test.each([
    [{ title: ' New ', artist: '', album: 'Live' }, { title: 'New', album: 'Live' }],
    [{ title: '   ', artist: ' A ', album: '\t' }, { artist: 'A' }],
  ])('the tag editor sends only what is left after trimming: %j', (texts, sent) => {
    expect(tagsToSend(texts)).toEqual(sent);
  });
});
