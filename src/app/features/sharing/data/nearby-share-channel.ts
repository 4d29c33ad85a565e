// The host's nearby-share server, reached over its channel; the host refuses files a page may not share.
import { type ChannelMessenger, MethodChannel } from '../../../../platform/method-channel.ts';
import { HostChannels, NearbyShareMethods } from '../../../../shared/channels.ts';

export class NearbyShareChannel {
  private readonly channel: MethodChannel;

  constructor(messenger: ChannelMessenger) {
    this.channel = new MethodChannel(HostChannels.nearbyShare, messenger);
  }

  /** The machine's address on the local network, as dotted IPv4 text; null without one. */
  async wifiAddress(): Promise<string | null> {
    return (await this.channel.invokeMethod<string | null>(NearbyShareMethods.wifiAddress)) ?? null;
  }

  /**
   * Serves one file, replacing any share that runs; answers the port. path is a media-store address
   * or a path in the data folder.
   */
  start(path: string, displayName: string): Promise<number> {
    return this.channel.invokeMethod<number>(NearbyShareMethods.start, { path, displayName });
  }

  /** Closes the server at once, cutting downloads in progress. */
  async stop(): Promise<void> {
    await this.channel.invokeMethod(NearbyShareMethods.stop);
  }
}
