// Nearby sharing as the screens see it: one file at a time, served while the share screen is open.
import { atom } from 'jotai';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';
import { NearbyShareChannel } from '../data/nearby-share-channel.ts';
import { NearbyShareState } from '../domain/nearby-share-state.ts';

/** The channel the controller talks through, over the process's messenger (a test's fake one). */
export const nearbyShareChannelProvider = atom((get) => new NearbyShareChannel(get(messengerProvider)));

export class NearbyShareController extends StateController<NearbyShareState> {
  private readonly channel: NearbyShareChannel;
  // Bumped by every stop: a start that finishes after one must not show an address nobody serves.
  private generation = 0;

  constructor(channel: NearbyShareChannel) {
    super();
    this.channel = channel;
  }

  protected build(): NearbyShareState {
    return NearbyShareState.idle;
  }

  /**
   * Shares the file at path under displayName, after stopping any share that runs. False when the
   * machine has no local-network address; a host that cannot bind or refuses the file makes it fail.
   */
  async start(path: string, displayName: string): Promise<boolean> {
    await this.stop();
    const generation = this.generation;
    const ip = await this.channel.wifiAddress();
    if (ip === null || generation !== this.generation) return false;
    const port = await this.channel.start(path, displayName);
    // A stop sent meanwhile reaches the host after this start, so the host has closed that server.
    if (generation !== this.generation) return false;
    this.publish(new NearbyShareState({ address: `http://${ip}:${port}`, displayName }));
    return true;
  }

  /** Shows idle at once, then closes the server and waits for it. */
  async stop(): Promise<void> {
    this.generation++;
    if (this.state.sharing) this.publish(NearbyShareState.idle);
    await this.channel.stop();
  }
}

export const nearbyShareProvider = controllerProvider<NearbyShareState, NearbyShareController>('nearbyShareProvider', (get) =>
  new NearbyShareController(get(nearbyShareChannelProvider)),
);
