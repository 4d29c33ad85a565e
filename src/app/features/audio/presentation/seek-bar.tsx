// The seek bar with the elapsed and total times: under the bar in the full player, on either side
// of it in the player bar. The only part of either view that follows the position.
import { type ReactNode, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { Formatters } from '../../../core/utils/formatters.ts';
import { playbackStateProvider, positionProvider } from '../application/player-providers.ts';

/**
 * Where the seek bar stands: the position within the song, and the song's end once it has finished
 * (the engine stops a few milliseconds short of the length the library reports, which would read
 * a second less than the length beside it).
 */
export function seekBarValue(position: number, duration: number, completed: boolean): number {
  if (completed) return Math.max(0, duration);
  return Math.min(Math.max(position, 0), Math.max(0, duration));
}

interface Props {
  readonly duration: number;
  readonly onSeek: (ms: number) => Promise<void>;
  /** The times beside the bar instead of under it. */
  readonly inline?: boolean;
  readonly disabled?: boolean;
}

export function SeekBar({ duration, onSeek, inline = false, disabled = false }: Props) {
  const t = useT();
  const position = useAtomValue(positionProvider);
  const completed = useAtomValue(playbackStateProvider).processingState === 'completed';
  // While the user drags, the thumb follows the drag (each move seeks), not the position reports
  // of the seeks still under way.
  const [dragged, setDragged] = useState<number | null>(null);
  const lastSeek = useRef<Promise<void>>(Promise.resolve());
  const value = disabled ? 0 : (dragged ?? seekBarValue(position, duration, completed));
  const elapsed = Formatters.duration(value);
  const total = Formatters.duration(duration);
  const slider = (
    <Slider
      aria-label={t('مكان التشغيل', 'Seek')}
      getAriaValueText={(ms) => t(`${Formatters.duration(ms)} من ${total}`, `${Formatters.duration(ms)} of ${total}`)}
      data-testid="player-seek"
      disabled={disabled}
      min={0}
      max={duration > 0 ? duration : 1}
      step={1}
      value={value}
      onChange={(_, next) => {
        const at = Math.round(next as number);
        setDragged(at);
        lastSeek.current = onSeek(at).catch(() => {});
      }}
      onChangeCommitted={() => {
        // The dragged value stays until the engine reports the new position.
        void lastSeek.current.finally(() => setDragged(null));
      }}
      // The position changes every few milliseconds on a short song; an eased move restarted at
      // each change would leave the thumb far behind its value.
      sx={{ '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' }, ...(inline ? { flex: 1, mx: 1.5, py: '10px' } : {}) }}
    />
  );
  if (inline) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Times width>{elapsed}</Times>
        {slider}
        <Times width>{total}</Times>
      </Box>
    );
  }
  return (
    <Box>
      {slider}
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Times>{elapsed}</Times>
        <Times>{total}</Times>
      </Box>
    </Box>
  );
}

function Times({ children, width = false }: { children: ReactNode; width?: boolean }) {
  return (
    <Typography
      variant="labelMedium"
      data-testid="player-time"
      dir="ltr"
      sx={width ? { minWidth: 40, textAlign: 'center', fontVariantNumeric: 'tabular-nums' } : undefined}
    >
      {children}
    </Typography>
  );
}
