// A song's album art from the host at 40 × 40, the application's own picture while there is none.
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { musicRepositoryProvider } from '../application/music-repository-provider.ts';

export const DEFAULT_SONG_ART = '/assets/art/default_song_art.png';

export function SongArtwork({ songId, size = 40 }: { songId: number; size?: number }) {
  const repository = useAtomValue(musicRepositoryProvider);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    repository.artwork(songId).then((bytes) => {
      if (!live) return;
      made = bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null;
      // The previous picture stays until this answer: a song's art is replaced, never blanked first.
      setUrl(made);
    }, () => {});
    return () => {
      live = false;
      // Released once the next picture (or nothing) is shown in its place.
      if (made) setTimeout(URL.revokeObjectURL, 0, made);
    };
  }, [repository, songId]);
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
