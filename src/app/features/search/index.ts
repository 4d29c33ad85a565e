// The search feature's face: one field over the songs, the loaded videos and the playlists.
// Everything else under search/ is private to it.
export { GlobalSearchScreen } from './presentation/global-search-screen.tsx';
