// vantu.host/nearby-share: a page starts and stops the one-file share server and asks for the address
// to advertise. A share ends with the page's connection, so a closed tab never leaves a file served.
import { HostChannels, NearbyShareMethods } from '../../shared/channels.ts';
import type { CallerConnection } from '../bridge/caller-connection.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { DataFolder } from '../files/data-folder.ts';
import type { NativeLog } from '../log/native-log.ts';
import { NearbyShares, type NearbySharesOptions } from '../nearby-share/nearby-shares.ts';
import { type IndexedMediaFiles, ShareableFiles } from '../nearby-share/shareable-files.ts';
import { argsMap, stringArg } from './channel-args.ts';

export interface NearbyShareChannelOptions {
  readonly folder: Pick<DataFolder, 'root' | 'tokenFile'>;
  /** The media index, so indexed songs and videos can be shared; null shares data-folder files only. */
  readonly media: IndexedMediaFiles | null;
  readonly advertisedAddress: string | null;
  readonly log: NativeLog;
  /** For tests: the interface listing and the server start. */
  readonly shares?: Omit<NearbySharesOptions, 'advertisedAddress' | 'onError'>;
}

export function registerNearbyShareChannel(registry: ChannelRegistry, options: NearbyShareChannelOptions): NearbyShares {
  const shares = new NearbyShares({
    ...options.shares,
    advertisedAddress: options.advertisedAddress,
    onError: (error) => options.log.add('nearby_share_error', error.message),
  });
  const files = new ShareableFiles(options.folder, options.media);
  const hooked = new WeakSet<CallerConnection>();

  registry.register(HostChannels.nearbyShare, NearbyShareMethods.wifiAddress, () => shares.wifiAddress());

  registry.register(HostChannels.nearbyShare, NearbyShareMethods.start, (raw, connection) => {
    const args = argsMap(raw);
    const displayName = stringArg(args, 'displayName');
    const requested = stringArg(args, 'path');
    if (!hooked.has(connection)) {
      hooked.add(connection);
      connection.onClose(() => shares.stop(connection));
    }
    return shares.start(connection, displayName, () => files.resolve(requested));
  });

  registry.register(HostChannels.nearbyShare, NearbyShareMethods.stop, (_args, connection) => shares.stop(connection));
  return shares;
}
