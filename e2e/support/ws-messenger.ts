// A page's bridge from Node: the application's own code (repositories, the database layer) talks to
// a host process through it, as the browser's bridge client would. Calls in flight fail on a drop.
import { WebSocket } from 'ws';
import { type ChannelMessenger, MissingPluginException, PlatformException } from '../../src/platform/method-channel.ts';
import { decodeHostFrame, encodeFrame } from '../../src/shared/bridge-protocol.ts';
import { sessionCookieName } from '../../src/host/server/request-guard.ts';

/**
 * Keeps what a reply needs to settle its call. The channel and method are held here because a
 * reply is matched by its id alone, yet the missing-plugin error has to name both.
 */
interface InFlight {
  readonly channel: string;
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export class WsMessenger implements ChannelMessenger {
  private readonly socket: WebSocket;
  private readonly inFlight = new Map<number, InFlight>();
  private nextId = 1;
  private closed = false;

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data: Buffer) => {
      const frame = decodeHostFrame(new Uint8Array(data));
      // Frames without an id answer no call and are passed over, as is an id that is no longer
      // waiting.
      if (!frame || !('id' in frame)) return;
      const call = this.inFlight.get(frame.id);
      if (!call) return;
      this.inFlight.delete(frame.id);
      if ('missing' in frame) call.reject(new MissingPluginException(call.channel, call.method));
      else if ('error' in frame) call.reject(new PlatformException(frame.error.code, frame.error.message, frame.error.details));
      else call.resolve(frame.result);
    });
    socket.on('close', () => {
      // Set before the waiting calls are rejected, so an invoke made from then on fails at once
      // instead of waiting for a reply that cannot come.
      this.closed = true;
      for (const call of this.inFlight.values()) call.reject(new PlatformException('disconnected', 'the host went away'));
      this.inFlight.clear();
    });
    // Node throws when an error event has no listener. The calls in flight are rejected by the
    // close event that follows.
    socket.on('error', () => undefined);
  }

  static connect(host: { readonly port: number; readonly token: string }): Promise<WsMessenger> {
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}/bridge`, {
      headers: { Origin: `http://127.0.0.1:${host.port}`, Cookie: `${sessionCookieName(host.port)}=${host.token}` },
    });
    // The messenger exists only once the socket is open, so invoke can send without queueing; a
    // refused connection rejects instead.
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new WsMessenger(socket)));
      socket.once('error', reject);
    });
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new PlatformException('disconnected', 'the host went away'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the send, so the reply finds its entry.
      this.inFlight.set(id, { channel, method, resolve, reject });
      this.socket.send(encodeFrame({ id, channel, method, args: args ?? null }));
    });
  }

  close(): void {
    this.socket.close();
  }
}
