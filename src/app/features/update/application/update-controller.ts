// An update from the check to the installed package: asks the host how this copy was installed,
// checks the release manifest, downloads the package into the update folder, has the host verify
// it (signature, version) and put it in place, and restarts the host on it when the user asks.
import type { FileAccess } from '../../../../platform/file-access.ts';
import { PACKAGE_FILE_EXTENSION } from '../../../../shared/app-update.ts';
import { BUILD_NUMBER } from '../../../../shared/build-info.ts';
import { UNCONFIGURED } from '../../../../shared/update-exception.ts';
import { fileAccessProvider } from '../../../core/services/file-access-provider.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';
import { appStoreProvider } from '../../../core/state/override-atom.ts';
import type { UpdateInstallerChannel } from '../data/update-installer-channel.ts';
import type { UpdateService } from '../data/update-service.ts';
import { type AppUpdate, UpdateException } from '../domain/app-update.ts';
import { isBusy, UpdateStage } from '../domain/update-stage.ts';
import { UpdateState } from '../domain/update-state.ts';
import { updateDirectoryProvider, updateInstallerProvider, updateServiceProvider } from './update-providers.ts';

export interface UpdateControllerDeps {
  readonly service: UpdateService;
  readonly installer: UpdateInstallerChannel;
  /** The folder downloads go to. */
  readonly directory: () => Promise<string>;
  readonly files: () => FileAccess;
  readonly prefs: () => PreferencesService;
}

/** The version name as one file-name component, so the file always lies in the download folder. */
export function packageFileName(update: AppUpdate): string {
  return `vantu-${update.versionName.replace(/[/\\]/g, '_')}${PACKAGE_FILE_EXTENSION}`;
}

/** The host's verdict in the words the dialog knows; "signature" for every fault of the file itself. */
function verificationError(reason: string): string {
  if (reason === 'not_newer' || reason === 'dependencies') return reason;
  return 'signature';
}

/** A build without a release manifest address is not a network failure to the user. */
function checkErrorCode(error: UpdateException): string {
  return error.code === 'network' && error.detail === UNCONFIGURED ? UNCONFIGURED : error.code;
}

export class UpdateController extends StateController<UpdateState> {
  private readonly deps: UpdateControllerDeps;
  // Bumped by dismiss: the answers of work started before it are dropped.
  private generation = 0;
  private installing = false;

  constructor(deps: UpdateControllerDeps) {
    super();
    this.deps = deps;
  }

  protected build(): UpdateState {
    return UpdateState.idle;
  }

  /** Publishes next unless a dismiss came since the work began. */
  private publishFor(generation: number, next: UpdateState): void {
    if (generation === this.generation) this.publish(next);
  }

  async check(): Promise<void> {
    if (isBusy(this.state.stage)) return;
    const generation = this.generation;
    this.publish(new UpdateState({ ...UpdateState.idle, stage: UpdateStage.checking }));
    const status = await this.deps.installer.status();
    if (status.fromPlay) {
      this.publishFor(generation, new UpdateState({ ...UpdateState.idle, stage: UpdateStage.playManaged, installedCode: status.versionCode }));
      return;
    }
    const installed = status.versionCode < 1 ? BUILD_NUMBER : status.versionCode;
    let update: AppUpdate | null;
    try {
      update = await this.deps.service.checkForUpdate(installed);
    } catch (error) {
      // Whatever failed, the check is over: a state left at checking would refuse every later check.
      const errorCode = error instanceof UpdateException ? checkErrorCode(error) : '';
      this.publishFor(generation, new UpdateState({ ...UpdateState.idle, stage: UpdateStage.error, errorCode, installedCode: installed }));
      if (error instanceof UpdateException) return;
      throw error;
    }
    this.publishFor(
      generation,
      update === null
        ? new UpdateState({ ...UpdateState.idle, stage: UpdateStage.upToDate, installedCode: installed })
        : new UpdateState({ ...UpdateState.idle, stage: UpdateStage.available, update, total: update.sizeBytes, installedCode: installed }),
    );
  }

