// The first screen of each branch.
import { useWideLayout } from '../core/layout/wide-layout.ts';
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
export { MoreScreen } from './more-screen.tsx';
