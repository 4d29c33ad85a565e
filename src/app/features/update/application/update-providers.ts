// The update's services for the process: the host's manifest check and download, the installer
// channel, and the folder downloads go to.
import { atom } from 'jotai';
import { type HostEventSource, silentHostEvents } from '../../../../platform/host-events.ts';
import { appDirectoriesProvider } from '../../../core/services/app-directories-provider.ts';
import { hostEventsProvider } from '../../../core/services/host-events-provider.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { UpdateInstallerChannel } from '../data/update-installer-channel.ts';
import { UpdateService } from '../data/update-service.ts';

export const updateServiceProvider = atom((get) => {
  let events: HostEventSource;
  try {
    events = get(hostEventsProvider);
  } catch {
    // A store without a host (a view under test) hears no progress.
    events = silentHostEvents;
  }
  return new UpdateService(get(messengerProvider), events);
});
updateServiceProvider.debugLabel = 'updateServiceProvider';

export const updateInstallerProvider = atom((get) => new UpdateInstallerChannel(get(messengerProvider), get(clockProvider)));
updateInstallerProvider.debugLabel = 'updateInstallerProvider';

/** The temporary folder's updates/, asked for once (again only after a failed ask). */
export const updateDirectoryProvider = atom((get) => {
  const directories = get(appDirectoriesProvider);
  let folder: Promise<string> | null = null;
  return (): Promise<string> => {
    folder ??= directories.temporary().then((temporary) => `${temporary.replace(/[/\\]+$/, '')}/updates`);
    folder.catch(() => (folder = null));
    return folder;
  };
});
updateDirectoryProvider.debugLabel = 'updateDirectoryProvider';
