// Handing the diagnostics log to the user, from the log screen and from the settings.
import type { Dialogs } from '../../../../core/views/dialog-host.tsx';
import type { DiagnosticsLogShare } from '../../data/diagnostics-log-share.ts';

type T = (arabic: string, english: string) => string;

/** A host error is left to reach the process's uncaught-error hook, which logs it. */
export async function shareDiagnosticsLog(dialogs: Dialogs, t: T, share: DiagnosticsLogShare): Promise<void> {
  const shared = await share.share();
  if (!shared && dialogs.mounted()) dialogs.message(t('لا يوجد سجل أعطال بعد', 'No diagnostics log yet'));
}
