// The matching behind the global search: substring after lower-casing, source order, the limits, and
// nothing (not even the no-results message) for a blank query.
import { describe, expect, it } from 'vitest';
import { songItem, type SongItem } from '../../../core/media/song-item.ts';
import { videoItem, type VideoItem } from '../../../core/media/video-item.ts';
import { searchLibrary, songResultSubtitle } from './search-results.ts';

/**
 * Artist and album default to null, so a song made from id and title alone also takes the search
 * through its handling of absent fields.
 */
function song(id: number, title: string, artist: string | null = null, album: string | null = null): SongItem {
  return songItem({ id, title, artist, album, albumId: 0, artistId: 0, duration: 1000, path: `/m/${id}.mp3`, dateAdded: null, size: 0 });
}

/**
 * Video ids are strings, so the number is converted here; expected video ids are written as '10'
 * where song and playlist ids stay numbers.
 */
function video(id: number, title: string): VideoItem {
  return videoItem({ id: String(id), title, bucketName: 'Camera', duration: 1000, dateAdded: new Date(0), width: 0, height: 0 });
}

/**
 * Carries trackCount beyond the id and name the search needs; the generic parameter lets such
 * wider records through.
 */
const playlist = (id: number, name: string) => ({ id, name, trackCount: 0 });

describe('searchLibrary', () => {
  it('keeps the first 50 songs and videos in library order, and every playlist', () => {
    // Only every third song holds the letter, so the 50 kept are not simply the first 50.
    const songs = Array.from({ length: 3000 }, (_, i) => song(i, i % 3 === 0 ? `Track ${i}` : `Other ${i}`));
    // 80 videos exceed the limit of 50 and must be cut; the 70 playlists below exceed it too and
    // must not be.
    const videos = Array.from({ length: 80 }, (_, i) => video(i, `Clip ${i}`));
    const playlists = Array.from({ length: 70 }, (_, i) => playlist(i, `Mix ${i}`));
    // The needle 'c' is in "Track 0" and, once lower-cased, in "Clip 0", but not in "Other 1",
    // "Mix 0" or "Road". One query thus tests both limits and an empty playlist result.
    const found = searchLibrary('c', { songs, videos, playlists: [...playlists, playlist(99, 'Road')] });
    // Ids 0, 3, 6 up to 147: the scan goes on past songs that don't match until 50 are kept.
    expect(found.songs.map((s) => s.id)).toEqual(Array.from({ length: 50 }, (_, i) => i * 3));
    expect(found.videos.map((v) => v.id)).toEqual(Array.from({ length: 50 }, (_, i) => String(i)));
    expect(found.playlists).toHaveLength(0);
    // The capitals in the query are lower-cased just as the names are, and all 70 matches come
    // back.
    expect(searchLibrary('MIX', { songs, videos, playlists }).playlists).toHaveLength(70);
  });

  // The third song has neither artist nor album, and its title has no "o", so the query 'o' finds
  // song 1 but not song 3.
  const library = {
    songs: [song(1, 'Blue Hour', 'Nora Vale', 'Night Drive'), song(2, 'أغنية الليل', 'فرقة', null), song(3, 'Untitled', null, null)],
    videos: [video(10, 'Holiday BEACH')],
    playlists: [playlist(5, 'Road Trip')],
  };

  // Each row is a query followed by the exact outcome. A blank query expects noResults false,
  // while an unmatched one expects true: both have empty lists, and only the flag tells them
  // apart.
  it.each([
    { query: '   ', songs: [], videos: [], playlists: [], noResults: false },
    { query: '', songs: [], videos: [], playlists: [], noResults: false },
    { query: '  NORA ', songs: [1], videos: [], playlists: [], noResults: false },
    { query: 'night drive', songs: [1], videos: [], playlists: [], noResults: false },
    { query: 'beach', songs: [], videos: ['10'], playlists: [], noResults: false },
    { query: 'TRIP', songs: [], videos: [], playlists: [5], noResults: false },
    { query: 'o', songs: [1], videos: ['10'], playlists: [5], noResults: false },
    // Arabic letters match as they are: no folding of hamza forms or diacritics.
    { query: 'الليل', songs: [2], videos: [], playlists: [], noResults: false },
    { query: 'اغنية', songs: [], videos: [], playlists: [], noResults: true },
    { query: 'اللَّيل', songs: [], videos: [], playlists: [], noResults: true },
    { query: 'zzz', songs: [], videos: [], playlists: [], noResults: true },
  ])('"$query"', ({ query, ...expected }) => {
    const found = searchLibrary(query, library);
    // Reduced to ids so that a failure shows which records differ; toEqual also checks their
    // order.
    expect({
      songs: found.songs.map((s) => s.id),
      videos: found.videos.map((v) => v.id),
      playlists: found.playlists.map((p) => p.id),
      noResults: found.noResults,
    }).toEqual(expected);
  });

  it('writes a song without artist and album as " · "', () => {
    expect(songResultSubtitle({ artist: null, album: null })).toBe(' · ');
    expect(songResultSubtitle({ artist: 'Nora Vale', album: null })).toBe('Nora Vale · ');
  });
});
