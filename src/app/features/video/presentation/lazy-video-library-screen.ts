// The video library screen, fetched after start-up: the application opens on the music library.
import { deferredView } from '../../../core/views/deferred-view.tsx';

export const VideoLibraryScreen = deferredView(async () => (await import('./video-library/video-library-screen.tsx')).VideoLibraryScreen);
