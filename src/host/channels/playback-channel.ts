// vantu.host/playback: one host, one player. The caller is known by its bridge connection.
import { HostChannels, PlaybackMethods } from '../../shared/channels.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { PlaybackOwner } from '../diagnostics/playback-owner.ts';

export function registerPlaybackChannel(registry: ChannelRegistry, owner: PlaybackOwner): void {
  const channel = HostChannels.playback;
  registry.register(channel, PlaybackMethods.claim, (_args, connection) => {
    owner.claim(connection.id);
    return null;
  });
  registry.register(channel, PlaybackMethods.othersAlive, (_args, connection) => owner.othersAlive(connection.id));
}
