// An album's picture: the first embedded picture among its songs, else a cover file in its folder.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { openAt } from '../files/open-inside.ts';
import type { IndexedFile } from './media-index.ts';

/** Cover files, in the order they are preferred; matched without regard to case. */
export const COVER_FILE_NAMES = ['cover.jpg', 'folder.jpg', 'front.jpg'] as const;
export const MAX_ART_BYTES = 8 * 1024 * 1024;
/** How many of an album's songs are opened for an embedded picture before giving up on them. */
export const SONGS_LOOKED_AT = 4;

export type CoverReader = (file: string) => Promise<Uint8Array | null>;

async function coverFileIn(folder: string): Promise<Uint8Array | null> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return null;
  }
  const byLowerName = new Map(names.map((name) => [name.toLowerCase(), name]));
  for (const wanted of COVER_FILE_NAMES) {
    const name = byLowerName.get(wanted);
    if (name === undefined) continue;
    const file = path.join(folder, name);
    try {
      // Not through a symbolic link, here or on the song's folder: the picture must be the folder's own file.
      const { handle, stats } = await openAt(file);
      try {
        if (stats.size === 0 || stats.size > MAX_ART_BYTES) continue;
        return new Uint8Array(await handle.readFile());
      } finally {
        await handle.close();
      }
    } catch {
      // Gone or unreadable: try the next name.
    }
  }
  return null;
}

export async function findAlbumArt(songs: readonly IndexedFile[], readCover: CoverReader): Promise<Uint8Array | null> {
  for (const song of songs.slice(0, SONGS_LOOKED_AT)) {
    const embedded = await readCover(song.path);
    if (embedded) return embedded;
  }
  for (const folder of new Set(songs.map((song) => path.dirname(song.path)))) {
    const cover = await coverFileIn(folder);
    if (cover) return cover;
  }
  return null;
}
