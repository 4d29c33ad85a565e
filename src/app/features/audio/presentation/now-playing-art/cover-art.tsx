// The cover style: the song's album art, or the spinning record while there is none to show.
import { useEffect, useState } from 'react';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useSongArtworkSource } from '../../../../core/media/song-artwork-source.ts';
import { _SpinningRecord } from './spinning-record.tsx';
import type { Spin } from './spin.ts';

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

export const CoverArt = function CoverArt({ songId, spin, size }: { songId: number | null; spin: Spin; size: number }) {
  const t = useT();
  const repository = useSongArtworkSource();
  const [picture, setPicture] = useState<Picture | null>(null);

  useEffect(() => {
    // Without a song the record shows; the last picture is given back when the next one replaces it.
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

  if (songId === null || !repository || !picture || picture.songId !== songId) return <_SpinningRecord spin={spin} size={size} />;
  return (
    <img
      src={picture.url}
      alt={t('غلاف الألبوم', 'Album art')}
      draggable={false}
      style={{ display: 'block', width: size, height: size, objectFit: 'cover' }}
    />
  );
};
