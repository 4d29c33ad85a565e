// A receiver of the common cast protocol (TLS on port 8009, found by mDNS): the host launches its
// default media receiver, loads the address with autoplay and drives that player.
import castv2Client, { type CastMediaStatus, type Client, type DefaultMediaReceiver } from 'castv2-client';
import type { CastReceiver, CastStatus } from '../../shared/cast-contract.ts';
import { type CastDevice, type CastMedia, type CastPlayback, pause } from './cast-device.ts';

/**
 * The id becomes the receiver's id, by which a cast picks its device and the registry drops
 * repeated answers.
 */
export interface CastProtocolAddress {
  /** The device's own id (the TXT record's "id"), or its address when it gives none. */
  readonly id: string;
  readonly name: string;
  readonly host: string;
  readonly port: number;
}

/**
 * The limit applies to each request alone; the length of a whole start is bounded by the signal
 * given to it.
 */
export interface CastProtocolOptions {
  /** The longest one request may take. */
  readonly callMs: number;
  readonly pollMs: number;
  /**
   * Runs on every error event of a client, even one already replaced, so a call does not prove
   * that the current session ended.
   */
  readonly onError: (error: Error) => void;
}

/**
 * A missing status, IDLE and any state not named here count as stopped.
 */
export function castProtocolState(status: CastMediaStatus | null | undefined): CastStatus['state'] {
  switch (status?.playerState) {
    case 'PLAYING':
      return 'playing';
    case 'PAUSED':
      return 'paused';
    case 'BUFFERING':
      return 'buffering';
    default:
      return 'stopped';
  }
}

/** The callback-style call as a promise that gives up after ms or when signal aborts. */
function within<T>(ms: number, what: string, run: (done: (error: Error | null, value: T) => void) => void, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`${what}: no answer within ${ms} ms`)), ms);
    const aborted = () => finish(signal?.reason instanceof Error ? signal.reason : new Error(`${what}: given up`));
    // Must be set before finish can run: the timer fires in a later turn, and the check for an
    // aborted signal stands below this line.
    let settled = false;
    // The first outcome wins. A request that timed out is not cancelled; its late answer is merely
    // dropped here.
    function finish(error: Error | null, value?: T): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', aborted);
      if (error) reject(error);
      else resolve(value as T);
    }
    // An aborted signal fires no further event, so it is checked first, and the request is then
    // never sent.
    if (signal?.aborted) return aborted();
    signal?.addEventListener('abort', aborted, { once: true });
    // A call that throws at once must also pass through finish, or its timer and abort listener
    // would stay behind.
    try {
      run((error, value) => finish(error ? new Error(`${what}: ${error.message}`) : null, value));
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * The client and player fields hold the session. A start always opens a new connection, and the
 * commands throw while there is no player.
 */
export class CastProtocolReceiver implements CastDevice {
  readonly receiver: CastReceiver;
  private readonly address: CastProtocolAddress;
  private readonly options: CastProtocolOptions;
  private client: Client | null = null;
  private player: DefaultMediaReceiver | null = null;

  constructor(address: CastProtocolAddress, options: CastProtocolOptions) {
    this.address = address;
    this.options = options;
    this.receiver = { id: address.id, name: address.name, protocol: 'cast' };
  }

  /**
   * Closes any earlier session, connects, then launches the player. When this fails by time or
   * abort the client stays open, so the caller must call stop to release it.
   */
  private async connect(signal: AbortSignal): Promise<DefaultMediaReceiver> {
    this.close();
    const client = new castv2Client.Client();
    // Kept before connecting, so that stop can close a client whose connect or launch never
    // finished.
    this.client = client;
    let failed: (error: Error) => void = () => {};
    const failure = new Promise<never>((_, reject) => (failed = reject));
    // Keeps the rejection handled even when no race is waiting on it; an unhandled one can end a
    // Node process.
    failure.catch(() => {});
    // The socket's failures come as events, at any time: while starting they fail the start, later
    // they end the session.
    client.on('error', (error: Error) => {
      failed(error);
      this.options.onError(error);
      // A late error from a replaced client must not close the session that followed it.
      if (this.client === client) this.close();
    });
    const { callMs } = this.options;
    // The connect callback carries no error, so a failed connection shows only through the error
    // event, hence the race.
    await Promise.race([failure, within<void>(callMs, 'connect', (done) => client.connect({ host: this.address.host, port: this.address.port }, () => done(null, undefined)), signal)]);
    const player = await Promise.race([failure, within<DefaultMediaReceiver>(callMs, 'launch', (done) => client.launch(castv2Client.DefaultMediaReceiver, done), signal)]);
    this.player = player;
    return player;
  }

  private need(): DefaultMediaReceiver {
    if (!this.player) throw new Error('no cast session');
    return this.player;
  }

  async start(media: CastMedia, signal: AbortSignal): Promise<void> {
    const player = await this.connect(signal);
    const { callMs, pollMs } = this.options;
    const loaded = {
      contentId: media.url,
      contentType: media.mime,
      streamType: 'BUFFERED',
      metadata: { type: 0, metadataType: 0, title: media.title },
    };
    let status = await within<CastMediaStatus | null>(callMs, 'load', (done) => player.load(loaded, { autoplay: true }, done), signal);
    while (status?.playerState !== 'PLAYING') {
      // Only IDLE with the reason ERROR is final. Other states, or no status at all, are asked
      // about again until the signal aborts, which makes the wait or the request throw.
      if (status?.playerState === 'IDLE' && status.idleReason === 'ERROR') throw new Error('the receiver could not play the address');
      await pause(pollMs, signal);
      status = await within<CastMediaStatus | null>(callMs, 'status', (done) => player.getStatus(done), signal);
    }
  }

  async play(): Promise<void> {
    const player = this.need();
    await within(this.options.callMs, 'play', (done) => player.play(done));
  }

  async pause(): Promise<void> {
    const player = this.need();
    await within(this.options.callMs, 'pause', (done) => player.pause(done));
  }

  async seek(positionMs: number): Promise<void> {
    const player = this.need();
    // The player counts in seconds: 3_725_900 ms is sent as 3725.9.
    await within(this.options.callMs, 'seek', (done) => player.seek(positionMs / 1000, done));
  }

  async playback(): Promise<CastPlayback> {
    const player = this.need();
    const status = await within<CastMediaStatus | null>(this.options.callMs, 'status', (done) => player.getStatus(done));
    // Turns seconds into whole ms, 12.3456 becoming 12346. Zero, infinite or missing durations
    // become null, whereas a position of 0 below is kept as a real one.
    const seconds = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value * 1000) : null);
    return { state: castProtocolState(status), positionMs: typeof status?.currentTime === 'number' ? Math.round(status.currentTime * 1000) : null, durationMs: seconds(status?.media?.duration) };
  }

  async stop(): Promise<void> {
    const { client, player } = this;
    try {
      // Without a launched player there is nothing to stop, and only the connection is closed. A
      // failed stop still reaches the caller after that.
      if (client && player) await within(this.options.callMs, 'stop', (done) => client.stop(player, done));
    } finally {
      this.close();
    }
  }

  private close(): void {
    // The fields are cleared before the client is closed, so an error raised while closing no
    // longer matches the current client and does not close it again. Calling this twice does no
    // harm.
    const client = this.client;
    this.client = null;
    this.player = null;
    try {
      client?.close();
    } catch {
      // Closing a socket that never opened.
    }
  }
}
