// The speed sheet: ten speeds, the one in effect checked; a tap sets it for this video and closes.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Check from '@mui/icons-material/Check';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { BottomSheet } from '../../../../core/views/bottom-sheet.tsx';
import { speedLabel, VIDEO_SPEEDS } from '../../domain/video-speed.ts';

/**
 * Shows the playback speeds as rows, marks the one equal to the current speed and reports a tap
 * through onChoose before closing. The speed comes in as a prop and is compared exactly, so a
 * value that is not in the list leaves no row marked. Each speed is also its row's React key, so
 * the list must not hold duplicates.
 */
export function VideoSpeedSheet({ open, onClose, speed, onChoose }: { open: boolean; onClose: () => void; speed: number; onChoose: (speed: number) => void }) {
  const t = useT();
  return (
    <BottomSheet open={open} onClose={onClose} label={t('سرعة التشغيل', 'Playback speed')}>
      <List data-testid="video-speed-sheet">
        {VIDEO_SPEEDS.map((value) => (
          <ListItemButton
            key={value}
            selected={value === speed}
            onClick={() => {
              onChoose(value);
              onClose();
            }}
          >
            <ListItemText primary={speedLabel(value)} />
            {value === speed && <Check sx={{ color: 'primary.main' }} />}
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}
