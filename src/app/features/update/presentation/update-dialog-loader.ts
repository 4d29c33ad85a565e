// The update dialog's code comes after start-up: it is fetched once the page is idle, or when there
// is first something to show. Nothing can be on screen before it has come.
import { preloadLater } from '../../../core/views/deferred-view.tsx';
import type { Dialogs } from '../../../core/views/dialog-host.tsx';
import type { UpdateController } from '../application/update-controller.ts';
import type * as UpdateDialogModule from './update-dialog.tsx';

type DialogModule = typeof UpdateDialogModule;

let loaded: DialogModule | null = null;

async function load(): Promise<DialogModule> {
  return (loaded ??= await import('./update-dialog.tsx'));
}

preloadLater(load);

/** Whether an update dialog is open (or about to be). */
export function updateDialogShown(): boolean {
  return loaded?.updateDialogShown() ?? false;
}

/** Opens the update dialog in the given host, unless it left the screen while the code came. */
export async function showUpdateDialog(dialogs: Dialogs, controller: UpdateController): Promise<void> {
  const dialog = await load();
  if (dialogs.mounted()) await dialog.showUpdateDialog(dialogs, controller);
}
