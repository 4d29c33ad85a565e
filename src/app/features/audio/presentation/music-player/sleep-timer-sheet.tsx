// The sleep-timer sheet: a stop after 15, 30, 45 or 60 minutes, at the end of the track, or off.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { BottomSheet } from '../../../../core/views/bottom-sheet.tsx';
import { useController } from '../../../../core/state/controller-provider.ts';
import { sleepTimerProvider } from '../../application/player-providers.ts';

/**
 * Each number serves as the row's key, its label and the argument of setMinutes, so the values
 * must stay distinct.
 */
const MINUTES: readonly number[] = [15, 30, 45, 60];

/**
 * Each row goes through choose, so picking any of them also closes the sheet. No row is marked as
 * the one in effect, unlike in the speed sheet.
 */
export function SleepTimerSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useT();
  const timer = useController(sleepTimerProvider);
  // Builds a click handler instead of acting at once. The timer is changed first and the sheet
  // closed second, so if act throws, the sheet stays open. Whatever act returns is dropped, and
  // closing does not wait for it.
  const choose = (act: () => void) => () => {
    act();
    onClose();
  };
  return (
    <BottomSheet open={open} onClose={onClose} label={t('مؤقت النوم', 'Sleep timer')}>
      <List data-testid="sleep-timer-sheet">
        {MINUTES.map((m) => (
          <ListItemButton key={m} onClick={choose(() => timer.setMinutes(m))}>
            <ListItemText primary={`${m}${t(' دقيقة', ' min')}`} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={choose(() => timer.setEndOfTrack())}>
          <ListItemText primary={t('نهاية المقطع', 'End of track')} />
        </ListItemButton>
        <ListItemButton onClick={choose(() => timer.cancel())}>
          <ListItemText primary={t('مقفول', 'Off')} />
        </ListItemButton>
      </List>
    </BottomSheet>
  );
}
