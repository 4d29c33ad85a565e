// app.vantu.media/update (how this copy was installed, verifying and installing a downloaded
// package) and vantu.host/updates (the manifest check, the download, the restart), the host's half.
// The page only ever names files in the temporary folder's updates/, and only downloads what the
// release manifest offered: the host keeps its own copy of each offer and downloads from that.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { AppUpdate, ManifestFormatError } from '../../shared/app-update.ts';
import { Channels, HostChannels, HostEvents, UpdateMethods, UpdatesMethods } from '../../shared/channels.ts';
import { UpdateException } from '../../shared/update-exception.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { HostError } from '../errors/host-error.ts';
import { isPlainFileName } from '../files/downloads.ts';
import { openFolder } from '../updates/open-folder.ts';
import type { PackageVerdict, ReleaseInstaller } from '../updates/release-installer.ts';
import type { ReleaseIdentity } from '../updates/this-release.ts';
import type { UpdateService } from '../updates/update-service.ts';
import { argsMap, stringArg } from './channel-args.ts';

export interface UpdateChannelOptions {
  readonly service: UpdateService;
  readonly installer: ReleaseInstaller;
  readonly running: ReleaseIdentity;
  /** The temporary folder's updates/: where downloads go and the only place packages are read from. */
  readonly downloads: string;
  /** The data folder's updates area, which "openInstallSettings" shows. */
  readonly area: string;
  readonly sendTo: (connectionId: number, event: string, data: unknown) => void;
  /** Restarts the host on the newest release; null when nothing would start it again. */
  readonly restart: (() => void) | null;
  readonly openFolder?: (folder: string) => Promise<boolean>;
}

interface DownloadJob {
  readonly sha256: string;
  readonly listeners: Set<number>;
  readonly done: Promise<string>;
}

function asHostError(error: unknown): unknown {
  return error instanceof UpdateException ? new HostError(error.code, error.detail) : error;
}

export function registerUpdateChannel(registry: ChannelRegistry, options: UpdateChannelOptions): void {
  const { service, installer, running, downloads } = options;
  const offered = new Map<number, AppUpdate>();
  const jobs = new Map<string, DownloadJob>();

  /** The file the page named, when it lies directly in the downloads folder; null otherwise. */
  const inDownloads = (given: string): string | null => {
    const file = path.resolve(given);
    return path.dirname(file) === downloads && isPlainFileName(path.basename(file)) ? file : null;
  };

  registry.register(Channels.update, UpdateMethods.status, () => ({
    fromPlay: false,
    canInstall: true,
    versionCode: running.versionCode,
    installerPackage: '',
    versionName: running.versionName,
    signatureSha256: installer.signerSha256,
  }));

  registry.register(Channels.update, UpdateMethods.verifyApk, async (raw): Promise<PackageVerdict> => {
    const file = inDownloads(stringArg(argsMap(raw), 'path'));
    if (file === null) {
      return { ok: false, reason: 'unreadable', apkVersionCode: 0, apkVersionName: '', signerSha256: '', expectedSignerSha256: installer.signerSha256 };
    }
    return installer.verify(file);
  });

  registry.register(Channels.update, UpdateMethods.install, async (raw) => {
    const file = inDownloads(stringArg(argsMap(raw), 'path'));
    // Installing checks everything verifyApk does again, on the bytes it unpacks.
    return file !== null && (await installer.install(file)) ? 'opened' : 'failed';
  });

  registry.register(Channels.update, UpdateMethods.openInstallSettings, async () => {
    await mkdir(options.area, { recursive: true });
    return (options.openFolder ?? openFolder)(options.area);
  });

  registry.register(HostChannels.updates, UpdatesMethods.checkForUpdate, async (raw) => {
    const installed = argsMap(raw).installedCode;
    if (!Number.isSafeInteger(installed)) throw new HostError('invalid_argument', 'installedCode must be an integer');
    try {
      const update = await service.checkForUpdate(installed as number);
      if (update === null) return null;
      offered.set(update.versionCode, update);
      return update.toJson();
    } catch (error) {
      throw asHostError(error);
    }
  });

  registry.register(HostChannels.updates, UpdatesMethods.download, async (raw, connection) => {
    const args = argsMap(raw);
    const file = inDownloads(stringArg(args, 'file'));
    if (file === null) throw new HostError('invalid_argument', 'file must lie in the updates download folder');
    let asked: AppUpdate;
    try {
      asked = AppUpdate.fromJson(argsMap(args.update));
    } catch (error) {
      if (error instanceof ManifestFormatError) throw new HostError('invalid_argument', `update.${error.message} is not valid`);
      throw error;
    }
    const update = offered.get(asked.versionCode);
    if (!update || update.sha256 !== asked.sha256) throw new HostError('network', 'the release manifest did not offer this update');

    let job = jobs.get(file);
    // A second page asking for the same file follows the running download instead of starting another.
    if (job && job.sha256 !== update.sha256) {
      await job.done.catch(() => {});
      job = jobs.get(file);
    }
    if (job && job.sha256 === update.sha256) {
      job.listeners.add(connection.id);
    } else {
      const listeners = new Set([connection.id]);
      const done = service
        .download(update, (received, total) => {
          for (const id of listeners) options.sendTo(id, HostEvents.updateProgress, { received, total });
        }, file)
        .then((result) => result.file);
      const started: DownloadJob = { sha256: update.sha256, listeners, done };
      jobs.set(file, started);
      void done.then(
        () => jobs.get(file) === started && jobs.delete(file),
        () => jobs.get(file) === started && jobs.delete(file),
      );
      job = started;
    }
    try {
      return await job.done;
    } catch (error) {
      throw asHostError(error);
    }
  });

  registry.register(HostChannels.updates, UpdatesMethods.restartable, () => options.restart !== null);

  registry.register(HostChannels.updates, UpdatesMethods.restart, () => {
    const restart = options.restart;
    if (restart === null) return false;
    // Answered first; the host then closes every page's connection and ends.
    setTimeout(restart, 100);
    return true;
  });
}
