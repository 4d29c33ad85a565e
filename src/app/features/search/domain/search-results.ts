// What one query finds in the songs, the loaded videos and the playlists: plain substring matches on
// lower-cased text, in the order of each source, with at most 50 songs and 50 videos.
import type { SongItem } from '../../../core/media/song-item.ts';
import type { VideoItem } from '../../../core/media/video-item.ts';

export const SONG_RESULT_LIMIT = 50;
export const VIDEO_RESULT_LIMIT = 50;

/** The only playlist fields the search reads. */
export interface SearchablePlaylist {
  readonly id: number;
  readonly name: string;
}

export interface SearchSources<P extends SearchablePlaylist> {
  readonly songs: readonly SongItem[];
  readonly videos: readonly VideoItem[];
  readonly playlists: readonly P[];
}

export interface SearchResults<P extends SearchablePlaylist> {
  readonly songs: readonly SongItem[];
  readonly videos: readonly VideoItem[];
  readonly playlists: readonly P[];
  /** A real query that found nothing anywhere (an empty query finds nothing and says nothing). */
  readonly noResults: boolean;
}

/** The query as it is matched: without surrounding white space, lower-cased. */
export function searchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

// Lower-casing 20,000 songs on every key shows; a song's keys are made once per song record.
const songKeys = new WeakMap<SongItem, readonly string[]>();

function keysOf(song: SongItem): readonly string[] {
  let keys = songKeys.get(song);
  if (!keys) {
    keys = [song.title.toLowerCase(), (song.artist ?? '').toLowerCase(), (song.album ?? '').toLowerCase()];
    songKeys.set(song, keys);
  }
  return keys;
}

function firstMatches<T>(items: readonly T[], limit: number, matches: (item: T) => boolean): T[] {
  const kept: T[] = [];
  for (const item of items) {
    if (kept.length >= limit) break;
    if (matches(item)) kept.push(item);
  }
  return kept;
}

export function searchLibrary<P extends SearchablePlaylist>(query: string, sources: SearchSources<P>): SearchResults<P> {
  const needle = searchNeedle(query);
  if (needle === '') return { songs: [], videos: [], playlists: [], noResults: false };
  const songs = firstMatches(sources.songs, SONG_RESULT_LIMIT, (song) => keysOf(song).some((key) => key.includes(needle)));
  const videos = firstMatches(sources.videos, VIDEO_RESULT_LIMIT, (video) => video.title.toLowerCase().includes(needle));
  const playlists = sources.playlists.filter((playlist) => playlist.name.toLowerCase().includes(needle));
  return { songs, videos, playlists, noResults: songs.length === 0 && videos.length === 0 && playlists.length === 0 };
}

/** A song result's second line: the artist and the album, each empty when absent. */
export function songResultSubtitle(song: Pick<SongItem, 'artist' | 'album'>): string {
  return `${song.artist ?? ''} · ${song.album ?? ''}`;
}
