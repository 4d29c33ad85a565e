// Deleting a song or a video, after the user confirmed: the host moves the file to the desktop's
// trash, from where it can be restored.
import Button from '@mui/material/Button';
import { Dialog } from '../views/overlays.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { MediaLibChannel } from '../services/media-lib-channel.ts';
import type { Dialogs } from '../views/dialog-host.tsx';
import { useT } from '../localization/l10n-context.tsx';

export type Choose = (arabic: string, english: string) => string;

function ConfirmDelete({ close }: { close: (answer?: boolean) => void }) {
  const t = useT();
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{t('حذف من الجهاز؟', 'Delete from device?')}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">
          {t(
            'ده هينقل الملف لسلة المهملات. تقدر ترجّعه من هناك.',
            'This moves the file to the trash. You can restore it from there.',
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('إلغاء', 'Cancel')}</Button>
        <Button variant="contained" disableElevation onClick={() => close(true)}>
          {t('احذف', 'Delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks, then has the host delete the file at uri; onDeleted runs only after a deletion. */
export async function confirmAndDeleteMedia(
  dialogs: Dialogs,
  t: Choose,
  uri: string,
  onDeleted: () => void | Promise<void>,
  channel: Pick<MediaLibChannel, 'deleteMedia'>,
): Promise<void> {
  const answer = await dialogs.open<boolean>((close) => <ConfirmDelete close={close} />);
  if (answer !== true || !dialogs.mounted()) return;
  let deleted: boolean;
  try {
    deleted = await channel.deleteMedia(uri);
  } catch {
    deleted = false;
  }
  if (!dialogs.mounted()) return;
  if (deleted) await onDeleted();
  else dialogs.message(t('مقدرناش نحذف الملف', 'Could not delete the file'));
}
