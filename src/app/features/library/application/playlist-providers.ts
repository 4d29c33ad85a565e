// State holders of the playlists and of one playlist's tracks.
import { atom, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { asyncProvider } from '../../../core/state/async-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { PlaylistRepository } from '../data/playlist-repository.ts';

export const playlistRepositoryProvider = atom((get) => new PlaylistRepository(get(databaseServiceProvider), get(clockProvider)));
playlistRepositoryProvider.debugLabel = 'playlistRepositoryProvider';

export const playlistsProvider = asyncProvider('playlistsProvider', (get) => get(playlistRepositoryProvider).all());

export const playlistTracksProvider = atomFamily((playlistId: number) =>
  asyncProvider(`playlistTracksProvider(${playlistId})`, (get) => get(playlistRepositoryProvider).tracks(playlistId)),
);

/** After create, rename, delete or add: the list; after add or removal: that playlist's tracks too. */
export function invalidatePlaylists(set: Setter, playlistId?: number, list = true): void {
  if (list) set(playlistsProvider);
  if (playlistId !== undefined) set(playlistTracksProvider(playlistId));
}
