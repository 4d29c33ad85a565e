// An album card's cover: the album's art from the host, the album icon where it has none. The icon
// stays until the picture is there, and a card drawn again (scrolled back into view) shows the
// picture at once: each album's picture is made once per repository and kept.
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import AlbumIcon from '@mui/icons-material/Album';
import { musicRepositoryProvider } from '../application/music-repository-provider.ts';
import type { MusicRepository } from '../data/music-repository.ts';

/** Albums whose picture address is kept; the oldest is let go past this. */
const KEPT_COVERS = 300;

const covers = new WeakMap<MusicRepository, Map<number, string | null>>();

function coversOf(repository: MusicRepository): Map<number, string | null> {
  let kept = covers.get(repository);
  if (!kept) covers.set(repository, (kept = new Map()));
  return kept;
}

function keep(kept: Map<number, string | null>, albumId: number, url: string | null): void {
  if (kept.size >= KEPT_COVERS && !kept.has(albumId)) {
    const [oldest, address] = kept.entries().next().value!;
    kept.delete(oldest);
    if (address) URL.revokeObjectURL(address);
  }
  kept.set(albumId, url);
}

export function AlbumCover({ albumId }: { albumId: number }) {
  const repository = useAtomValue(musicRepositoryProvider);
  const kept = coversOf(repository);
  // Drawn from what is kept; the answer only asks for a drawing again.
  const [, setAnswered] = useState(0);
  useEffect(() => {
    if (kept.has(albumId)) return;
    let live = true;
    void repository.albumArt(albumId).then((bytes) => {
      // Another card of the same album may have made it meanwhile.
      if (!kept.has(albumId)) keep(kept, albumId, bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null);
      if (live) setAnswered((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [repository, kept, albumId]);
  const url = kept.get(albumId) ?? null;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {url ? (
        <Box
          component="img"
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          data-testid="album-art"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '8px', display: 'block' }}
        />
      ) : (
        <AlbumIcon sx={{ fontSize: 72, color: 'primary.main' }} />
      )}
    </Box>
  );
}
