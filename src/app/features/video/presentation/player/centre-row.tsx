// The row in the middle of the picture: previous, back 10 seconds, play or pause, forward 10
// seconds, next.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Forward10 from '@mui/icons-material/Forward10';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay10 from '@mui/icons-material/Replay10';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import type { ReactNode } from 'react';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import type { VideoPlayerSession } from '../../application/video-player-session.ts';
import type { VideoPlayerState } from '../../application/video-player-state.ts';
import { CONTROL_BACKDROP, CONTROL_COLOR } from './player-chrome.ts';

/**
 * Lays the transport buttons over the middle of the picture and passes each press to the session.
 * CentreRow chooses labels, sizes and disabled states from the player state, and RoundButton gives
 * them one look. The two depend on each other for pointer handling: the row turns pointer events
 * off for its whole area, and the span in RoundButton turns them back on, so a button used without
 * that span would not respond.
 */
function RoundButton({ label, size, disabled, onClick, children, testId }: { label: string; size: number; disabled?: boolean; onClick: () => void; children: ReactNode; testId?: string }) {
  const button = (
    <IconButton
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      sx={{ color: CONTROL_COLOR, bgcolor: CONTROL_BACKDROP, '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.65)' }, '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.35)', bgcolor: CONTROL_BACKDROP }, '& svg': { fontSize: size } }}
    >
      {children}
    </IconButton>
  );
  // A disabled button takes no pointer, so its tooltip hangs on a wrapper.
  return (
    <Tooltip title={label}>
      <span style={{ pointerEvents: 'auto' }}>{button}</span>
    </Tooltip>
  );
}

/**
 * The row is fixed left to right, so previous stays on the left in Arabic too. Previous is
 * disabled at index 0 and next at the last index: with three videos, at index 2. An empty queue
 * disables next as well, since its limit becomes -1. The 10-second buttons pass no amount and rely
 * on the session's defaults.
 */
export function CentreRow({ session, state }: { session: VideoPlayerSession; state: VideoPlayerState }) {
  const t = useT();
  // Without an engine the button offers Play.
  const playing = state.engine?.value.playing ?? false;
  return (
    // Only the buttons take the pointer: around them, taps reach the picture's gestures.
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: { xs: 1.5, sm: 3 }, pointerEvents: 'none' }} dir="ltr">
      <RoundButton label={t('السابق', 'Previous')} size={36} disabled={state.index <= 0} onClick={() => void session._previous()} testId="video-previous">
        <SkipPrevious />
      </RoundButton>
      <RoundButton label={t('رجوع ١٠ ثواني', 'Back 10 seconds')} size={32} onClick={() => session.back()}>
        <Replay10 />
      </RoundButton>
      <RoundButton label={playing ? t('إيقاف مؤقت', 'Pause') : t('تشغيل', 'Play')} size={64} onClick={() => session.playPause()} testId="video-play-pause">
        {playing ? <Pause /> : <PlayArrow />}
      </RoundButton>
      <RoundButton label={t('تقديم ١٠ ثواني', 'Forward 10 seconds')} size={32} onClick={() => session.forward()}>
        <Forward10 />
      </RoundButton>
      <RoundButton label={t('التالي', 'Next')} size={36} disabled={state.index >= state.queue.length - 1} onClick={() => void session._next()} testId="video-next">
        <SkipNext />
      </RoundButton>
    </Box>
  );
}
