// The top of the playlists list: the three smart lists and the bookmarks overview, with a note on
// where folders play as playlists.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import FiberNewIcon from '@mui/icons-material/FiberNew';
import HistoryIcon from '@mui/icons-material/History';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { ReactNode } from 'react';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../core/navigation/navigator.ts';
import { Routes } from '../../../core/navigation/routes.ts';
import { allBookmarksProvider } from '../../library/index.ts';
import { SmartKind } from '../domain/smart-kind.ts';
import { smartTitle, tracksText } from './playlist-texts.ts';

/**
 * Three of the four rows are fixed; only the bookmarks row follows state, since reading the
 * provider through jotai draws the section again when the bookmarks change. A tap does nothing but
 * push a path, so the target page loads its own content.
 */
function SmartSection() {
  const t = useT();
  const navigator = useNavigator();
  const bookmarks = useAtomValue(allBookmarksProvider);
  // Anything but 'data' counts as 0, the same as an empty list. Both leave the bookmarks row
  // without a second line instead of showing a zero.
  const count = bookmarks.kind === 'data' ? bookmarks.value.length : 0;

  // A plain function called while rendering, not a component: a component declared in here would
  // be a new type on each render, and React would mount its rows afresh every time. It must
  // therefore hold no hooks of its own. Without a subtitle the row has one line.
  const row = (testId: string, icon: ReactNode, title: string, path: string, subtitle?: string) => (
    <ListItemButton data-testid={testId} onClick={() => navigator.push(path)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { noWrap: true } }} />
    </ListItemButton>
  );

  return (
    <Box component="section" data-testid="smart-section">
      <Typography variant="labelSmall" component="h2" noWrap sx={{ display: 'block', color: 'primary.main', fontWeight: 600, px: 2, pt: 2, pb: 0.5 }}>
        {t('قوائم ذكية', 'Smart playlists')}
      </Typography>
      {row('smart-mostPlayed', <TrendingUpIcon />, smartTitle(t, SmartKind.mostPlayed), Routes.smartPlaylistPath(SmartKind.mostPlayed))}
      {row('smart-recentlyPlayed', <HistoryIcon />, smartTitle(t, SmartKind.recentlyPlayed), Routes.smartPlaylistPath(SmartKind.recentlyPlayed))}
      {row('smart-recentlyAdded', <FiberNewIcon />, smartTitle(t, SmartKind.recentlyAdded), Routes.smartPlaylistPath(SmartKind.recentlyAdded))}
      {row('smart-bookmarks', <BookmarkIcon />, t('العلامات', 'Bookmarks'), Routes.playlistBookmarks, count > 0 ? tracksText(t, count) : undefined)}
      <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary', px: 2, py: 1 }}>
        {t('المجلدات بتشتغل كقوائم من تبويب المجلدات في مكتبة الموسيقى', 'Folders play as playlists from the Folders tab in the music library')}
      </Typography>
      <Divider />
    </Box>
  );
}

/**
 * Importers know the component only by the underscored name; inside this module it is
 * SmartSection.
 */
export { SmartSection as _SmartSection };
