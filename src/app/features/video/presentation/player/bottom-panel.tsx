// The panel along the foot of the picture: the frame preview above the slider while it is dragged
// (or, with a mouse, where the pointer rests over it), the times and the seek slider, then A-B
// repeat, "+85", the speed and full screen.
import { type PointerEvent, useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Fullscreen from '@mui/icons-material/Fullscreen';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import { useElementWidth } from '../../../../core/layout/element-width.ts';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { Formatters } from '../../../../core/utils/formatters.ts';
import type { VideoPlayerSession } from '../../application/video-player-session.ts';
import type { VideoPlayerState } from '../../application/video-player-state.ts';
import { abStage } from '../../domain/ab-repeat.ts';
import { INTRO_SKIP_MS } from '../../domain/seek-targets.ts';
import { speedLabel } from '../../domain/video-speed.ts';
import { ACTIVE_COLOR, CONTROL_BACKDROP, CONTROL_COLOR } from './player-chrome.ts';

/**
 * Draws the bottom controls from the player state and sends every action back to the session,
 * apart from the speed button, which calls its parent. SeekRow measures its slider and passes the
 * width to Preview, which needs it to place the frame over the right point. Dragging and hovering
 * only report positions to the session; the scrub position, hover position and preview frame then
 * return through the state. Positions and durations are in milliseconds, and a missing engine
 * counts as zero duration and normal speed.
 */
const PREVIEW_WIDTH = 160;
/**
 * Frames of another shape than 160 by 90 are cropped to fill it, not stretched.
 */
const PREVIEW_HEIGHT = 90;

/** An address for the frame's bytes while it shows. */
function useFrameUrl(frame: Uint8Array | null): string | null {
  // Memoised on the frame object, so re-renders during a drag reuse one address and a new one is
  // made only when the frame changes.
  const url = useMemo(() => (frame ? URL.createObjectURL(new Blob([frame as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })) : null), [frame]);
  // Runs when the address changes or the preview unmounts. Without it the browser would keep each
  // frame's blob alive for as long as the page lives.
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

/**
 * Shows the time even before a frame has arrived; the image is added once there is an address for
 * it.
 */
function Preview({ state, sliderWidth }: { state: VideoPlayerState; sliderWidth: number }) {
  // A drag wins over a resting mouse when both are set. The null check comes after the hooks,
  // since hooks must run in the same order on every render.
  const at = state.scrubPosition ?? state.hoverPosition;
  const url = useFrameUrl(state.previewFrame);
  const rtl = useTheme().direction === 'rtl';
  if (at === null) return null;
  // At least 1, so the division below is defined while the duration is still unknown.
  const duration = Math.max(1, state.engine?.value.duration ?? 0);
  // Above the point of the slider it shows, kept within the slider's width.
  const share = Math.max(0, Math.min(1, at / duration));
  // With a 400 px slider and a share of 0.25, the centre is 100 from the left, or 300 in a
  // right-to-left layout, where the slider fills from the right.
  const centre = (rtl ? 1 - share : share) * sliderWidth;
  // For a 400 px slider, a centre of 100 gives a left of 20; a centre of 0 would give -80 and is
  // held at 0, and the far end stops at 240. The outer max also gives 0 when the slider is
  // narrower than the preview or not yet measured.
  const left = Math.max(0, Math.min(sliderWidth - PREVIEW_WIDTH, centre - PREVIEW_WIDTH / 2));
  return (
    <Box data-testid="video-scrub-preview" sx={{ position: 'absolute', bottom: '100%', left, width: PREVIEW_WIDTH, display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 0.5, pointerEvents: 'none' }}>
      {url && <img src={url} alt="" width={PREVIEW_WIDTH} height={PREVIEW_HEIGHT} style={{ borderRadius: 6, objectFit: 'cover', background: '#000', display: 'block' }} />}
      <Typography sx={{ fontSize: 12, color: CONTROL_COLOR, textShadow: '0 0 3px #000' }} dir="ltr">
        {Formatters.duration(at)}
      </Typography>
    </Box>
  );
}

function SeekRow({ session, state }: { session: VideoPlayerSession; state: VideoPlayerState }) {
  const t = useT();
  const rtl = useTheme().direction === 'rtl';
  const [measure, width] = useElementWidth<HTMLDivElement>();
  const sliderWidth = width ?? 0;
  const value = state.engine?.value;
  const duration = value?.duration ?? 0;
  // Gives the slider a non-empty range before the duration is known; the time label still shows
  // the real duration, 0.
  const max = duration > 0 ? duration : 1;
  // While a drag is under way its position replaces the engine's, so the thumb and the time follow
  // the pointer rather than the playback.
  const shown = state.scrubPosition ?? value?.position ?? 0;
  // Maps the pointer to a time in the video. At 100 px into a 400 px slider, a 60000 ms video
  // gives 15000, or 45000 in a right-to-left layout.
  const positionAt = (e: PointerEvent<HTMLDivElement>): number | null => {
    const rect = e.currentTarget.getBoundingClientRect();
    // With no width or no duration there is no meaningful position, and null clears the hover.
    if (rect.width <= 0 || duration <= 0) return null;
    const share = Math.max(0, Math.min(1, (e.clientX - rect.left) / rect.width));
    return (rtl ? 1 - share : share) * duration;
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Typography data-testid="video-position" sx={{ fontSize: 12, minWidth: 36, textAlign: 'center' }} dir="ltr">
        {Formatters.duration(shown)}
      </Typography>
      <Box
        ref={measure}
        sx={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center' }}
        onPointerMove={(e) => {
          // Only a mouse can rest over the slider without pressing; a touch move here belongs to a
          // drag, which the slider's own onChange reports.
          if (e.pointerType === 'mouse') session.hoverAt(positionAt(e));
        }}
        onPointerLeave={(e) => {
          if (e.pointerType === 'mouse') session.hoverAt(null);
        }}
      >
        <Preview state={state} sliderWidth={sliderWidth} />
        <Slider
          data-testid="video-seek"
          aria-label={t('مكان التشغيل', 'Playback position')}
          size="small"
          min={0}
          max={max}
          step={1}
          value={Math.max(0, Math.min(max, shown))}
          getAriaValueText={(v) => Formatters.duration(v)}
          onChange={(_, v) => session.scrubTo(v as number)}
          onChangeCommitted={(_, v) => session.scrubEnd(v as number)}
          sx={{ color: CONTROL_COLOR, py: 1.5, '& .MuiSlider-thumb': { width: 14, height: 14 } }}
        />
      </Box>
      <Typography data-testid="video-duration" sx={{ fontSize: 12, minWidth: 36, textAlign: 'center' }} dir="ltr">
        {Formatters.duration(duration)}
      </Typography>
    </Box>
  );
}

/**
 * The seek row spans the full width, and the buttons below it wrap onto another line when the
 * panel is narrow.
 */
export function BottomPanel({ session, state, onSpeed }: { session: VideoPlayerSession; state: VideoPlayerState; onSpeed: () => void }) {
  const t = useT();
  const stage = abStage(state.ab);
  // In the first two stages the label names what the next press will do; otherwise it marks the
  // repeat as set. The button's colour changes earlier, as soon as point A exists.
  const abLabel = stage === 'setA' ? t('حدد نقطة البداية', 'Set point A') : stage === 'setB' ? t('حدد نقطة النهاية', 'Set point B') : 'A-B ✓';
  const speed = state.engine?.value.speed ?? 1;
  // Names the action a press performs, not the current mode, and serves as both the tooltip and
  // the accessible label.
  const fullScreenLabel = state.immersive ? t('الخروج من ملء الشاشة', 'Exit full screen') : t('ملء الشاشة', 'Full screen');
  return (
    <Box data-testid="video-bottom-panel" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 1, pb: 1, pt: 0.5, bgcolor: CONTROL_BACKDROP, color: CONTROL_COLOR }}>
      <SeekRow session={session} state={state} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
        <Button data-testid="video-ab" onClick={() => session.pressAb()} sx={{ fontSize: 12, color: state.ab.a !== null ? ACTIVE_COLOR : CONTROL_COLOR, minWidth: 0 }}>
          {abLabel}
        </Button>
        <Button data-testid="video-plus85" onClick={() => session.forward(INTRO_SKIP_MS)} sx={{ fontSize: 12, color: CONTROL_COLOR, minWidth: 0 }} dir="ltr">
          +85
        </Button>
        <Button data-testid="video-speed" aria-label={`${t('سرعة التشغيل', 'Playback speed')} ${speedLabel(speed)}`} onClick={onSpeed} sx={{ color: CONTROL_COLOR, minWidth: 0 }} dir="ltr">
          {speedLabel(speed)}
        </Button>
        <Tooltip title={fullScreenLabel}>
          <IconButton aria-label={fullScreenLabel} data-testid="video-full-screen" onClick={() => session.toggleImmersive()} sx={{ color: CONTROL_COLOR }}>
            {state.immersive ? <FullscreenExit /> : <Fullscreen />}
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
