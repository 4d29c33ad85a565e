// Asks before the watch and play history is wiped: it cannot be undone.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useT } from '../../../../core/localization/l10n-context.tsx';

/** Closes with true for "Delete"; "Cancel" and dismissing close with false or nothing. */
export function ClearHistoryDialog({ close }: { close: (yes?: boolean) => void }) {
  const t = useT();
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{t('مسح سجل المشاهدة والتشغيل', 'Clear watch and play history')}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{t('تمسح كل السجل؟ مينفعش تراجع فيها.', 'Clear all history? This cannot be undone.')}</Typography>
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
