// Where an update stands, from the check to the installed package.
export const UpdateStage = {
  idle: 'idle',
  checking: 'checking',
  upToDate: 'upToDate',
  available: 'available',
  downloading: 'downloading',
  verifying: 'verifying',
  permissionNeeded: 'permissionNeeded',
  installOpened: 'installOpened',
  error: 'error',
  playManaged: 'playManaged',
} as const;

export type UpdateStage = (typeof UpdateStage)[keyof typeof UpdateStage];

/** A check, download or verification runs: no other one may start. */
export function isBusy(stage: UpdateStage): boolean {
  return stage === UpdateStage.checking || stage === UpdateStage.downloading || stage === UpdateStage.verifying;
}
