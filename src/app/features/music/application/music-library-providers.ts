// The library cache of the process, and the songs of one album (in album order) or of one artist
// (grouped by album), kept per id.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { asyncProvider } from '../../../core/state/async-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { MusicLibraryCache } from '../data/music-library-cache.ts';
import { byAlbum, inAlbumOrder } from '../domain/album-order.ts';
import { musicRepositoryProvider } from './music-repository-provider.ts';

export const musicLibraryCacheProvider = atom((get) => new MusicLibraryCache(get(databaseServiceProvider), get(clockProvider)));
musicLibraryCacheProvider.debugLabel = 'musicLibraryCacheProvider';

export const albumSongsProvider = atomFamily((albumId: number) =>
  asyncProvider(`albumSongsProvider(${albumId})`, async (get) => inAlbumOrder(await get(musicRepositoryProvider).songsOfAlbum(albumId))),
);

export const artistAlbumsProvider = atomFamily((artistId: number) =>
  asyncProvider(`artistAlbumsProvider(${artistId})`, async (get) => byAlbum(await get(musicRepositoryProvider).songsOfArtist(artistId))),
);
