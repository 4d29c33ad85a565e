/*
 * Checks the trip of a music scan to JSON and back. One snapshot, built once at the top, is
 * written with toJson and compared as exact text, then read again with fromJson and compared with
 * the original. The later tests strip or replace fields in copies of that JSON to pin which
 * payloads the reader accepts and which kind of error it raises for the rest.
 */
import { describe, expect, test } from 'vitest';
import { albumItem } from './album-item.ts';
import { artistItem } from './artist-item.ts';
import { FormatError, MusicLibrarySnapshot } from './music-library-snapshot.ts';
import { songItem } from '../../../core/media/song-item.ts';

/**
 * Built in local time, so its milliseconds depend on the machine's time zone; the expected text
 * therefore asks for getTime() instead of a fixed number.
 */
const newYear = new Date(2024, 0, 1, 0, 0, 0);

/**
 * Song 7 sets all its fields; song 8 leaves out track, disc, year and genre, which the expected
 * text below shows written as 0 and "".
 */
const snapshot = new MusicLibrarySnapshot({
  songs: [
    songItem({ id: 7, title: 'يا مسافر', artist: null, album: 'Live', albumId: 3, artistId: 0, duration: 215_000, path: '/m/7.mp3', dateAdded: newYear, size: 4_000_000, track: 3, disc: 1, year: 1999, genre: 'Tarab' }),
    songItem({ id: 8, title: '', artist: 'A', album: null, albumId: 0, artistId: 2, duration: 1, path: '/m/8.flac', dateAdded: null, size: 0 }),
  ],
  albums: [albumItem({ id: 3, name: 'Live', artist: null, tracks: 1 })],
  artists: [artistItem({ id: 2, name: 'A', tracks: 1 })],
  savedAt: new Date(1_767_268_800_000),
});

describe('MusicLibrarySnapshot', () => {
  test('writes the payload keys in order, dates in milliseconds, a missing date as null', () => {
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(snapshot.toJson())).toBe(
      '{"v":1,"saved_at":1767268800000,"songs":[' +
        `{"id":7,"title":"يا مسافر","artist":null,"album":"Live","album_id":3,"artist_id":0,"duration_ms":215000,"path":"/m/7.mp3","date_added":${newYear.getTime()},"size":4000000,"track":3,"disc":1,"year":1999,"genre":"Tarab"},` +
        '{"id":8,"title":"","artist":"A","album":null,"album_id":0,"artist_id":2,"duration_ms":1,"path":"/m/8.flac","date_added":null,"size":0,"track":0,"disc":0,"year":0,"genre":""}],' +
        '"albums":[{"id":3,"name":"Live","artist":null,"tracks":1}],"artists":[{"id":2,"name":"A","tracks":1}]}',
    );
  });

  test('reads back what it wrote: the same instants, no date stays none', () => {
    // Passing through real text leaves only plain JSON values, so no Date object can slip through
    // unread.
    const read = MusicLibrarySnapshot.fromJson(JSON.parse(JSON.stringify(snapshot.toJson())));
    expect(read).toEqual(snapshot);
    expect(read.songs[0].dateAdded?.getTime()).toBe(newYear.getTime());
    expect(read.songs[1].dateAdded).toBeNull();
  });

  test('a cache written before songs carried their album fields reads them as unknown', () => {
    const json = snapshot.toJson();
    const newer = ['track', 'disc', 'year', 'genre'];
    // The keys are removed, not set to null: the reader falls back to 0 or "" on undefined alone.
    const older = (json.songs as Record<string, unknown>[]).map((song) => Object.fromEntries(Object.entries(song).filter(([key]) => !newer.includes(key))));
    const read = MusicLibrarySnapshot.fromJson({ ...json, songs: older });
    expect(read.songs[0]).toMatchObject({ title: 'يا مسافر', track: 0, disc: 0, year: 0, genre: '' });
    // A field may be absent, but once present it must have its type: the text '3' is not taken for
    // 3.
    expect(() => MusicLibrarySnapshot.fromJson({ ...json, songs: [{ ...older[0], track: '3' }] })).toThrow(TypeError);
  });

  test('another version is a format error, a field of the wrong type a type error', () => {
    const json = snapshot.toJson();
    expect(() => MusicLibrarySnapshot.fromJson({ ...json, v: 2 })).toThrow(new FormatError('unknown snapshot version'));
    expect(() => MusicLibrarySnapshot.fromJson({ ...json, saved_at: '2026-01-01' })).toThrow(TypeError);
  });
});
