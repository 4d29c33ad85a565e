// The folders tab's folders, made from the songs' paths.
import type { SongItem } from '../../../core/media/song-item.ts';

export interface SongFolder {
  /** The folder's path: the song path up to its last "/". */
  readonly path: string;
  /** Its last "/"-separated segment. */
  readonly name: string;
  /** In the order of the list they came from. */
  readonly songs: readonly SongItem[];
}

/** A path up to, not including, its last "/"; the whole path when that "/" is the first character or there is none. */
export function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? path : path.slice(0, slash);
}

export function folderName(folder: string): string {
  return folder.slice(folder.lastIndexOf('/') + 1);
}

/** One folder per distinct folder path, the fullest first; equal counts keep no particular order. */
export function songFolders(songs: readonly SongItem[]): SongFolder[] {
  const byPath = new Map<string, SongItem[]>();
  for (const song of songs) {
    const folder = folderOf(song.path);
    let list = byPath.get(folder);
    if (!list) byPath.set(folder, (list = []));
    list.push(song);
  }
  return [...byPath]
    .map(([path, list]) => ({ path, name: folderName(path), songs: list }))
    .sort((a, b) => b.songs.length - a.songs.length);
}

/** The titles of the first two songs of a list whose key is k, for every key, in one pass. */
export function firstTwoTitles(songs: readonly SongItem[], keyOf: (song: SongItem) => number): Map<number, string[]> {
  const titles = new Map<number, string[]>();
  for (const song of songs) {
    const key = keyOf(song);
    const list = titles.get(key);
    if (!list) titles.set(key, [song.title]);
    else if (list.length < 2) list.push(song.title);
  }
  return titles;
}
