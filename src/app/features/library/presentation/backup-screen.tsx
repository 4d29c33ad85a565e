// The backup screen: saves playlists, favorites and bookmarks to a file in the downloads, and merges
// such a file back. One action at a time; each ends with a message.
import { useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import { DialogHost, useDialogs } from '../../../core/views/dialog-host.tsx';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { backupServiceProvider, invalidateRestored } from '../application/backup-providers.ts';
import { importOutcomeText } from './backup-texts.ts';

type Action = 'export' | 'import';

/**
 * BackupActions calls useDialogs, so it is a separate component rendered inside DialogHost and not
 * part of this one.
 */
export function BackupScreen() {
  return (
    <DialogHost>
      <BackupActions />
    </DialogHost>
  );
}

function BackupActions() {
  const t = useT();
  const store = useStore();
  const dialogs = useDialogs();
  const backup = useAtomValue(backupServiceProvider);
  // Holds which action is under way, or null when idle. Any value other than null disables both
  // buttons, and the value itself decides which button shows the spinner.
  const [running, setRunning] = useState<Action | null>(null);
  // The state shows on the next render; the ref refuses a second tap that comes before it.
  const busy = useRef(false);

  // Runs one action from tap to message. The work returns the text to show, and a thrown error
  // becomes the general text, so both ways end in the same steps below. A call made while another
  // is running returns at once without a message.
  const run = async (action: Action, work: () => Promise<string>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(action);
    let message: string;
    try {
      message = await work();
    } catch (error) {
      // The log call is not awaited, so a slow write does not delay the message. The stack is
      // passed only for real Error objects, since any value can be thrown.
      void store.get(diagnosticsServiceProvider).logError(`backup_${action}`, error, error instanceof Error ? error.stack : undefined);
      message = t('حصل خطأ، حاول تاني', 'Something went wrong');
    }
    // Released before the mounted check, so the early return below cannot leave the ref set.
    busy.current = false;
    // The user may leave while the work is running. The work still finishes, but there is no
    // screen left to update or to show a message on.
    if (!dialogs.mounted()) return;
    setRunning(null);
    dialogs.message(message);
  };

  const save = () =>
    run('export', async () => {
      // A refusal arrives as null and not as an exception, so it gets its own text and is not
      // logged as an error.
      const name = await backup.export();
      if (name === null) return t('الجهاز رفض الحفظ', 'The device refused to save');
      return t(`اتحفظ: ${name} في التحميلات`, `Saved ${name} to Downloads`);
    });

  const restore = () =>
    run('import', async () => {
      const outcome = await backup.importPicked();
      // Only a restore that added rows makes the cached lists stale. With null (no file chosen) or
      // 0 they are still right and are not reloaded.
      if (outcome !== null && outcome > 0) invalidateRestored(store.set);
      return importOutcomeText(t, outcome);
    });

  // One element serves both buttons. It appears in at most one of them, since running holds a
  // single action.
  const spinner = <CircularProgress size={18} color="inherit" />;
  return (
    <Box data-testid="screen-BackupScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('نسخ احتياطي', 'Backup')} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', p: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Typography variant="bodyMedium" component="p">
            {t(
              'بيحفظ القوائم والمفضلة والعلامات في ملف على جهازك فقط، من غير رفع لأي مكان. الاستعادة بتشتغل صح على نفس الجهاز.',
              'Saves playlists, favorites and bookmarks to a file on this device only. Nothing is uploaded. Restore works correctly on the same device.',
            )}
          </Typography>
          <Button variant="contained" disableElevation size="large" startIcon={running === 'export' ? spinner : <UploadFileIcon />} disabled={running !== null} onClick={() => void save()}>
            {t('حفظ نسخة في التحميلات', 'Save backup to Downloads')}
          </Button>
          <Button variant="outlined" size="large" startIcon={running === 'import' ? spinner : <DownloadIcon />} disabled={running !== null} onClick={() => void restore()}>
            {t('استعادة من ملف', 'Restore from file')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
