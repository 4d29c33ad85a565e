// Screens reached from a branch's first screen or above the shell. Loaded on first use, so they stay
// out of the start-up bundle.
import { useStore } from 'jotai';
import { PlaceholderScreen } from './placeholder-screen.tsx';
import { invalidateHistory, libraryRepositoryProvider } from '../features/library/index.ts';
import { SettingsScreen as SettingsView } from '../features/settings/index.ts';
import { useUpdateCheck } from '../features/update/index.ts';

export { BookmarksOverviewScreen, PlaylistDetailScreen, SmartPlaylistScreen } from '../features/playlists/index.ts';
export { DuplicatesScreen, FileBrowserScreen } from '../features/video/index.ts';
export { FavoritesScreen, HistoryScreen } from '../features/library/index.ts';
export { AboutCompanyScreen, AboutScreen, ChangelogScreen } from '../features/settings/index.ts';
export { GlobalSearchScreen } from '../features/search/index.ts';

export { EqualizerScreen } from '../features/audio/index.ts';

export { LibraryFoldersScreen } from '../features/settings/index.ts';
export { PlaybackScreen } from './playback-screen.tsx';

export function SettingsScreen() {
  const store = useStore();
  // History belongs to the library: the settings only ask for it to be cleared.
  const clearHistory = async () => {
    await store.get(libraryRepositoryProvider).clearHistory();
    invalidateHistory(store.set);
  };
  return <SettingsView clearHistory={clearHistory} checkForUpdates={useUpdateCheck()} />;
}

export { DiagnosticsScreen } from '../features/settings/index.ts';

export { VideoPlayerScreen } from '../features/video/index.ts';

export { MusicPlayerScreen } from '../features/audio/index.ts';

export { BackupScreen } from '../features/library/index.ts';

export { NearbyShareScreen } from '../features/sharing/index.ts';

export function UnknownRouteScreen({ path }: { path: string }) {
  return <PlaceholderScreen name="UnknownRouteScreen" details={`path: ${path}`} />;
}
