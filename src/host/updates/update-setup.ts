// The update channel's parts for a starting host: the build's settings, the running release, the
// download folder and the installer over the data folder's updates area.
import path from 'node:path';
import type { UpdateChannelOptions } from '../channels/update-channel.ts';
import type { DataFolder } from '../files/data-folder.ts';
import type { HostTimers } from './host-timers.ts';
import { updatesArea } from './installed-releases.ts';
import { ReleaseInstaller } from './release-installer.ts';
import { RELEASE_ROOT, thisRelease } from './this-release.ts';
import { loadUpdateSettings, type UpdateSettings } from './update-settings.ts';
import { UpdateService } from './update-service.ts';

/** What tests change: the settings instead of the build's file, their certificate authority, fake time. */
export interface UpdateTestOptions {
  readonly settings?: UpdateSettings;
  readonly ca?: string;
  readonly timers?: HostTimers;
}

export interface UpdateSetup {
  readonly folder: Pick<DataFolder, 'root' | 'temporary'>;
  readonly log: (event: string, detail: string) => void;
  readonly sendTo: UpdateChannelOptions['sendTo'];
  readonly restart: (() => void) | null;
  readonly test?: UpdateTestOptions;
}

export async function updateChannelOptions(setup: UpdateSetup): Promise<UpdateChannelOptions> {
  const { folder, log } = setup;
  const settings = setup.test?.settings ?? (await loadUpdateSettings(RELEASE_ROOT, process.env, (message) => log('update_settings_unreadable', message)));
  const running = await thisRelease();
  const area = updatesArea(folder.root);
  const installer = new ReleaseInstaller({ area, publicKey: settings.publicKey, running, root: RELEASE_ROOT, log });
  // What an install cut short left behind; the running release and newer ones stay.
  await installer.sweep();
  return {
    service: new UpdateService({ manifestUrls: settings.manifestUrls, ca: setup.test?.ca, timers: setup.test?.timers }),
    installer,
    running,
    downloads: path.join(folder.temporary, 'updates'),
    area,
    sendTo: setup.sendTo,
    restart: setup.restart,
  };
}
