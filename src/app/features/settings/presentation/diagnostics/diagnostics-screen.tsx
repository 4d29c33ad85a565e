// The diagnostics log screen: the newest part of the log, newest first, after pulling in the host's
// own log and its notification state. It shares the log file, clears it, and explains what keeps
// playback going in the background. It does not follow the log live: it reads again when opened or cleared.
import { type ReactNode, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BatterySaverIcon from '@mui/icons-material/BatterySaverOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { diagnosticsServiceProvider } from '../../../../core/services/diagnostics-service-provider.ts';
import { DialogHost, useDialogs } from '../../../../core/views/dialog-host.tsx';
import { VantuAppBar } from '../../../../core/views/vantu-app-bar.tsx';
import { clearDiagnosticsLog, diagnosticsLogShareProvider, readDiagnosticsLog } from '../../application/diagnostics-log.ts';
import { BackgroundPlaybackDialog } from '../settings-screen/background-playback-dialog.tsx';
import { _EventLine } from './event-line.tsx';
import { shareDiagnosticsLog } from './share-log.ts';

/**
 * Puts a DialogHost above the view, which calls useDialogs itself and so could not render the host
 * on its own. The view turns on one value, lines: null draws the spinner, an empty array the
 * notice that nothing is recorded, and anything else the list. The effect fills it after mounting,
 * and clearing replaces it with the reading that clearDiagnosticsLog returns. Sharing and the
 * background explanation leave it untouched.
 */
export function DiagnosticsScreen() {
  return (
    <DialogHost>
      <DiagnosticsView />
    </DialogHost>
  );
}

/**
 * The icon has no text of its own, so one label serves as both the tooltip and the button's
 * accessible name, and the two cannot drift apart.
 */
function Action({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Lines are replaced as a whole and never edited in place, and two events may read exactly alike.
 * They are therefore keyed by position, since their text would give duplicate keys.
 */
function DiagnosticsView() {
  const t = useT();
  const dialogs = useDialogs();
  const diagnostics = useAtomValue(diagnosticsServiceProvider);
  // Handed to shareDiagnosticsLog along with dialogs and t: that function runs from a click, where
  // hooks cannot be called, so whatever it needs from them has to be read here during render.
  const logShare = useAtomValue(diagnosticsLogShareProvider);
  // Newest first; null while the first reading runs.
  const [lines, setLines] = useState<readonly string[] | null>(null);

  // Reads on mount, and again should the provider hand over another service. Until the first
  // reading arrives lines stays null, which is what keeps the spinner apart from an empty log.
  useEffect(() => {
    // One flag for each run of the effect. A reading that arrives after the screen was left, or
    // after another service took over, finds it false and is dropped, so it cannot overwrite the
    // newer one.
    let shown = true;
    void readDiagnosticsLog(diagnostics).then((read) => shown && setLines(read));
    return () => {
      shown = false;
    };
  }, [diagnostics]);

  // The list stays as it is until the new reading is in: clearing shows no loading state.
  const clear = async () => {
    // The call gives back a reading of its own, so no second read is needed here. Whatever it
    // returns is shown; an empty array brings up the notice that nothing is recorded.
    const read = await clearDiagnosticsLog(diagnostics);
    // The reader may leave while the clearing is still running, so the host is asked after the
    // wait, not before it. The log is cleared either way; only the update of the view is skipped.
    if (dialogs.mounted()) setLines(read);
  };

  // Each label is passed to its Action as a plain string, because the component needs it for an
  // attribute as well as for the tooltip.
  const backgroundLabel = t('حماية التشغيل في الخلفية', 'Background playback protection');
  const shareLabel = t('مشاركة سجل الأعطال', 'Share diagnostics log');
  const clearLabel = t('مسح السجل', 'Clear log');

  return (
    <Box data-testid="screen-DiagnosticsScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar
        title={t('سجل التشخيص', 'Diagnostics log')}
        actions={
          <>
            <Action label={backgroundLabel} onClick={() => void dialogs.open<void>((close) => <BackgroundPlaybackDialog close={() => close()} />)}>
              <BatterySaverIcon />
            </Action>
            <Action label={shareLabel} onClick={() => void shareDiagnosticsLog(dialogs, t, logShare)}>
              <ShareIcon />
            </Action>
            <Action label={clearLabel} onClick={() => void clear()}>
              <DeleteIcon />
            </Action>
          </>
        }
      />
      {/* Focusable, so the keyboard can scroll a list that holds nothing else to focus. */}
      <Box role="region" aria-label={t('سجل التشخيص', 'Diagnostics log')} tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {lines === null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={t('بنحمّل', 'Loading')} />
          </Box>
        ) : lines.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
            <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
              {t('لا توجد أحداث مسجلة بعد', 'No events recorded yet')}
            </Typography>
          </Box>
        ) : (
          <Box data-testid="event-lines" sx={{ maxWidth: 720, mx: 'auto', width: '100%', p: '12px' }}>
            <Typography variant="bodySmall" component="p" sx={{ mb: '12px' }}>
              {t(
                'لو الصوت وقف لوحده: افتح التطبيق تاني، تعالى هنا، وابعت السجل من زرار المشاركة. أهم سطور: process_died_unclean و playback و notif_state.',
                'If sound stopped by itself: reopen the app, come here, and send the log with the share button. Key lines: process_died_unclean, playback, notif_state.',
              )}
            </Typography>
            {lines.map((line, index) => (
              <_EventLine key={index} line={line} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
