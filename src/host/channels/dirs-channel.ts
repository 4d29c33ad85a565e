// vantu.host/dirs: the application's folders, absolute paths inside the data folder.
import { mkdir } from 'node:fs/promises';
import { DirsMethods, HostChannels } from '../../shared/channels.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { DataFolder } from '../files/data-folder.ts';

export function registerDirsChannel(registry: ChannelRegistry, folder: DataFolder): void {
  const answer = (dir: string) => async () => {
    // Made again on each call: the user may have cleared the cache while the host ran.
    await mkdir(dir, { recursive: true });
    return dir;
  };
  registry.register(HostChannels.dirs, DirsMethods.documents, answer(folder.documents));
  registry.register(HostChannels.dirs, DirsMethods.temporary, answer(folder.temporary));
  registry.register(HostChannels.dirs, DirsMethods.databases, answer(folder.databases));
}
