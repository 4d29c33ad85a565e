// The first screen of each branch, until the real screens replace them.
import { Routes, SmartPlaylistKind } from '../core/navigation/routes.ts';
import { useWideLayout } from '../core/layout/wide-layout.ts';
import { useT } from '../core/localization/l10n-context.tsx';
import { BgProtectHint, MiniPlayer } from '../features/audio/index.ts';
import { MusicLibraryScreen as MusicLibraryView } from '../features/music/index.ts';
import { PlaceholderScreen } from './placeholder-screen.tsx';

export { VideoLibraryScreen } from '../features/video/index.ts';

/**
 * The music library with the player's views composed in: music does not know the player's screens.
 * A wide window has the player bar in the shell instead of the mini player.
 */
export function MusicLibraryScreen() {
  const wide = useWideLayout();
  return <MusicLibraryView miniPlayer={wide ? null : <MiniPlayer />} hint={<BgProtectHint />} />;
}

export function PlaylistsScreen() {
  const t = useT();
  return (
    <PlaceholderScreen
      name="PlaylistsScreen"
      links={[
        { label: t('الأكثر تشغيلًا', 'Most played'), path: Routes.smartPlaylistPath(SmartPlaylistKind.mostPlayed) },
        { label: t('شغّلت مؤخراً', 'Recently played'), path: Routes.smartPlaylistPath(SmartPlaylistKind.recentlyPlayed) },
        { label: t('أُضيف مؤخراً', 'Recently added'), path: Routes.smartPlaylistPath(SmartPlaylistKind.recentlyAdded) },
        { label: t('العلامات', 'Bookmarks'), path: Routes.playlistBookmarks },
      ]}
    />
  );
}

export function MoreScreen() {
  const t = useT();
  return (
    <PlaceholderScreen
      name="MoreScreen"
      links={[
        { label: t('قوائم التشغيل', 'Playlists'), path: Routes.playlists },
        { label: t('المفضلة', 'Favorites'), path: Routes.favorites },
        { label: t('ملفات محتمل تكون مكررة', 'Possible duplicates'), path: Routes.duplicates },
        { label: t('السجل', 'History'), path: Routes.history },
        { label: t('معادل الصوت', 'Equalizer'), path: Routes.equalizer },
        { label: t('مجلدات المكتبة', 'Library folders'), path: Routes.libraryFolders },
        { label: t('التشغيل', 'Playback'), path: Routes.playback },
        { label: t('نسخ احتياطي', 'Backup'), path: Routes.backup },
        { label: t('الإعدادات', 'Settings'), path: Routes.settings },
        { label: t('عن Vantu Player', 'About Vantu Player'), path: Routes.about },
      ]}
    />
  );
}
