// The playlists feature's face: the playlists screens, the smart playlists and the bookmarks overview.
// Everything else under playlists/ is private to it.
export { PlaylistsScreen } from './presentation/lazy-playlists-screen.ts';
export { PlaylistDetailScreen } from './presentation/playlist-detail-screen.tsx';
export { SmartPlaylistScreen } from './presentation/smart-playlist-screen.tsx';
export { BookmarksOverviewScreen } from './presentation/bookmarks-overview-screen.tsx';
