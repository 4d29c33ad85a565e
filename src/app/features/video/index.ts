// The video feature's face: the library screen, the holders other screens read (the library, the
// process's video repository, the player's request) and the records they hand around. Everything
// else under video/ is private to it.
export { VideoLibraryScreen } from './presentation/lazy-video-library-screen.ts';
export { VideoLibraryController, videoLibraryProvider } from './application/video-library-controller.ts';
export { videoRepositoryProvider } from './application/video-repository-provider.ts';
export { VideoPlaybackController, videoPlaybackProvider } from './application/video-playback-controller.ts';
export { VideoRepository, type VideoPage } from './data/video-repository.ts';
export { VideoLibraryState } from './domain/video-library-state.ts';
export type { VideoPlaybackRequest } from './domain/video-playback-request.ts';
export { VideoPlayerScreen } from './presentation/player/video-player-screen.tsx';
export { runVideoPlayerShortcut } from './application/active-video-player.ts';
export { type VideoPlayerServices, videoPlayerServicesProvider } from './application/video-player-services.ts';
export { FileBrowserScreen } from './presentation/file-browser-screen.tsx';
export { DuplicatesScreen } from './presentation/duplicates/duplicates-screen.tsx';
