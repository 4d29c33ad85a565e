// A song's album art from the host at 40 × 40, the application's own picture while there is none.
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { musicRepositoryProvider } from '../application/music-repository-provider.ts';
import type { MusicRepository } from '../data/music-repository.ts';

export const DEFAULT_SONG_ART = '/assets/art/default_song_art.png';

/**
 * The addresses made for songs' pictures, most recently used last: a row that scrolls back into view,
 * or comes back when the search changes, shows its picture in its first frame. An address pushed out
 * is released a while later, once no row still draws from it.
 */
const KEPT_ADDRESSES = 400;
const RELEASE_AFTER_MS = 30_000;
const addresses = new WeakMap<MusicRepository, Map<number, string | null>>();

function keptAddresses(repository: MusicRepository): Map<number, string | null> {
  let kept = addresses.get(repository);
  if (!kept) {
    kept = new Map();
    addresses.set(repository, kept);
  }
  return kept;
}

function keptAddress(repository: MusicRepository, songId: number): string | null | undefined {
  const kept = keptAddresses(repository);
  const url = kept.get(songId);
  if (url !== undefined) {
    kept.delete(songId);
    kept.set(songId, url);
  }
  return url;
}

function keepAddress(repository: MusicRepository, songId: number, url: string | null): void {
  const kept = keptAddresses(repository);
  kept.set(songId, url);
  if (kept.size <= KEPT_ADDRESSES) return;
  const [oldest, old] = kept.entries().next().value!;
  kept.delete(oldest);
  if (old) setTimeout(URL.revokeObjectURL, RELEASE_AFTER_MS, old);
}

export function SongArtwork({ songId, size = 40 }: { songId: number; size?: number }) {
  const repository = useAtomValue(musicRepositoryProvider);
  // The song's previous picture stays until the new one is known: its art is replaced, never blanked
  // first. A row given another song shows that song's picture or the default one, never the last song's.
  const [fetched, setFetched] = useState<{ readonly songId: number; readonly url: string | null } | null>(null);
  const known = keptAddress(repository, songId);
  useEffect(() => {
    if (keptAddress(repository, songId) !== undefined) return;
    let live = true;
    repository.artwork(songId).then((bytes) => {
      if (!live) return;
      let url = keptAddress(repository, songId);
      if (url === undefined) {
        url = bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null;
        keepAddress(repository, songId, url);
      }
      setFetched({ songId, url });
    }, () => {});
    return () => {
      live = false;
    };
  }, [repository, songId]);
  const url = known !== undefined ? known : fetched?.songId === songId ? fetched.url : null;
  return (
    <img
      src={url ?? DEFAULT_SONG_ART}
      width={size}
      height={size}
      alt=""
      decoding="async"
      draggable={false}
      style={{ width: size, height: size, objectFit: 'cover', borderRadius: 3, flex: 'none', display: 'block' }}
    />
  );
}
