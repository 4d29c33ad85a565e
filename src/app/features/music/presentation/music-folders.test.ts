/*
 * Tests the path cutting, the grouping by folder and the two-title preview behind the library's
 * tabs, on songs that differ in little but id, path and album.
 */
import { describe, expect, test } from 'vitest';
import { type SongItem, songItem } from '../../../core/media/song-item.ts';
import { firstTwoTitles, folderName, folderOf, songFolders } from './music-folders.ts';

function song(id: number, path: string, albumId = 0): SongItem {
  return songItem({ id, title: `t${id}`, artist: null, album: null, albumId, artistId: 0, duration: 1000, path, dateAdded: null, size: 0 });
}

describe('folders of the folders tab', () => {
  // A "/" at position 0 is not cut at, so '/a.mp3' stays whole, while '/Music/' loses its last "/"
  // and becomes '/Music'.
  test.each([
    ['/storage/Music/Band/a.mp3', '/storage/Music/Band', 'Band'],
    ['/a.mp3', '/a.mp3', 'a.mp3'],
    ['a.mp3', 'a.mp3', 'a.mp3'],
    ['/Music/', '/Music', 'Music'],
  ])('%s lies in %s, shown as %s', (path, folder, name) => {
    expect(folderOf(path)).toBe(folder);
    expect(folderName(folderOf(path))).toBe(name);
  });

  test('groups by folder, fullest first, songs in list order', () => {
    // Song 4 lies in /m/A/x, a folder of its own that adds nothing to A; the counts are B 3, A 1
    // and x 1.
    const folders = songFolders([song(1, '/m/A/1.mp3'), song(2, '/m/B/2.mp3'), song(3, '/m/B/3.mp3'), song(4, '/m/A/x/4.mp3'), song(5, '/m/B/5.mp3')]);
    expect([folders[0].name, folders[0].songs.map((s) => s.id)]).toEqual(['B', [2, 3, 5]]);
    // Equal counts keep no defined order.
    expect(folders.slice(1).map((f) => f.name).sort()).toEqual(['A', 'x']);
  });

  test('first two titles per album, none for an album without songs', () => {
    // Album 7 has three songs, and the third title, t4, is dropped.
    const titles = firstTwoTitles([song(1, '/a', 7), song(2, '/b', 8), song(3, '/c', 7), song(4, '/d', 7)], (s) => s.albumId);
    expect(titles.get(7)).toEqual(['t1', 't3']);
    expect(titles.get(8)).toEqual(['t2']);
    expect(titles.get(9)).toBeUndefined();
  });
});
