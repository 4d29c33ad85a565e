// The update feature's face: the prompt around the shell, the dialog and the settings screen's
// check, and the controller's holder. Everything else under update/ is private to it.
export { type UpdateController, updateControllerProvider } from './application/update-controller.ts';
export { UpdateStage } from './domain/update-stage.ts';
export type { UpdateState } from './domain/update-state.ts';
export { showUpdateDialog, UpdateDialog } from './presentation/update-dialog.tsx';
export { UpdatePromptHost } from './presentation/update-prompt-host.tsx';
export { useUpdateCheck } from './presentation/use-update-check.ts';
