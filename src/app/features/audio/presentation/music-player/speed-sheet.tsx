// The speed sheet: ten speeds, the one in effect checked; a tap sets it and closes the sheet. Below
// them, whether a speed keeps the pitch.
import { useAtomValue } from 'jotai';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Check from '@mui/icons-material/Check';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { BottomSheet } from '../../../../core/views/bottom-sheet.tsx';
import { audioHandlerProvider, playbackStateProvider } from '../../application/player-providers.ts';
import { KeepPitchSwitch } from '../playback-settings.tsx';

export const SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 3.0, 4.0];

/** The shortest decimal form with at least one decimal, then "x": 0.25x, 1.0x, 3.0x. */
export function speedText(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

export function SpeedSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const speed = useAtomValue(playbackStateProvider).speed;
  const handler = useAtomValue(audioHandlerProvider);
  const t = useT();
  return (
    <BottomSheet open={open} onClose={onClose} label={t('سرعة التشغيل', 'Playback speed')}>
      <List data-testid="speed-sheet">
        {SPEEDS.map((value) => (
          <ListItemButton
            key={value}
            onClick={() => {
              handler.setSpeed(value).catch(() => {});
              onClose();
            }}
          >
            <ListItemText primary={speedText(value)} />
            {value === speed && <Check data-testid="speed-check" sx={{ color: 'primary.main' }} />}
          </ListItemButton>
        ))}
      </List>
      <Divider />
      <KeepPitchSwitch />
    </BottomSheet>
  );
}
