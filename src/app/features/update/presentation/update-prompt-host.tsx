// Around the navigation shell: checks for an update once after start (when the setting allows it)
// and opens the update dialog when a version the user has not dismissed is offered.
import { type ReactNode, useEffect } from 'react';
import { useStore } from 'jotai';
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { useController } from '../../../core/state/controller-provider.ts';
import type { AppStore } from '../../../core/state/override-atom.ts';
import { DialogHost, useDialogs } from '../../../core/views/dialog-host.tsx';
import { settingsProvider } from '../../settings/index.ts';
import { updateControllerProvider } from '../application/update-controller.ts';
import { isBusy, UpdateStage } from '../domain/update-stage.ts';
import { showUpdateDialog, updateDialogShown } from './update-dialog-loader.ts';

// One store per process: the automatic check runs once per store.
const checked = new WeakSet<AppStore>();

/** Stages a download or a check of the file ends in, which the user has to see. */
const NEWS: ReadonlySet<UpdateStage> = new Set([UpdateStage.installOpened, UpdateStage.permissionNeeded, UpdateStage.error]);

function Prompt() {
  const store = useStore();
  const dialogs = useDialogs();
  const controller = useController(updateControllerProvider);

  useEffect(() => {
    let previous = controller.state.stage;
    return store.sub(updateControllerProvider, () => {
      const state = store.get(updateControllerProvider);
      const was = previous;
      previous = state.stage;
      if (state.update === null || !dialogs.mounted() || updateDialogShown()) return;
      if (state.stage === UpdateStage.available && was !== UpdateStage.available) {
        const dismissed = store.get(preferencesServiceProvider).dismissedUpdateCode;
        if (dismissed < state.update.versionCode) void showUpdateDialog(dialogs, controller);
      } else if (isBusy(was) && NEWS.has(state.stage)) {
        // The dialog was hidden with the back button while the download ran.
        void showUpdateDialog(dialogs, controller);
      }
    });
  }, [store, dialogs, controller]);

  useEffect(() => {
    if (checked.has(store)) return;
    // After the first frame, so the check never holds up the start.
    const timer = setTimeout(() => {
      if (checked.has(store)) return;
      checked.add(store);
      if (!dialogs.mounted() || !store.get(settingsProvider).autoCheckUpdates) return;
      // No dialog is open to tell of a failure; the log keeps it.
      controller.check().catch((error: unknown) => {
        void store.get(diagnosticsServiceProvider).logError('update_check', error, error instanceof Error ? error.stack : undefined);
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [store, dialogs, controller]);

  return null;
}

export function UpdatePromptHost({ children }: { children: ReactNode }) {
  return (
    <DialogHost>
      <Prompt />
      {children}
    </DialogHost>
  );
}
