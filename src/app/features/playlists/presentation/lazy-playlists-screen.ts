// The playlists screen, fetched after start-up: the application opens on the music library.
import { deferredView } from '../../../core/views/deferred-view.tsx';

export const PlaylistsScreen = deferredView(async () => (await import('./playlists-screen.tsx')).PlaylistsScreen);
