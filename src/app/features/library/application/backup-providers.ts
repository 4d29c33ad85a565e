// The backup screen's service, and the lists a restore refreshes.
import { atom, type Setter } from 'jotai';
import { MethodChannel } from '../../../../platform/method-channel.ts';
import { Channels } from '../../../../shared/channels.ts';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { BackupService } from '../data/backup-service.ts';
import { MEDIA_TYPES } from '../domain/media-identity.ts';
import { allBookmarksProvider, bookmarksProvider } from './bookmark-providers.ts';
import { favoriteIdsProvider, favoritesProvider } from './library-providers.ts';
import { playlistsProvider, playlistTracksProvider } from './playlist-providers.ts';

/**
 * Built on first read and then shared within a store; a change of the database service, messenger
 * or clock makes a new one.
 */
export const backupServiceProvider = atom(
  (get) => new BackupService(get(databaseServiceProvider), new MethodChannel(Channels.subtitle, get(messengerProvider)), get(clockProvider)),
);
backupServiceProvider.debugLabel = 'backupServiceProvider';

/** After a restore that added rows: every list of playlists, favorites and bookmarks built so far. */
export function invalidateRestored(set: Setter): void {
  set(playlistsProvider);
  // A restore can add items to a playlist that already existed under the same name, so track lists
  // already built may be stale. Going through getParams avoids creating lists that nobody has
  // opened.
  for (const id of playlistTracksProvider.getParams()) set(playlistTracksProvider(id));
  // The media types are a fixed list, so no getParams is needed here.
  for (const type of MEDIA_TYPES) {
    set(favoritesProvider(type));
    set(favoriteIdsProvider(type));
  }
  set(allBookmarksProvider);
  // These keys are compared by their fields, so each one finds its existing holder again.
  for (const key of bookmarksProvider.getParams()) set(bookmarksProvider(key));
}
