// State holders of history, favorites and favorite ids, per media type, and how screens refresh them.
import { atom, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { asyncProvider } from '../../../core/state/async-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { LibraryRepository } from '../data/library-repository.ts';
import { MEDIA_TYPES, type MediaType } from '../domain/media-identity.ts';

export const libraryRepositoryProvider = atom((get) => new LibraryRepository(get(databaseServiceProvider), get(clockProvider)));
libraryRepositoryProvider.debugLabel = 'libraryRepositoryProvider';

export const historyProvider = atomFamily((type: MediaType) =>
  asyncProvider(`historyProvider(${type})`, (get) => get(libraryRepositoryProvider).history(type)),
);

export const favoritesProvider = atomFamily((type: MediaType) =>
  asyncProvider(`favoritesProvider(${type})`, (get) => get(libraryRepositoryProvider).favorites(type)),
);

export const favoriteIdsProvider = atomFamily((type: MediaType) =>
  asyncProvider(`favoriteIdsProvider(${type})`, (get) => get(libraryRepositoryProvider).favoriteIds(type)),
);

/** After a play was recorded (one type), or after history was cleared (no type: both). */
export function invalidateHistory(set: Setter, type?: MediaType): void {
  for (const t of type ? [type] : MEDIA_TYPES) set(historyProvider(t));
}

/** After a toggle: the ids always, the list too when the toggle came from the favorites list. */
export function invalidateFavorites(set: Setter, type: MediaType, list = false): void {
  set(favoriteIdsProvider(type));
  if (list) set(favoritesProvider(type));
}
