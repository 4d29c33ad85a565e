// The desktop layout's player bar along the foot of the window: the song's art, title and artist;
// shuffle, previous, play/pause, next and repeat over the seek bar and its times; the volume and a
// button that opens the full player. With nothing played yet the controls stand disabled.
import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../../core/views/tooltip.tsx';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MusicNote from '@mui/icons-material/MusicNote';
import OpenInFull from '@mui/icons-material/OpenInFull';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Repeat from '@mui/icons-material/Repeat';
import RepeatOne from '@mui/icons-material/RepeatOne';
import Shuffle from '@mui/icons-material/Shuffle';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import type { AudioRepeatMode } from '../../../../platform/background-audio-service.ts';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../core/navigation/navigator.ts';
import { Routes } from '../../../core/navigation/routes.ts';
import { audioHandlerProvider, currentMediaItemProvider, playbackStateProvider, playModesProvider } from '../application/player-providers.ts';
import { useSongPicture } from './now-playing-art/song-picture.ts';
import { PlayHereBanner } from './play-here-banner.tsx';
import { SeekBar } from './seek-bar.tsx';
import { VolumeControl } from './volume-control.tsx';

/**
 * The height of the controls row alone. When the play-here banner shows, it stacks above this row
 * and makes the whole section taller.
 */
export const PLAYER_BAR_HEIGHT = 88;
/**
 * Leaves 16 pixels above and below the picture in the 88-pixel row.
 */
const THUMB_SIZE = 56;

/** Repeat steps through off, all and one, and back to off. */
export function nextRepeatMode(mode: AudioRepeatMode): AudioRepeatMode {
  // Two presses take none to one by way of all, and a third returns to none.
  return mode === 'none' ? 'all' : mode === 'all' ? 'one' : 'none';
}

/**
 * Extras are untyped, so the id is checked at run time. A missing id, or one stored as text such
 * as "12", gives null, and the thumbnail then gets no song to look up.
 */
function songIdOf(extras: Readonly<Record<string, unknown>> | undefined): number | null {
  const id = extras?.songId;
  return typeof id === 'number' ? id : null;
}

/**
 * State flows in through the atoms and commands go out through the handler. Nothing is changed
 * locally on a click, so the icons, labels and pressed states move when the handler's reported
 * state does. The position is deliberately not read here: SeekBar subscribes to it, which spares
 * the whole bar a render at each position report.
 */