  async downloadAndInstall(): Promise<void> {
    const { update } = this.state;
    if (isBusy(this.state.stage) || update === null) return;
    const generation = this.generation;
    this.publish(this.state.copyWith(UpdateStage.downloading, { received: 0, errorCode: '', apkPath: '' }));
    try {
      const folder = await this.deps.directory();
      const result = await this.deps.service.download(
        update,
        (received, total) => {
          if (this.state.stage !== UpdateStage.downloading) return;
          this.publishFor(generation, this.state.copyWith(UpdateStage.downloading, { received, total: () => total ?? this.state.total }));
        },
        `${folder}/${packageFileName(update)}`,
      );
      if (generation !== this.generation) return;
      await this._verifyAndInstall(result.file);
    } catch (error) {
      this.publishFor(generation, this.state.copyWith(UpdateStage.error, { errorCode: error instanceof UpdateException ? error.code : '' }));
      if (!(error instanceof UpdateException)) throw error;
    }
  }

  async _verifyAndInstall(file: string): Promise<void> {
    const generation = this.generation;
    this.publish(this.state.copyWith(UpdateStage.verifying, { apkPath: file }));
    const verification = await this.deps.installer.verifyApk(file);
    if (generation !== this.generation) return;
    if (verification.ok) {
      const status = await this.deps.installer.status();
      if (generation !== this.generation) return;
      if (status.canInstall) await this.installNow();
      else this.publish(this.state.copyWith(UpdateStage.permissionNeeded));
      return;
    }
    await this.deps
      .files()
      .delete(file)
      .catch(() => {});
    this.publishFor(generation, this.state.copyWith(UpdateStage.error, { apkPath: '', errorCode: verificationError(verification.reason) }));
  }

  /** Has the host put the verified package in place; a second tap while it works is ignored. */
  async installNow(): Promise<void> {
    const path = this.state.apkPath;
    if (path === '' || this.installing) return;
    const generation = this.generation;
    this.installing = true;
    try {
      const answer = await this.deps.installer.install(path);
      if (answer !== 'opened') {
        this.publishFor(generation, this.state.copyWith(UpdateStage.permissionNeeded));
        return;
      }
      const restartable = await this.deps.service.restartable();
      this.publishFor(generation, this.state.copyWith(UpdateStage.installOpened, { restartable }));
    } finally {
      this.installing = false;
    }
  }

  async openInstallSettings(): Promise<void> {
    await this.deps.installer.openInstallSettings();
  }

  /** Restarts the host on the installed update; the page loads again by itself once it is back. */
  async restartNow(): Promise<void> {
    if (this.state.stage !== UpdateStage.installOpened || this.state.restarting) return;
    this.publish(this.state.copyWith(UpdateStage.installOpened, { restarting: true }));
    if (!(await this.deps.service.restart())) {
      this.publish(this.state.copyWith(UpdateStage.installOpened, { restarting: false, restartable: false }));
    }
  }

  /** Remembers the offered version, so the automatic prompt does not offer it again, and goes idle. */
  dismiss(): void {
    const { update } = this.state;
    if (update !== null) {
      // A failed write only means the prompt may offer this version once more.
      this.deps
        .prefs()
        .setDismissedUpdateCode(update.versionCode)
        .catch(() => {});
    }
    this.generation++;
    this.publish(UpdateState.idle);
  }
}

export const updateControllerProvider = controllerProvider<UpdateState, UpdateController>('updateControllerProvider', (get) => {
  const store = get(appStoreProvider);
  return new UpdateController({
    service: get(updateServiceProvider),
    installer: get(updateInstallerProvider),
    directory: () => store.get(updateDirectoryProvider)(),
    files: () => store.get(fileAccessProvider),
    prefs: () => store.get(preferencesServiceProvider),
  });
});
