// The desktop layout's navigation: a side bar with the product's name, the music tabs, playlists
// and videos, and More at the foot. It switches exactly as the phone's chips do.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import Album from '@mui/icons-material/Album';
import Folder from '@mui/icons-material/Folder';
import LibraryMusic from '@mui/icons-material/LibraryMusic';
import MusicNote from '@mui/icons-material/MusicNote';
import Person from '@mui/icons-material/Person';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Settings from '@mui/icons-material/Settings';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import { useT } from '../core/localization/l10n-context.tsx';
import { musicTabProvider } from '../core/navigation/music-tab-provider.ts';
import { useController } from '../core/state/controller-provider.ts';
import { VantuWordmark } from '../core/views/vantu-wordmark.tsx';
import { appearanceProvider } from '../features/settings/index.ts';
import { DESTINATIONS, type Destination, goTo, isSelected, MORE_BRANCH } from './nav-destinations.ts';
import type { VantuRouter } from './router.ts';

/**
 * In pixels, as `sx` reads widths above 1. The bar's `flex: 'none'` keeps it from growing or
 * shrinking away from this width.
 */
export const SIDE_NAV_WIDTH = 224;

/**
 * Keyed by a destination's English label, which stays the same when the language shown changes.
 * The type accepts any string, so the compiler won't point out a missing key: a destination added
 * or renamed in DESTINATIONS needs its entry here, or there is no icon component to render. More
 * has none because its icon is passed directly.
 */
const ICONS: Readonly<Record<string, typeof MusicNote>> = {
  Songs: MusicNote,
  Albums: Album,
  Artists: Person,
  Folders: Folder,
  Playlists: QueueMusic,
  Videos: VideoLibrary,
};

/**
 * A single shared object, because the click handler recognises it by identity. An equal copy would
 * go through `goTo` instead of straight to `goBranch`.
 */
const MORE: Destination = { arabic: 'المزيد', english: 'More', branch: MORE_BRANCH };

/**
 * The branch comes from the parent and the music tab from shared state. Both are needed to mark
 * the selected item, since the music entries all have branch 0 and differ only by tab.
 */
export const _SideNav = function SideNav({ router, branch }: { router: VantuRouter; branch: number }) {
  const tab = useAtomValue(musicTabProvider);
  const tabs = useController(musicTabProvider);
  // With glass on, the bar's surface is 55% opaque and what lies behind it is blurred by
  // `glassStrength` pixels. With glass off the surface colour is used as it is and no backdrop
  // filter is set.
  const { glassMode, glassStrength } = useAtomValue(appearanceProvider);
  const c = useTheme().vantu.scheme;
  const t = useT();

  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type at every render, and React would remount its items each time. The `key` is set inside
  // for the mapped lists.
  const item = (destination: Destination, Icon: typeof MusicNote) => {
    const selected = isSelected(destination, branch, tab);
    return (
      <ListItemButton
        key={destination.english}
        selected={selected}
        aria-current={selected ? 'page' : undefined}
        // More switches without asking for its first screen, as the phone's More button does.
        onClick={() =>
          destination === MORE ? router.goBranch(MORE_BRANCH) : goTo(router, (n) => tabs.select(n), branch, destination.branch, destination.tab)
        }
        sx={{
          borderRadius: '8px',
          mx: '8px',
          mb: '2px',
          minHeight: 40,
          color: selected ? c.primary : c.onSurface,
          '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(c.primary, 0.12) },
        }}
      >
        <ListItemIcon sx={{ minWidth: 36, color: selected ? c.primary : c.onSurfaceVariant }}>
          <Icon sx={{ fontSize: 22 }} />
        </ListItemIcon>
        <ListItemText primary={t(destination.arabic, destination.english)} slotProps={{ primary: { variant: 'titleSmall', noWrap: true } }} />
      </ListItemButton>
    );
  };
  // Splits DESTINATIONS at the divider: branch 0, the music tabs, above it and the rest below.
  // Filtering keeps the order, so the order in DESTINATIONS is the order on screen.
  const music = DESTINATIONS.filter((d) => d.branch === 0);
  const others = DESTINATIONS.filter((d) => d.branch !== 0);

  // The empty box with `flex: 1` takes up the spare height and so pushes More to the foot. In a
  // short window it shrinks to nothing and the bar scrolls. The border is set on the inline end,
  // so it changes sides with the text direction.
  return (
    <Box
      component="nav"
      aria-label={t('التنقل', 'Navigation')}
      data-testid="side-nav"
      sx={{
        width: SIDE_NAV_WIDTH,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: glassMode ? alpha(c.surface, 0.55) : c.surface,
        borderInlineEnd: `0.5px solid ${c.outlineVariant}`,
        backdropFilter: glassMode ? `blur(${glassStrength}px)` : undefined,
        transition: 'background-color 200ms linear',
      }}
    >
      <Box sx={{ px: '20px', pt: '18px', pb: '14px', display: 'flex', alignItems: 'center', gap: '10px' }}>
        <LibraryMusic sx={{ color: c.primary }} />
        <VantuWordmark size={18} />
      </Box>
      <List disablePadding>{music.map((d) => item(d, ICONS[d.english]))}</List>
      <Box sx={{ height: '1px', bgcolor: c.outlineVariant, mx: '16px', my: '8px' }} />
      <List disablePadding>{others.map((d) => item(d, ICONS[d.english]))}</List>
      <Box sx={{ flex: 1 }} />
      <List disablePadding sx={{ pb: '8px' }}>
        {item(MORE, Settings)}
      </List>
    </Box>
  );
};
