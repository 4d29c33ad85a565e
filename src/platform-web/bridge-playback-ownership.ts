// Playback ownership over the bridge: the host hears each claim and tells the other attached pages.
import type { HostEventSource } from '../platform/host-events.ts';
import { type ChannelMessenger, MethodChannel } from '../platform/method-channel.ts';
import type { PlaybackOwnership } from '../platform/playback-ownership.ts';
import { HostChannels, HostEvents, PlaybackMethods } from '../shared/channels.ts';

export class BridgePlaybackOwnership implements PlaybackOwnership {
  private readonly channel: MethodChannel;
  private readonly events: HostEventSource;
  /** Claims sent and not yet answered. */
  private claiming = 0;

  constructor(messenger: ChannelMessenger, events: HostEventSource) {
    this.channel = new MethodChannel(HostChannels.playback, messenger);
    this.events = events;
  }

  async claim(): Promise<void> {
    this.claiming++;
    try {
      await this.channel.invokeMethod(PlaybackMethods.claim);
    } finally {
      this.claiming--;
    }
  }

  listenClaimedElsewhere(listener: () => void): () => void {
    // The host answers claims in the order they came and writes a page's frames in order. Another
    // page's claim heard before the answer to ours came first, so ours won: two windows that start
    // at the same moment must not both stop.
    return this.events.listen(HostEvents.playbackClaimed, () => {
      if (this.claiming === 0) listener();
    });
  }

  async anotherWindowAlive(): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>(PlaybackMethods.othersAlive)) === true;
  }
}
