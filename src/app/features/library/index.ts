// The library feature's face: the holders of history, favourites, bookmarks and playlists that other
// features and the shell may use. Everything else under library/ is private to it.
export { favoriteIdsProvider, favoritesProvider, historyProvider, invalidateFavorites, invalidateHistory, libraryRepositoryProvider } from './application/library-providers.ts';
export { allBookmarksProvider, bookmarkRepositoryProvider, bookmarksProvider, invalidateBookmarks, type MediaKey } from './application/bookmark-providers.ts';
export { invalidatePlaylists, playlistRepositoryProvider, playlistsProvider, playlistTracksProvider } from './application/playlist-providers.ts';
export type { Bookmark } from './domain/bookmark.ts';
export { BackupScreen } from './presentation/backup-screen.tsx';
export { FavoritesScreen } from './presentation/favorites-screen.tsx';
export { HistoryScreen } from './presentation/history-screen.tsx';
