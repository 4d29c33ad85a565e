// Screens reached from a branch's first screen or above the shell, until the real ones replace
// them. Loaded on first use, so they stay out of the start-up bundle.
import { Routes, type SmartPlaylistKind } from '../core/navigation/routes.ts';
import { useT } from '../core/localization/l10n-context.tsx';
import { PlaceholderScreen } from './placeholder-screen.tsx';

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

export function EqualizerScreen() {
  return <PlaceholderScreen name="EqualizerScreen" />;
}

export { LibraryFoldersScreen } from '../features/settings/index.ts';
export { PlaybackScreen } from './playback-screen.tsx';

export function SettingsScreen() {
  const t = useT();
  return (
    <PlaceholderScreen
      name="SettingsScreen"
      links={[
        { label: t('سجل التحديثات', 'Update history'), path: Routes.changelog },
        { label: t('سجل التشخيص', 'Diagnostics log'), path: Routes.diagnostics },
        { label: t('حول التطبيق والملكية الفكرية', 'About the app and intellectual property'), path: Routes.aboutCompany },
        { label: t('عن Vantu Player', 'About Vantu Player'), path: Routes.about },
      ]}
    />
  );
}

export function DiagnosticsScreen() {
  return <PlaceholderScreen name="DiagnosticsScreen" />;
}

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

export function VideoPlayerScreen() {
  return <PlaceholderScreen name="VideoPlayerScreen" />;
}

export { MusicPlayerScreen } from '../features/audio/index.ts';

export function BackupScreen() {
  return <PlaceholderScreen name="BackupScreen" />;
}

export function GlobalSearchScreen() {
  return <PlaceholderScreen name="GlobalSearchScreen" />;
}

export { NearbyShareScreen } from '../features/sharing/index.ts';

export function UnknownRouteScreen({ path }: { path: string }) {
  return <PlaceholderScreen name="UnknownRouteScreen" details={`path: ${path}`} />;
}
