// The music feature's face: the library screen (which takes its player views as slots from the shell)
// and the process's music repository. Everything else under music/ is private to it.
export { MusicLibraryScreen, type MusicLibrarySlots } from './presentation/music-library/music-library-screen.tsx';
export { musicRepositoryProvider } from './application/music-repository-provider.ts';
export { MusicRepository } from './data/music-repository.ts';
export { musicLibraryProvider } from './application/music-library-controller.ts';
export { warmMusicLibrary } from './application/music-library-warm-up.ts';
export { SongTile } from './presentation/song-tile.tsx';
export { promptPlaylistName } from './presentation/playlist-pickers.tsx';
