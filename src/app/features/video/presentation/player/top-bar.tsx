// The player's top bar: back, the title, and the buttons for subtitles, nearby sharing, the fit
// casting, the fit mode, rotation, lock, the sleep timer, bookmarks and picture-in-picture.
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AspectRatio from '@mui/icons-material/AspectRatio';
import Bedtime from '@mui/icons-material/Bedtime';
import Bookmarks from '@mui/icons-material/Bookmarks';
import Cast from '@mui/icons-material/Cast';
import CastConnected from '@mui/icons-material/CastConnected';
import Check from '@mui/icons-material/Check';
import Lock from '@mui/icons-material/Lock';
import NearMe from '@mui/icons-material/NearMe';
import PictureInPictureAlt from '@mui/icons-material/PictureInPictureAlt';
import ScreenLockPortrait from '@mui/icons-material/ScreenLockPortrait';
import ScreenRotation from '@mui/icons-material/ScreenRotation';
import Subtitles from '@mui/icons-material/Subtitles';
import SubtitlesOff from '@mui/icons-material/SubtitlesOff';
import type { MouseEvent, ReactNode } from 'react';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import type { VideoPlayerSession } from '../../application/video-player-session.ts';
import type { VideoPlayerState } from '../../application/video-player-state.ts';
import { FIT_MODE_LABELS, FIT_MODES } from '../../domain/fit-mode.ts';
import { ACTIVE_COLOR, CONTROL_BACKDROP, CONTROL_COLOR } from './player-chrome.ts';

/**
 * The sheets the player can be asked to open. The bar itself asks for subtitles, sleep and
 * bookmarks; it has no button for speed.
 */
export type PlayerSheet = 'subtitles' | 'speed' | 'sleep' | 'bookmarks';

/**
 * The label is both the tooltip and the accessible name, since the content is just an icon. The
 * click event is handed on because the aspect ratio button needs its own element to anchor a menu;
 * the other callers ignore it. Without a colour the button takes the normal control colour.
 */
