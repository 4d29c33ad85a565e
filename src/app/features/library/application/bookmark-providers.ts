// State holders of the bookmarks of one media item and of all bookmarks.
import { atom, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { asyncProvider } from '../../../core/state/async-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { BookmarkRepository } from '../data/bookmark-repository.ts';
import type { MediaType } from '../domain/media-identity.ts';

export interface MediaKey {
  readonly mediaId: string;
  readonly mediaType: MediaType;
}

export const bookmarkRepositoryProvider = atom((get) => new BookmarkRepository(get(databaseServiceProvider), get(clockProvider)));
bookmarkRepositoryProvider.debugLabel = 'bookmarkRepositoryProvider';

export const bookmarksProvider = atomFamily(
  (key: MediaKey) =>
    asyncProvider(`bookmarksProvider(${key.mediaId}, ${key.mediaType})`, (get) =>
      get(bookmarkRepositoryProvider).forMedia(key.mediaId, key.mediaType),
    ),
  (a, b) => a.mediaId === b.mediaId && a.mediaType === b.mediaType,
);

export const allBookmarksProvider = asyncProvider('allBookmarksProvider', (get) => get(bookmarkRepositoryProvider).all());

/** After an add or a remove in a player's sheet: that item's list and the overview. */
export function invalidateBookmarks(set: Setter, key?: MediaKey): void {
  if (key) set(bookmarksProvider(key));
  set(allBookmarksProvider);
}
