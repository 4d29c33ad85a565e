// The page's end of the bridge: one WebSocket to the host carrying MessagePack calls and events.
// Calls in flight when the connection drops fail; the client reconnects by itself.
import { BehaviorSubject, Subject } from 'rxjs';
import { type ChannelMessenger, MissingPluginException, PlatformException } from '../platform/method-channel.ts';
import { decodeHostFrame, encodeFrame, type EventFrame } from '../shared/bridge-protocol.ts';

export type BridgeStatus = 'connecting' | 'open' | 'closed';

interface InFlight {
  readonly channel: string;
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** How long a call made while the bridge is down waits for it to come back. */
const WAIT_FOR_OPEN_MS = 10_000;
const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5_000;
/** The close code of a host that restarts (on an update): the page loads again from the new host. */
const SERVICE_RESTART_CODE = 1012;

export class BridgeClient implements ChannelMessenger {
  readonly status = new BehaviorSubject<BridgeStatus>('connecting');
  readonly events = new Subject<EventFrame>();
  private readonly url: string;
  private socket: WebSocket | null = null;
  private nextId = 1;
  private readonly inFlight = new Map<number, InFlight>();
  private retryMs = RECONNECT_MIN_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private hostRestarted = false;
  private readonly onHostRestarted: () => void;

  /** onHostRestarted runs once the bridge opens again after the host closed it to restart. */
  constructor(url: string, onHostRestarted: () => void = () => location.reload()) {
    this.url = url;
    this.onHostRestarted = onHostRestarted;
    this.open();
  }

  /** Resolves once the bridge is open. */
  whenOpen(): Promise<void> {
    if (this.status.value === 'open') return Promise.resolve();
    return new Promise((resolve) => {
      const sub = this.status.subscribe((s) => {
        if (s !== 'open') return;
        queueMicrotask(() => sub.unsubscribe());
        resolve();
      });
    });
  }

  private open(): void {
    if (this.disposed) return;
    this.status.next('connecting');
    const socket = new WebSocket(this.url);
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = RECONNECT_MIN_MS;
      if (this.hostRestarted) {
        // The host may run another release now: this page's code is the old one.
        this.hostRestarted = false;
        this.onHostRestarted();
      }
      this.status.next('open');
    };
    socket.onmessage = (message) => {
      if (!(message.data instanceof ArrayBuffer)) return;
      this.receive(new Uint8Array(message.data));
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (event.code === SERVICE_RESTART_CODE) this.hostRestarted = true;
      this.failInFlight(event.reason);
      this.status.next('closed');
      if (this.disposed) return;
      this.retryTimer = setTimeout(() => this.open(), this.retryMs);
      this.retryMs = Math.min(RECONNECT_MAX_MS, this.retryMs * 2);
    };
  }

  /** Fails every call in flight; the host's close reason (e.g. a message it had no room for) is told. */
  private failInFlight(reason: string): void {
    const calls = [...this.inFlight.values()];
    this.inFlight.clear();
    const why = reason ? `: ${reason}` : '';
    for (const call of calls) {
      call.reject(new PlatformException('disconnected', `The connection to the host was lost during ${call.channel} ${call.method}${why}`));
    }
  }

  private receive(bytes: Uint8Array): void {
    // An answer that cannot be read comes back as an error to its call, when its id can be read.
    const frame = decodeHostFrame(bytes);
    if (!frame) return;
    if ('event' in frame) {
      this.events.next(frame);
      return;
    }
    const call = this.inFlight.get(frame.id);
    if (!call) return;
    this.inFlight.delete(frame.id);
    if ('missing' in frame) call.reject(new MissingPluginException(call.channel, call.method));
    else if ('error' in frame) call.reject(new PlatformException(frame.error.code, frame.error.message, frame.error.details));
    else call.resolve(frame.result);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.status.value !== 'open') {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gaveUp = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new PlatformException('unavailable', 'The host is not reachable')), WAIT_FOR_OPEN_MS);
      });
      try {
        await Promise.race([this.whenOpen(), gaveUp]);
      } finally {
        clearTimeout(timer);
      }
    }
    const socket = this.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) throw new PlatformException('unavailable', 'The host is not reachable');
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.inFlight.set(id, { channel, method, resolve, reject });
      try {
        socket.send(encodeFrame({ id, channel, method, args: args ?? null }) as Uint8Array<ArrayBuffer>);
      } catch (e) {
        this.inFlight.delete(id);
        reject(new PlatformException('encode_failed', e instanceof Error ? e.message : String(e)));
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
  }
}
