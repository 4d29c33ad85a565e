// The picture of a song's album art as an address the page can show, read through the artwork
// source the shell provides; null while there is none (no song, no art, or art that cannot be read).
import { useEffect, useState } from 'react';
import { useSongArtworkSource } from '../../../../core/media/song-artwork-source.ts';

interface Picture {
  readonly songId: number;
  readonly url: string;
}

/** Resolves once the picture is decoded, so that it replaces the previous one without a blank. */
async function decodedPicture(bytes: Uint8Array): Promise<string> {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return url;
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

export function useSongPicture(songId: number | null): string | null {
  const repository = useSongArtworkSource();
  const [picture, setPicture] = useState<Picture | null>(null);

  useEffect(() => {
    // Without a song nothing shows; the last picture is given back when the next one replaces it.
    if (songId === null || !repository) return;
    let gone = false;
    void (async () => {
      let url: string | null = null;
      try {
        const bytes = await repository.artwork(songId);
        if (bytes && bytes.byteLength > 0 && !gone) url = await decodedPicture(bytes);
      } catch {
        // Art that cannot be read or decoded is no art.
      }
      if (gone) {
        if (url) URL.revokeObjectURL(url);
        return;
      }
      setPicture(url ? { songId, url } : null);
    })();
    return () => {
      gone = true;
    };
  }, [repository, songId]);

  // Each picture's address is given back once it leaves the screen.
  useEffect(() => {
    if (!picture) return;
    return () => URL.revokeObjectURL(picture.url);
  }, [picture]);

  if (songId === null || !repository || !picture || picture.songId !== songId) return null;
  return picture.url;
}
