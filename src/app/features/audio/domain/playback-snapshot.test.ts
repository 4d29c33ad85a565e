/*
 * Checks what stored text does and does not become a snapshot, and that a snapshot written by
 * encode reads back the same apart from fractions of a millisecond. Two builders make valid stored
 * text, and each case overrides only the fields it is about.
 */
import { describe, expect, test } from 'vitest';
import { PlaybackSnapshot, SnapshotSong } from './playback-snapshot.ts';

/**
 * The optional numbers are left out, so they take their fallbacks unless a case sets them. Passing
 * undefined removes a key altogether, because JSON.stringify skips it.
 */
const songJson = (fields: Record<string, unknown> = {}) => ({ id: 4, title: 'T', artist: null, album: 'A', filePath: '/m/4.mp3', ...fields });
const text = (fields: Record<string, unknown>) => JSON.stringify({ v: 1, index: 0, positionMs: 0, playing: true, savedAt: 0, songs: [songJson()], ...fields });

describe('PlaybackSnapshot.tryParse', () => {
  test.each([
    ['an integer index', { index: 2 }, 2],
    ['a text index', { index: '2' }, 2],
    ['an unreadable index', { index: 'x' }, 0],
    ['a real index', { index: 1.5 }, 0],
  ])('%s', (_, fields, index) => {
    // Index 2 is kept although the list holds one song: parsing does not check the range, which is
    // left to isUsable.
    expect(PlaybackSnapshot.tryParse(text(fields))?.index).toBe(index);
  });

  test.each([
    ['no text', null],
    ['empty text', ''],
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['no song list', JSON.stringify({ index: 0 })],
    ['its only song without a file path', text({ songs: [songJson({ filePath: undefined })] })],
    ['a song whose artist is not text', text({ songs: [songJson(), songJson({ id: 5, artist: 7 })] })],
  ])('%s is no snapshot', (_, input) => {
    // In the last row the first song is sound, yet the result is null: a wrongly typed artist
    // rejects the whole snapshot, while a missing path drops only its own song.
    expect(PlaybackSnapshot.tryParse(input)).toBeNull();
  });

  test('drops songs without an integer id, title or path and reads the rest leniently', () => {
    const parsed = PlaybackSnapshot.tryParse(
      text({
        positionMs: '83000',
        playing: 'true',
        songs: [songJson({ id: '9' }), songJson({ title: 3 }), songJson({ albumId: '12', durationMs: 'long', dateAddedMs: 1.5 })],
      }),
    )!;
    // Only the third song stays: the text id '9' is not converted, unlike the text albumId '12'.
    expect(parsed.songs).toHaveLength(1);
    expect(parsed.songs[0]).toMatchObject({ albumId: 12, durationMs: 0, dateAddedMs: null, artist: null, album: 'A' });
    // Written before songs carried their album fields: the song restores without them.
    expect(parsed.songs[0].toSong()).toMatchObject({ track: 0, disc: 0, year: 0, genre: '' });
    expect(parsed.position).toBe(83_000);
    // Only the boolean true counts as playing, so the text 'true' reads as false.
    expect(parsed.playing).toBe(false);
  });

  test('a song survives the round trip, with keys in the stored order', () => {
    const song = {
      id: 7, title: 'Tt', artist: null, album: 'Al', albumId: 3, artistId: 2, duration: 1234.9, path: '/x.flac', dateAdded: new Date(1_700_000_000_999), size: 10,
      track: 4, disc: 2, year: 1998, genre: 'Jazz',
    };
    const snapshot = new PlaybackSnapshot({ songs: [SnapshotSong.fromSong(song)], index: 0, position: 83_000.7, playing: true, savedAt: 5 });
    // The order of Object.keys is also the order in which JSON.stringify writes the keys.
    expect(Object.keys(snapshot.toJson())).toEqual(['v', 'index', 'positionMs', 'playing', 'savedAt', 'songs']);
    expect(Object.keys(snapshot.songs[0].toJson())).toEqual(['id', 'title', 'artist', 'album', 'albumId', 'artistId', 'durationMs', 'filePath', 'size', 'dateAddedMs', 'track', 'disc', 'year', 'genre']);
    const back = PlaybackSnapshot.tryParse(snapshot.encode())!;
    expect(back.position).toBe(83_000);
    // The duration 1234.9 is cut to 1234 when the song is stored, so that field alone differs.
    expect(back.songs[0].toSong()).toEqual({ ...song, duration: 1234 });
  });
});
