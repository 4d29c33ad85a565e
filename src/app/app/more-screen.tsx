// The More tab: a fixed menu leading to the collections and the application's other screens.
import type { ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import BackupIcon from '@mui/icons-material/Backup';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EqualizerIcon from '@mui/icons-material/Equalizer';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HistoryIcon from '@mui/icons-material/History';
import InfoIcon from '@mui/icons-material/Info';
import QueueIcon from '@mui/icons-material/Queue';
import SettingsIcon from '@mui/icons-material/Settings';
import { alpha, useTheme } from '@mui/material/styles';
import { useIsArabic, useT } from '../core/localization/l10n-context.tsx';
import { useNavigator } from '../core/navigation/navigator.ts';
import { Routes } from '../core/navigation/routes.ts';
import { VantuAppBar } from '../core/views/vantu-app-bar.tsx';

interface MoreEntry {
  /**
   * Serves as the React key and as the end of the row's test id, for example "more-history". It
   * must be unique and must not be translated.
   */
  readonly key: string;
  readonly icon: ReactElement;
  readonly label: string;
  /**
   * The path alone decides where the page opens. By the route table, playlists belongs to another
   * branch and backup to the root navigator, yet the menu pushes both like the rest.
   */
  readonly path: string;
}

export function MoreScreen() {
  const t = useT();
  const arabic = useIsArabic();
  const navigator = useNavigator();

  // Built anew at each render, so the labels follow the language in use. The array order is the
  // order on screen.
  const entries: readonly MoreEntry[] = [
    { key: 'playlists', icon: <QueueIcon />, label: t('قوائم التشغيل', 'Playlists'), path: Routes.playlists },
    { key: 'favorites', icon: <FavoriteBorderIcon />, label: t('المفضلة', 'Favorites'), path: Routes.favorites },
    { key: 'duplicates', icon: <ContentCopyIcon />, label: t('ملفات محتمل تكون مكررة', 'Possible duplicates'), path: Routes.duplicates },
    { key: 'history', icon: <HistoryIcon />, label: t('السجل', 'History'), path: Routes.history },
    { key: 'equalizer', icon: <EqualizerIcon />, label: t('معادل الصوت', 'Equalizer'), path: Routes.equalizer },
    // By the locale's language code, as the backup screen itself chooses its texts.
    { key: 'backup', icon: <BackupIcon />, label: arabic ? 'نسخ احتياطي' : 'Backup', path: Routes.backup },
    { key: 'settings', icon: <SettingsIcon />, label: t('الإعدادات', 'Settings'), path: Routes.settings },
    { key: 'about', icon: <InfoIcon />, label: t('عن Vantu Player', 'About Vantu Player'), path: Routes.about },
  ];

  // The column fills the height given to it, and minHeight 0 lets the middle box shrink below its
  // content. The list therefore scrolls inside that box while the app bar stays in place; without
  // it the menu could grow past the screen. A divider precedes each row but the first, so eight
  // entries get seven.
  return (
    <Box data-testid="screen-MoreScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('المزيد', 'More')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List data-testid="more-menu" sx={{ maxWidth: 720, mx: 'auto', width: '100%', py: 1 }}>
          {entries.map((entry, index) => (
            <li key={entry.key}>
              {index > 0 && <Divider variant="inset" component="div" />}
              <MoreRow entry={entry} onOpen={() => navigator.push(entry.path)} />
            </li>
          ))}
        </List>
      </Box>
    </Box>
  );
}

/**
 * Knows nothing of navigation: it draws one entry and reports the tap through onOpen. A long label
 * is cut to one line, and the chevron keeps its size because it may not shrink.
 */
function MoreRow({ entry, onOpen }: { entry: MoreEntry; onOpen: () => void }) {
  const theme = useTheme();
  // Taken from the theme's direction, not from the language. The icon points right by default, so
  // in a right-to-left layout scaleX(-1) mirrors it to point left.
  const rtl = theme.direction === 'rtl';
  return (
    <ListItemButton data-testid={`more-${entry.key}`} onClick={onOpen}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: alpha(theme.palette.primary.main, 0.14), color: 'primary.main' }}>{entry.icon}</Avatar>
      </ListItemAvatar>
      <ListItemText primary={entry.label} slotProps={{ primary: { noWrap: true } }} />
      {/* Forward in the reading direction. */}
      <ChevronRight sx={{ color: 'text.secondary', flex: 'none', ...(rtl ? { transform: 'scaleX(-1)' } : {}) }} />
    </ListItemButton>
  );
}
