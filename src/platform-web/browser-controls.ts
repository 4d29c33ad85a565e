// The "controls" messages the page answers itself: the notification state comes from the media
// session, and sharing the diagnostics log is a download of the log file.
import type { AppDirectories } from '../platform/app-directories.ts';
import type { FileAccess } from '../platform/file-access.ts';
import { Channels, ControlsMethods } from '../shared/channels.ts';
import type { MediaSessionAudioService } from './media-session-audio-service.ts';
import type { RoutingMessenger } from './routing-messenger.ts';

const LOG_FILE = 'vantu-diagnostics.log';

/** Starts a download of a file of the data folder, named by its path inside that folder. */
export function downloadDataFile(relativePath: string, name: string): void {
  const a = document.createElement('a');
  a.href = `/files/${relativePath.split('/').map(encodeURIComponent).join('/')}?download=1`;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
}

export function registerBrowserControls(
  messenger: RoutingMessenger,
  deps: { audioService: MediaSessionAudioService; directories: AppDirectories; files: FileAccess },
): void {
  messenger.handle(Channels.controls, ControlsMethods.getNotifState, () => deps.audioService.notificationState());
  messenger.handle(Channels.controls, ControlsMethods.shareDiagnosticsLog, async () => {
    const documents = await deps.directories.documents();
    if (!(await deps.files.exists(`${documents}/${LOG_FILE}`))) return false;
    downloadDataFile(`documents/${LOG_FILE}`, LOG_FILE);
    return true;
  });
}
