// The host's one running share: started and stopped by a page, and gone when that page's connection is.
import { type InterfaceListing, wifiAddress } from './wifi-address.ts';
import { NearbyShareServer, type ShareErrorReport } from './nearby-share-server.ts';

/** Binds a server for one file; tests wrap it to watch the order of binding and stopping. */
export type StartShareServer = (displayName: string, path: string) => Promise<NearbyShareServer>;

export interface NearbySharesOptions {
  /** The address to advertise instead of the first matching interface (--share-address). */
  readonly advertisedAddress?: string | null;
  readonly listInterfaces?: () => InterfaceListing;
  readonly startServer?: StartShareServer;
  readonly onError?: ShareErrorReport;
}

interface RunningShare {
  readonly owner: object;
  readonly server: NearbyShareServer;
}

export class NearbyShares {
  private readonly options: NearbySharesOptions;
  private readonly startServer: StartShareServer;
  private current: RunningShare | null = null;
  // Starts and stops run one after another, so an old server is closed before a new one binds.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: NearbySharesOptions = {}) {
    this.options = options;
    this.startServer =
      options.startServer ?? ((displayName, path) => NearbyShareServer.start(displayName, path, { onError: options.onError }));
  }

  wifiAddress(): string | null {
    return this.options.advertisedAddress ?? wifiAddress(this.options.listInterfaces?.());
  }

  /**
   * Replaces whatever share runs with one for owner; answers the port. The file is resolved in turn
   * too, so a stop sent after a start always finds the server that start made.
   */
  start(owner: object, displayName: string, resolveFile: () => Promise<string>): Promise<number> {
    return this.serialized(async () => {
      const realPath = await resolveFile();
      await this.stopCurrent();
      const server = await this.startServer(displayName, realPath);
      this.current = { owner, server };
      return server.port;
    });
  }

  /** Stops the share when owner started it; a share another page started since then stays. */
  stop(owner: object): Promise<void> {
    return this.serialized(async () => {
      if (this.current?.owner === owner) await this.stopCurrent();
    });
  }

  stopAll(): Promise<void> {
    return this.serialized(() => this.stopCurrent());
  }

  private async stopCurrent(): Promise<void> {
    const running = this.current;
    this.current = null;
    await running?.server.stop();
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => {});
    return next;
  }
}