export function PlayerBar() {
  const t = useT();
  const scheme = useTheme().vantu.scheme;
  const navigator = useNavigator();
  const item = useAtomValue(currentMediaItemProvider);
  // One flag picks the button's label, its icon and the command it sends, so what it shows and
  // what it does stay in step.
  const playing = useAtomValue(playbackStateProvider).playing;
  const modes = useAtomValue(playModesProvider);
  const handler = useAtomValue(audioHandlerProvider);
  // Disables the transport buttons and the seek bar, which act on a current item. The volume and
  // the button that opens the full player don't depend on it and stay usable.
  const none = item === null;
  // Turns a handler command into a click listener: the command runs at the click, not during
  // render. A rejected promise is swallowed here, since otherwise each failed command would
  // surface as an unhandled rejection. Wrap any new button's command in this too.
  const run = (command: () => Promise<void>) => () => {
    command().catch(() => {});
  };
  // Names the mode in force, not the one the next press will set. The button counts as pressed for
  // both "all" and "one", so this label is what tells the two apart for a screen reader.
  const repeatLabel =
    modes.repeatMode === 'one' ? t('تكرار المقطع', 'Repeat one') : modes.repeatMode === 'all' ? t('تكرار الكل', 'Repeat all') : t('تكرار', 'Repeat');
  // An item without a known length counts as 0. The seek bar then holds its value at 0 and uses 1
  // as its maximum, so the slider never gets an empty range.
  const duration = item?.duration ?? 0;

  // The outer columns share the same track size, which keeps the transport controls centred
  // however long the title is. The minWidth of 0 on the cells matters: without it a flex or grid
  // child won't shrink below its content, and a long title would push the layout wider instead of
  // ending in an ellipsis. The three columns need at least 680 pixels before gaps and padding.
  return (
    <Box component="section" aria-label={t('المشغّل', 'Player')} data-testid="player-bar" sx={{ flex: 'none' }}>
      <PlayHereBanner />
      <Box
        sx={{
          height: PLAYER_BAR_HEIGHT,
          display: 'grid',
          gridTemplateColumns: 'minmax(180px, 1fr) minmax(320px, 2fr) minmax(180px, 1fr)',
          alignItems: 'center',
          gap: 2,
          px: 2,
          borderTop: `1px solid ${scheme.outline}`,
          bgcolor: scheme.surfaceContainerHighest,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Thumb songId={songIdOf(item?.extras)} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleSmall" component="div" noWrap data-testid="player-bar-title">
              {item?.title ?? t('لسه مشغّلتش حاجة.', 'Nothing played yet.')}
            </Typography>
            {item?.artist && (
              <Typography variant="bodySmall" component="div" noWrap>
                {item.artist}
              </Typography>
            )}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Control
              label={t('عشوائي', 'Shuffle')}
              pressed={modes.shuffleMode === 'all'}
              disabled={none}
              onClick={run(() => handler.setShuffleMode(modes.shuffleMode === 'all' ? 'none' : 'all'))}
            >
              <Shuffle sx={{ color: modes.shuffleMode === 'all' ? 'primary.main' : undefined }} />
            </Control>
            <Control label={t('السابق', 'Previous')} disabled={none} onClick={run(() => handler.skipToPrevious())}>
              <SkipPrevious />
            </Control>
            <IconButton
              aria-label={playing ? t('إيقاف مؤقت', 'Pause') : t('تشغيل', 'Play')}
              data-testid="player-bar-play-pause"
              disabled={none}
              onClick={run(() => (playing ? handler.pause() : handler.play()))}
              sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', width: 40, height: 40, '&:hover': { bgcolor: 'primary.dark' } }}
            >
              {playing ? <Pause /> : <PlayArrow />}
            </IconButton>
            <Control label={t('التالي', 'Next')} disabled={none} onClick={run(() => handler.skipToNext())}>
              <SkipNext />
            </Control>
            <Control label={repeatLabel} pressed={modes.repeatMode !== 'none'} disabled={none} onClick={run(() => handler.setRepeatMode(nextRepeatMode(modes.repeatMode)))}>
              {modes.repeatMode === 'one' ? <RepeatOne sx={{ color: 'primary.main' }} /> : <Repeat sx={{ color: modes.repeatMode === 'all' ? 'primary.main' : undefined }} />}
            </Control>
          </Box>
          <Box sx={{ width: '100%', maxWidth: 640 }}>
            <SeekBar inline duration={duration} disabled={none} onSeek={(ms) => handler.seek(ms).catch(() => {})} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1, minWidth: 0 }}>
          <VolumeControl compact width={110} />
          <Control label={t('افتح المشغّل', 'Open player')} onClick={() => navigator.push(Routes.musicPlayer)}>
            <OpenInFull />
          </Control>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The label serves as both tooltip and accessible name, as the child is just an icon. Leaving
 * pressed undefined omits aria-pressed altogether, so Previous and Next are not announced as
 * toggles, while Shuffle passes false and is announced as one that is off.
 */
function Control({ label, onClick, pressed, disabled, children }: { label: string; onClick: () => void; pressed?: boolean; disabled?: boolean; children: ReactElement }) {
  const button = (
    <IconButton aria-label={label} aria-pressed={pressed} disabled={disabled} onClick={onClick}>
      {children}
    </IconButton>
  );
  // A disabled button hears no pointer, so its tooltip needs a wrapper that does.
  return <Tooltip title={label}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

/**
 * The box has its fixed size whether or not there is a picture, so the title beside it doesn't
 * shift when the art arrives. The hook is called even for a null id, because hooks must run in the
 * same order on each render. Without a url the note icon stands in.
 */
function Thumb({ songId }: { songId: number | null }) {
  const t = useT();
  const scheme = useTheme().vantu.scheme;
  const url = useSongPicture(songId);
  return (
    <Box sx={{ width: THUMB_SIZE, height: THUMB_SIZE, flex: 'none', borderRadius: '6px', overflow: 'hidden', bgcolor: scheme.outlineVariant, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {url ? (
        <img src={url} alt={t('غلاف الألبوم', 'Album art')} draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <MusicNote sx={{ color: 'primary.main' }} />
      )}
    </Box>
  );
}