function BarButton({ label, onClick, children, color = CONTROL_COLOR, testId }: { label: string; onClick: (e: MouseEvent<HTMLElement>) => void; children: ReactNode; color?: string; testId?: string }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} data-testid={testId} onClick={onClick} sx={{ color, p: 1 }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

interface Props {
  /**
   * Takes the actions the bar performs directly: rotation, lock, picture-in-picture and fit mode.
   * Everything else goes to the parent through the callbacks below.
   */
  readonly session: VideoPlayerSession;
  /**
   * Decides what is drawn. The rotate button exists only while orientationLockable is set, and the
   * PiP button only once there is an engine that reports it available; with no engine yet the
   * optional chain hides it.
   */
  readonly state: VideoPlayerState;
  readonly title: string;
  readonly onBack: () => void;
  /**
   * The bar only names the sheet; opening and closing it is the parent's work.
   */
  readonly onSheet: (sheet: PlayerSheet) => void;
  readonly onShareNearby: () => void;
  /** The video plays on a receiver. */
  readonly casting: boolean;
  /**
   * Called on every press, whether or not a cast is running. The casting flag changes nothing but
   * the icon, so the parent has to tell starting from an already running cast.
   */
  readonly onCast: () => void;
}

/**
 * Keeps no player state of its own except whether the fit menu is open, so icons and highlights
 * change only when new props arrive. Below the md breakpoint both inner boxes take the full width
 * and wrap into two lines; from md up the title takes the space the buttons leave. The title's
 * minWidth of 0 lets a long name shrink to an ellipsis instead of pushing the buttons out.
 */
export function TopBar({ session, state, title, onBack, onSheet, onShareNearby, casting, onCast }: Props) {
  const t = useT();
  // The back arrow is a left-pointing drawing, so in a right-to-left theme it is mirrored to point
  // the way back.
  const rtl = useTheme().direction === 'rtl';
  // One value does two jobs: the button the menu hangs from, and whether the menu is open. Null
  // means closed.
  const [fitMenu, setFitMenu] = useState<HTMLElement | null>(null);
  // The sleep timer can run by the clock or wait for the end; either one lights the button.
  const sleeping = state.sleepTimerRunning || state.sleepAtEnd;
  return (
    // On a narrow window the title has a line of its own, above the buttons.
    <Box
      data-testid="video-top-bar"
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', flexWrap: { xs: 'wrap', md: 'nowrap' }, alignItems: 'center', px: 0.5, py: 0.5, bgcolor: CONTROL_BACKDROP, color: CONTROL_COLOR }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flex: { xs: '1 1 100%', md: '1 1 auto' }, minWidth: 0 }}>
        <BarButton label={t('رجوع', 'Back')} onClick={onBack}>
          <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </BarButton>
        <Typography variant="titleMedium" component="h1" noWrap dir="auto" data-testid="video-player-title" sx={{ flex: 1, minWidth: 0, px: 0.5, color: 'inherit' }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flex: { xs: '1 1 100%', md: '0 0 auto' } }}>
        <BarButton label={t('الترجمة', 'Subtitles')} testId="video-subtitles" onClick={() => onSheet('subtitles')}>
          {state.subtitlesOn ? <Subtitles /> : <SubtitlesOff />}
        </BarButton>
        <BarButton label={t('مشاركة مع جهاز قريب', 'Share with a nearby device')} onClick={onShareNearby}>
          <NearMe />
        </BarButton>
        <BarButton label={t('تشغيل على التلفزيون', 'Cast to TV')} testId="video-cast" onClick={onCast}>
          {casting ? <CastConnected data-testid="video-cast-connected" /> : <Cast />}
        </BarButton>
        <BarButton label={t('أبعاد العرض', 'Aspect ratio')} testId="video-fit" onClick={(e) => setFitMenu(e.currentTarget)}>
          <AspectRatio />
        </BarButton>
        {state.orientationLockable && (
          <BarButton label={t('تدوير الشاشة', 'Rotate')} onClick={() => session._toggleOrientation()}>
            {state.landscapeForced ? <ScreenLockPortrait /> : <ScreenRotation />}
          </BarButton>
        )}
        <BarButton label={t('قفل', 'Lock')} testId="video-lock" onClick={() => session.lock()}>
          <Lock />
        </BarButton>
        <BarButton label={t('مؤقت النوم', 'Sleep timer')} testId="video-sleep" color={sleeping ? ACTIVE_COLOR : CONTROL_COLOR} onClick={() => onSheet('sleep')}>
          <Bedtime />
        </BarButton>
        <BarButton label={t('العلامات', 'Bookmarks')} testId="video-bookmarks" onClick={() => onSheet('bookmarks')}>
          <Bookmarks />
        </BarButton>
        {state.engine?.pictureInPictureAvailable && (
          <BarButton label="PiP" onClick={() => session.enterPip()}>
            <PictureInPictureAlt />
          </BarButton>
        )}
      </Box>
      <Menu anchorEl={fitMenu} open={fitMenu !== null} onClose={() => setFitMenu(null)}>
        {FIT_MODES.map((mode) => (
          <MenuItem
            key={mode}
            selected={mode === state.fitMode}
            onClick={() => {
              // Picking the mode already in use still calls the session. Rows without the check
              // mark hold an empty 18-pixel box in its place, so the labels stay in line.
              session.setFitMode(mode);
              // Clearing the anchor is what closes the menu; a choice does not close it by itself.
              setFitMenu(null);
            }}
          >
            <ListItemIcon sx={{ minWidth: 26 }}>{mode === state.fitMode ? <Check sx={{ fontSize: 18 }} /> : <Box sx={{ width: 18 }} />}</ListItemIcon>
            <ListItemText primary={t(...FIT_MODE_LABELS[mode])} />
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
