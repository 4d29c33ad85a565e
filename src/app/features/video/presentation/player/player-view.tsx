// The player once a video is loaded, bottom to top: the picture, the gestures over it, the
// subtitles, the seek drag's text, and the controls (or, while locked, only the unlock button).
import type { PointerEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import LockOpen from '@mui/icons-material/LockOpen';
import type { VideoEngine } from '../../../../../platform/video-engine.ts';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import type { VideoPlayerSession } from '../../application/video-player-session.ts';
import type { VideoPlayerState } from '../../application/video-player-state.ts';
import { BottomPanel } from './bottom-panel.tsx';
import { CentreRow } from './centre-row.tsx';
import { GestureSurface } from './gesture-surface.tsx';
import { CONTROL_COLOR } from './player-chrome.ts';
import { SubtitleLayer } from './subtitle-layer.tsx';
import { type PlayerSheet, TopBar } from './top-bar.tsx';
import { VideoPicture } from './video-picture.tsx';

/** How far the subtitles move up while the bottom panel shows. */
const SUBTITLE_LIFT = 40;

/** While the mouse rests on a bar, the controls stay. */
function holdUnderMouse(session: VideoPlayerSession) {
  // Made to be spread onto the box around a bar. Entering and leaving a bar's children does not
  // fire these handlers again, so moving between buttons keeps the hold. Touch is left out because
  // a finger does not rest over a bar as a mouse does.
  return {
    onPointerEnter: (e: PointerEvent) => {
      if (e.pointerType === 'mouse') session.holdControls(true);
    },
    onPointerLeave: (e: PointerEvent) => {
      // Ends the hold taken on entering; without it the controls would stay held after the mouse
      // has left the bar.
      if (e.pointerType === 'mouse') session.holdControls(false);
    },
  };
}

interface Props {
  readonly session: VideoPlayerSession;
  readonly state: VideoPlayerState;
  /**
   * Never null here, unlike the engine inside the state, so the picture and the subtitles can read
   * it directly.
   */
  readonly engine: VideoEngine;
  readonly title: string;
  readonly onBack: () => void;
  /**
   * Opens one of the player's sheets by name. The top bar receives it as is, while the bottom
   * panel's speed button is bound to 'speed'.
   */
  readonly onSheet: (sheet: PlayerSheet) => void;
  readonly onShareNearby: () => void;
  readonly casting: boolean;
  readonly onCast: () => void;
}

/**
 * The layers are absolutely positioned siblings, so later ones lie on top and take the pointer
 * first. That puts the bars above the gesture surface, while the subtitles and the seek text
 * switch pointer events off to let taps through to it. Moving a layer changes both what is visible
 * and what can be pressed.
 */
export function PlayerView({ session, state, engine, title, onBack, onSheet, onShareNearby, casting, onCast }: Props) {
  const t = useT();
  // The lock wins over visibility: with controlsVisible true and locked true this is false. The
  // cursor, the subtitle lift and the bars all follow this one value, so they change together.
  const controls = state.controlsVisible && !state.locked;
  return (
    // The pointer hides with the controls, as over any film.
    <Box
      data-testid="video-player-view"
      onPointerMove={(e) => {
        // Listening on the outer box catches mouse moves bubbling up from the bars as well as from
        // the picture, which is why the gesture surface ignores them. While locked, a move does
        // not wake the controls.
        if (e.pointerType === 'mouse' && !state.locked) session.wake();
      }}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', cursor: controls ? 'default' : 'none' }}
    >
      <VideoPicture engine={engine} fitMode={state.fitMode} brightness={state.brightness} />
      <GestureSurface session={session} locked={state.locked} />
      {state.subtitlesOn && state.cues.length > 0 && (
        // Lifted clear of the bottom panel while it shows.
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: controls ? `${SUBTITLE_LIFT}px` : 0, pointerEvents: 'none' }}>
          <SubtitleLayer cues={state.cues} positionMs={engine.value.position} offsetMs={state.subtitleOffset} style={state.subtitleStyle} />
        </Box>
      )}
      {state.feedback !== null && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Box data-testid="video-seek-feedback" dir="ltr" sx={{ color: CONTROL_COLOR, fontSize: 16, bgcolor: 'rgba(0, 0, 0, 0.7)', borderRadius: '8px', px: 2, py: 1 }}>
            {state.feedback}
          </Box>
        </Box>
      )}
      {controls && (
        <>
          <CentreRow session={session} state={state} />
          <Box {...holdUnderMouse(session)}>
            <TopBar session={session} state={state} title={title} onBack={onBack} onSheet={onSheet} onShareNearby={onShareNearby} casting={casting} onCast={onCast} />
          </Box>
          <Box {...holdUnderMouse(session)}>
            <BottomPanel session={session} state={state} onSpeed={() => onSheet('speed')} />
          </Box>
        </>
      )}
      {state.locked && (
        <Tooltip title={t('فتح', 'Unlock')}>
          <IconButton
            aria-label={t('فتح', 'Unlock')}
            data-testid="video-unlock"
            onClick={() => session.unlock()}
            sx={{ position: 'absolute', insetInlineStart: 24, bottom: 24, color: '#000', bgcolor: CONTROL_COLOR, '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.85)' } }}
          >
            <LockOpen />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
