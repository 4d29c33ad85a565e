// The settings screen's "Check for updates": the check, then a short message when this copy is up
// to date, or the update dialog for anything else.
import { useT } from '../../../core/localization/l10n-context.tsx';
import { useController } from '../../../core/state/controller-provider.ts';
import type { Dialogs } from '../../../core/views/dialog-host.tsx';
import { updateControllerProvider } from '../application/update-controller.ts';
import { UpdateStage } from '../domain/update-stage.ts';
import { showUpdateDialog } from './update-dialog-loader.ts';

/** Answers the row's action; dialogs is the host of the screen that shows the row. */
export function useUpdateCheck(): (dialogs: Dialogs) => Promise<void> {
  const t = useT();
  const controller = useController(updateControllerProvider);
  return async (dialogs) => {
    await controller.check();
    if (!dialogs.mounted()) return;
    if (controller.state.stage === UpdateStage.upToDate) dialogs.message(t('إنت على آخر نسخة', 'You are on the latest version'));
    else await showUpdateDialog(dialogs, controller);
  };
}
