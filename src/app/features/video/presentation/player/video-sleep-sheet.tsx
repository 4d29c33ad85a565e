// The player's own sleep timer (the music's is apart): after some minutes, at the end of this
// video, or off.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { BottomSheet } from '../../../../core/views/bottom-sheet.tsx';
import { SLEEP_MINUTES } from '../../application/player-sleep-timer.ts';

/**
 * Offers the sleep timer's choices and reports the chosen one as a pair, an end-of-video flag and
 * a number of minutes. It keeps no state and does not mark the timer in effect.
 */
export function VideoSleepSheet({ open, onClose, onChoose }: { open: boolean; onClose: () => void; onChoose: (atEnd: boolean, minutes?: number) => void }) {
  const t = useT();
  // Returns a click handler with the choice built in. A 15 minute row would report (false, 15),
  // the end row (true, undefined) and the off row (false, undefined), so off is told from a timed
  // choice only by the missing minutes.
  const choose = (atEnd: boolean, minutes?: number) => () => {
    onClose();
    onChoose(atEnd, minutes);
  };
  return (
    <BottomSheet open={open} onClose={onClose} label={t('مؤقت النوم', 'Sleep timer')}>
      <List data-testid="video-sleep-sheet">
        {SLEEP_MINUTES.map((m) => (
          <ListItemButton key={m} onClick={choose(false, m)}>
            <ListItemText primary={`${m}${t(' دقيقة', ' min')}`} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={choose(true)}>
          <ListItemText primary={t('نهاية المقطع', 'End of track')} />
        </ListItemButton>
        <ListItemButton onClick={choose(false)}>
          <ListItemText primary={t('مقفول', 'Off')} />
        </ListItemButton>
      </List>
    </BottomSheet>
  );
}
