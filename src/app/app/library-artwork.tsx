// Gives every view the music library's album art, read through the one music repository of the store,
// so the player's cover and the song rows share its cache.
import { type ReactNode, useMemo } from 'react';
import { useStore } from 'jotai';
import { SongArtworkContext, type SongArtworkSource } from '../core/media/song-artwork-source.ts';
import { musicRepositoryProvider } from '../features/music/index.ts';

export function LibraryArtwork({ children }: { children: ReactNode }) {
  const store = useStore();
  // Read on first use, not at mount: the frame shows before any song asks for its art.
  const source = useMemo<SongArtworkSource>(() => ({ artwork: (songId) => store.get(musicRepositoryProvider).artwork(songId) }), [store]);
  return <SongArtworkContext value={source}>{children}</SongArtworkContext>;
}
