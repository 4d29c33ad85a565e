// Where a view reads a song's album art. The music feature owns the reading (and its cache); the shell
// provides it here, so that views of other features show the art without naming that feature.
import { createContext, useContext } from 'react';

export interface SongArtworkSource {
  /** The song's album art, or null; never fails. */
  artwork(songId: number): Promise<Uint8Array | null>;
}

/** Null where no shell provides one: the views then show no art. */
export const SongArtworkContext = createContext<SongArtworkSource | null>(null);

export function useSongArtworkSource(): SongArtworkSource | null {
  return useContext(SongArtworkContext);
}
