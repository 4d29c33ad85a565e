// Screens reached from a branch's first screen or above the shell, until the real ones replace
// them. Loaded on first use, so they stay out of the start-up bundle.
import { useStore } from 'jotai';
import { Routes, type SmartPlaylistKind } from '../core/navigation/routes.ts';
import { useT } from '../core/localization/l10n-context.tsx';
import { PlaceholderScreen } from './placeholder-screen.tsx';
import { invalidateHistory, libraryRepositoryProvider } from '../features/library/index.ts';
import { SettingsScreen as SettingsView } from '../features/settings/index.ts';
import { useUpdateCheck } from '../features/update/index.ts';

export function SmartPlaylistScreen({ kind }: { kind: SmartPlaylistKind }) {
  return <PlaceholderScreen name="SmartPlaylistScreen" details={`kind: ${kind}`} />;
}

export function BookmarksOverviewScreen() {
  return <PlaceholderScreen name="BookmarksOverviewScreen" />;
}

export function PlaylistDetailScreen({ id }: { id: number }) {
  return <PlaceholderScreen name="PlaylistDetailScreen" details={`id: ${id}`} />;
}

export function FileBrowserScreen() {
  return <PlaceholderScreen name="FileBrowserScreen" />;
}

export function FavoritesScreen() {
  return <PlaceholderScreen name="FavoritesScreen" />;
}

export function DuplicatesScreen() {
  return <PlaceholderScreen name="DuplicatesScreen" />;
}

export function HistoryScreen() {
  return <PlaceholderScreen name="HistoryScreen" />;
}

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

export function AboutScreen() {
  const t = useT();
  return (
    <PlaceholderScreen
      name="AboutScreen"
      links={[{ label: t('حول التطبيق والملكية الفكرية', 'About the app and intellectual property'), path: Routes.aboutCompany }]}
    />
  );
}

export function AboutCompanyScreen() {
  return <PlaceholderScreen name="AboutCompanyScreen" />;
}

export function ChangelogScreen() {
  return <PlaceholderScreen name="ChangelogScreen" />;
}

export { VideoPlayerScreen } from '../features/video/index.ts';

export { MusicPlayerScreen } from '../features/audio/index.ts';

export { BackupScreen } from '../features/library/index.ts';

export function GlobalSearchScreen() {
  return <PlaceholderScreen name="GlobalSearchScreen" />;
}

export { NearbyShareScreen } from '../features/sharing/index.ts';

export function UnknownRouteScreen({ path }: { path: string }) {
  return <PlaceholderScreen name="UnknownRouteScreen" details={`path: ${path}`} />;
}
