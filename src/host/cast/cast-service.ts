// Casting: finds receivers (named in the configuration, or searched for on the local network when the
// page asks), makes one of them play an address, and drives it until the cast stops. Every failure of
// a receiver is bounded in time, logged, and answered as false, null or nothing.
import { CAST_SEARCH_MS, CAST_START_MS, type CastControl, type CastReceiver, type CastStatus } from '../../shared/cast-contract.ts';
import type { CastDevice, CastMedia } from './cast-device.ts';
import { CastProtocolReceiver } from './cast-protocol-receiver.ts';
import { CastReceiverRegistry } from './cast-receiver-registry.ts';
import { type MdnsTransport, multicastDnsTransport, searchMdns } from './mdns-discovery.ts';
import { searchSsdp, type SsdpTransport, udpTransport } from './ssdp-discovery.ts';
import { fetchDescription } from './upnp-description.ts';
import { UpnpRenderer } from './upnp-renderer.ts';

export type CastLog = (event: string, detail: string) => void;

export interface CastServiceOptions {
  /** Device description addresses of receivers to use; with any, the network is never searched. */
  readonly configured: readonly string[];
  /** Whether the local network may be searched when no receiver is configured. */
  readonly discovery: boolean;
  readonly log: CastLog;
  readonly searchMs?: number;
  readonly startMs?: number;
  /** The longest one call to a receiver may take. */
  readonly callMs?: number;
  /** How often a starting receiver is asked whether it plays. */
  readonly pollMs?: number;
  /** A search that found nothing is not repeated within this time. */
  readonly searchAgainMs?: number;
  /** For tests: how the searches reach the network. */
  readonly ssdpTransport?: () => SsdpTransport;
  readonly mdnsTransport?: () => MdnsTransport;
}

export interface CastFileArgs extends CastMedia {
  readonly receiverId?: string | null;
}

const DEFAULT_CALL_MS = 4_000;
const DEFAULT_POLL_MS = 500;
const DEFAULT_SEARCH_AGAIN_MS = 15_000;

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

interface Search {
  /** Settles when the search is over and every answer has been read. */
  readonly done: Promise<void>;
  /** Settles when a receiver was added, or when the search is over. */
  readonly first: Promise<void>;
}

export class CastService {
  private readonly options: CastServiceOptions;
  private readonly configured: readonly string[];
  private readonly registry: CastReceiverRegistry;
  private readonly callMs: number;
  private readonly pollMs: number;
  private search: Search | null = null;
  private searchAbort = new AbortController();
  private searchEndedAt: number | null = null;
  private starting: { readonly abort: AbortController; readonly done: Promise<boolean> } | null = null;
  private session: CastDevice | null = null;
  private closed = false;

  constructor(options: CastServiceOptions) {
    this.options = options;
    this.configured = [...new Set(options.configured)];
    this.registry = new CastReceiverRegistry(this.configured.length);
    this.callMs = options.callMs ?? DEFAULT_CALL_MS;
    this.pollMs = options.pollMs ?? DEFAULT_POLL_MS;
  }

  private get searches(): boolean {
    return this.options.discovery && this.configured.length === 0 && !this.closed;
  }

  private upnpDevice(location: string, signal?: AbortSignal): Promise<UpnpRenderer> {
    return fetchDescription(location, this.callMs, signal).then((description) => new UpnpRenderer(description, { callMs: this.callMs, pollMs: this.pollMs }));
  }

  /** Reads the descriptions of configured receivers not read yet; one that does not answer is tried again next time. */
  private async resolveConfigured(): Promise<void> {
    await Promise.all(
      this.configured.map(async (location, slot) => {
        if (this.registry.isConfiguredKnown(slot)) return;
        try {
          this.registry.setConfigured(slot, await this.upnpDevice(location));
        } catch (error) {
          this.options.log('cast_receiver_unusable', `${location}: ${message(error)}`);
        }
      }),
    );
  }

  /** Starts a search unless one runs, or one that found nothing ended lately. */
  private searchNow(): Search | null {
    if (this.search) return this.search;
    const again = this.options.searchAgainMs ?? DEFAULT_SEARCH_AGAIN_MS;
    if (this.searchEndedAt !== null && Date.now() - this.searchEndedAt < again) return null;
    const signal = this.searchAbort.signal;
    const durationMs = this.options.searchMs ?? CAST_SEARCH_MS;
    const log = this.options.log;
    const reading: Array<Promise<void>> = [];
    let foundOne: () => void = () => {};
    const first = new Promise<void>((resolve) => (foundOne = resolve));
    const add = (device: CastDevice): void => {
      if (signal.aborted || !this.registry.addFound(device)) return;
      log('cast_receiver_found', `${device.receiver.protocol} "${device.receiver.name}" ${device.receiver.id}`);
      foundOne();
    };
    const ssdp = searchSsdp({
      durationMs,
      signal,
      transport: this.options.ssdpTransport ?? (() => udpTransport((error) => log('cast_search_error', `ssdp: ${error.message}`))),
      onLocation: (location) => {
        reading.push(
          this.upnpDevice(location, signal).then(add, (error: unknown) => log('cast_receiver_unusable', `${location}: ${message(error)}`)),
        );
      },
    });
    const mdns = searchMdns({
      durationMs,
      signal,
      transport: this.options.mdnsTransport ?? (() => multicastDnsTransport((error) => log('cast_search_error', `mdns: ${error.message}`))),
      onReceiver: (address) => add(new CastProtocolReceiver(address, { callMs: this.callMs, pollMs: this.pollMs, onError: (error) => log('cast_error', `${address.name}: ${error.message}`) })),
    });
    const done = (async () => {
      const ended = await Promise.allSettled([ssdp, mdns]);
      for (const result of ended) if (result.status === 'rejected') log('cast_search_error', message(result.reason));
      await Promise.allSettled(reading);
    })().finally(() => {
      if (this.search === search) this.search = null;
      this.searchEndedAt = Date.now();
      foundOne();
      log('cast_search', `${this.registry.receivers().length} receivers known after searching`);
    });
    const search: Search = { done, first };
    this.search = search;
    return search;
  }

