/*
 * Builds one sparse song record and follows it into its media item and engine source, then checks
 * the store addresses formed from bare ids. The record omits track, disc, year and genre, so the
 * source's zeros come from songItem's defaults.
 */
import { describe, expect, test } from 'vitest';
import { audioContentUri, videoContentUri } from './content-uri.ts';
import { pathOf, songMediaItem, songSource } from './song-media-item.ts';
import { songItem } from './song-item.ts';

const song = songItem({ id: 9, title: 'Nine', artist: null, album: 'Road', albumId: 3, artistId: 0, duration: 180_000, path: '/m/nine.mp3', dateAdded: null, size: 0 });

describe('a song as the engine carries it', () => {
  test('its media item: the media id, the texts the session shows, and the path and id the views read', () => {
    // toEqual treats an undefined property like an absent one, so a null artist passes in either
    // form.
    expect(songMediaItem(song)).toEqual({ id: 'song:9', title: 'Nine', album: 'Road', artist: undefined, duration: 180_000, extras: { path: '/m/nine.mp3', songId: 9 } });
    expect(pathOf(songMediaItem(song))).toBe('/m/nine.mp3');
  });

  test('its source names it to the host by the store id, keeps the item it is given and carries its album place', () => {
    const tag = songMediaItem(song);
    expect(songSource(song, tag)).toEqual({ media: { kind: 'audio', id: 9 }, tag, albumId: 3, disc: 0, track: 0 });
    expect(songSource(songItem({ ...song, disc: 2, track: 7 }), tag)).toMatchObject({ albumId: 3, disc: 2, track: 7 });
    // Identity matters for a given item, while the default one is built anew on each call and can
    // only be equal.
    expect(songSource(song, tag).tag).toBe(tag);
    expect(songSource(song).tag).toEqual(tag);
  });

  test('an item without a path has none', () => {
    expect([pathOf(null), pathOf({ id: 'x', title: 'x' }), pathOf({ id: 'x', title: 'x', extras: { path: '' } })]).toEqual([null, null, null]);
  });
});

describe('media-store addresses', () => {
  test('a song by its id, a video by its', () => {
    expect(audioContentUri(12)).toBe('content://media/external/audio/media/12');
    // The space stays as it is: the id is appended without escaping.
    expect(videoContentUri('v 1')).toBe('content://media/external/video/media/v 1');
  });
});
