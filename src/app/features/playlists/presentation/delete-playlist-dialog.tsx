// Asks before a playlist goes; its songs stay where they are.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useT } from '../../../core/localization/l10n-context.tsx';

/** Closes with true for "Delete"; "Cancel" closes with false, dismissing with nothing. */
export function DeletePlaylistDialog({ close }: { close: (yes?: boolean) => void }) {
  const t = useT();
  return (
    <Dialog open onClose={() => close()} data-testid="delete-playlist-dialog">
      <DialogContent>
        <Typography variant="bodyMedium">{t('تحذف هذه القائمة؟ الأغاني تفضل على جهازك.', 'Delete this playlist? Songs stay on your device.')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('إلغاء', 'Cancel')}</Button>
        <Button variant="contained" disableElevation onClick={() => close(true)}>
          {t('حذف', 'Delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
