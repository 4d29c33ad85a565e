// The library cache of the process, and the songs of one album or one artist, kept per id.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { asyncProvider } from '../../../core/state/async-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { MusicLibraryCache } from '../data/music-library-cache.ts';
import { musicRepositoryProvider } from './music-repository-provider.ts';

export const musicLibraryCacheProvider = atom((get) => new MusicLibraryCache(get(databaseServiceProvider), get(clockProvider)));
musicLibraryCacheProvider.debugLabel = 'musicLibraryCacheProvider';

export const albumSongsProvider = atomFamily((albumId: number) =>
  asyncProvider(`albumSongsProvider(${albumId})`, (get) => get(musicRepositoryProvider).songsOfAlbum(albumId)),
);

export const artistSongsProvider = atomFamily((artistId: number) =>
  asyncProvider(`artistSongsProvider(${artistId})`, (get) => get(musicRepositoryProvider).songsOfArtist(artistId)),
);
