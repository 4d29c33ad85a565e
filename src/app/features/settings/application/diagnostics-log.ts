// What the diagnostics log screen reads: the host's own log and its notification state are pulled in
// first, so the view is current, then the newest part of the log, newest first.
import { atom } from 'jotai';
import type { DiagnosticsService } from '../../../core/services/diagnostics/diagnostics-service.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { DiagnosticsLogShare } from '../data/diagnostics-log-share.ts';

export async function readDiagnosticsLog(diagnostics: DiagnosticsService): Promise<string[]> {
  await diagnostics.importNativeLog();
  await diagnostics.logNotifState();
  return (await diagnostics.tail()).reverse();
}

/** Empties the log (which then holds "log_cleared") and reads it again. */
export async function clearDiagnosticsLog(diagnostics: DiagnosticsService): Promise<string[]> {
  await diagnostics.clear();
  return readDiagnosticsLog(diagnostics);
}

export const diagnosticsLogShareProvider = atom((get) => new DiagnosticsLogShare(get(messengerProvider)));
diagnosticsLogShareProvider.debugLabel = 'diagnosticsLogShareProvider';