  /** The receivers known now; a search runs first when none is known, to its end or to the first find. */
  private async known(untilFirst: boolean): Promise<CastDevice[]> {
    await this.resolveConfigured();
    let devices = this.registry.devices();
    if (devices.length > 0 && !(this.search && !untilFirst)) return devices;
    if (this.searches) {
      const search = devices.length === 0 ? this.searchNow() : this.search;
      if (search) await (untilFirst ? search.first : search.done);
    }
    devices = this.registry.devices();
    return devices;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.known(true)).length > 0;
  }

  async receivers(): Promise<CastReceiver[]> {
    return (await this.known(false)).map((device) => device.receiver);
  }

  /** Answers true once the receiver reports that it plays; false (after stopping it) otherwise. */
  async castFile(args: CastFileArgs): Promise<boolean> {
    if (this.starting) {
      this.starting.abort.abort(new Error('another cast was started'));
      await this.starting.done;
    }
    const abort = new AbortController();
    const done = this.start(args, abort.signal);
    const starting = { abort, done };
    this.starting = starting;
    try {
      return await done;
    } finally {
      if (this.starting === starting) this.starting = null;
    }
  }

  private async start(args: CastFileArgs, given: AbortSignal): Promise<boolean> {
    const log = this.options.log;
    await this.endSession();
    const devices = await this.known(true);
    const device = args.receiverId ? devices.find((d) => d.receiver.id === args.receiverId) : devices[0];
    if (!device) {
      log('cast_failed', args.receiverId ? `no receiver ${args.receiverId}` : 'no receiver known');
      return false;
    }
    const startMs = this.options.startMs ?? CAST_START_MS;
    const signal = AbortSignal.any([given, AbortSignal.timeout(startMs)]);
    try {
      await device.start({ url: args.url, title: args.title, mime: args.mime }, signal);
      if (given.aborted || this.closed) throw given.reason ?? new Error('the host is stopping');
      this.session = device;
      log('cast_start', `${device.receiver.protocol} "${device.receiver.name}" plays ${args.mime}`);
      return true;
    } catch (error) {
      const reason = signal.aborted && !given.aborted ? `it did not play within ${startMs} ms` : message(error);
      log('cast_failed', `"${device.receiver.name}": ${reason}`);
      await device.stop().catch((stopError: unknown) => log('cast_error', `stopping "${device.receiver.name}": ${message(stopError)}`));
      return false;
    }
  }

  private async endSession(): Promise<void> {
    const device = this.session;
    this.session = null;
    if (!device) return;
    try {
      await device.stop();
      this.options.log('cast_stop', `"${device.receiver.name}"`);
    } catch (error) {
      this.options.log('cast_error', `stopping "${device.receiver.name}": ${message(error)}`);
    }
  }

  /** Stops the receiver playing (or starting) and ends its session. */
  async stopCast(): Promise<void> {
    const starting = this.starting;
    if (starting) {
      starting.abort.abort(new Error('the cast was stopped'));
      await starting.done;
    }
    await this.endSession();
  }

  /** Whether the receiver took the command; false when nothing is cast. */
  async control(command: CastControl): Promise<boolean> {
    const device = this.session;
    if (!device) return false;
    try {
      if (command.action === 'seek') await device.seek(command.positionMs);
      else if (command.action === 'play') await device.play();
      else await device.pause();
      return true;
    } catch (error) {
      this.options.log('cast_error', `${command.action} on "${device.receiver.name}": ${message(error)}`);
      return false;
    }
  }

  async status(): Promise<CastStatus | null> {
    const device = this.session;
    if (!device) return null;
    try {
      const playback = await device.playback();
      return { receiverId: device.receiver.id, ...playback };
    } catch (error) {
      this.options.log('cast_error', `status of "${device.receiver.name}": ${message(error)}`);
      return null;
    }
  }

  /** The player page closed: a search in progress ends and what searching found is forgotten. */
  release(): void {
    this.searchAbort.abort();
    this.searchAbort = new AbortController();
    this.search = null;
    this.searchEndedAt = null;
    this.registry.forgetFound();
  }

  /** The host stops: searching ends and the receiver playing is stopped. */
  async close(): Promise<void> {
    this.closed = true;
    this.release();
    await this.stopCast();
  }
}
