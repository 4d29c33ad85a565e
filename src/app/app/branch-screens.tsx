// The first screen of each branch. The application opens on the music library; the other branches'
// first screens come after start-up, fetched once the page is idle or when first opened.
import { useWideLayout } from '../core/layout/wide-layout.ts';
import { deferredView } from '../core/views/deferred-view.tsx';
import { BgProtectHint, MiniPlayer } from '../features/audio/index.ts';
import { MusicLibraryScreen as MusicLibraryView } from '../features/music/index.ts';

export { VideoLibraryScreen } from '../features/video/index.ts';

/**
 * The music library with the player's views composed in: music does not know the player's screens.
 * A wide window has the player bar in the shell instead of the mini player.
 */
export function MusicLibraryScreen() {
  const wide = useWideLayout();
  return <MusicLibraryView miniPlayer={wide ? null : <MiniPlayer />} hint={<BgProtectHint />} />;
}

export { PlaylistsScreen } from '../features/playlists/index.ts';
export const MoreScreen = deferredView(async () => (await import('./more-screen.tsx')).MoreScreen);
