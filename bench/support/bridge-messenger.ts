// A Node end of the bridge for benchmarks: the application's ChannelMessenger over the ws package,
// with the session cookie and Origin a page would send.
import { WebSocket } from 'ws';
import { type ChannelMessenger, MissingPluginException, PlatformException } from '../../src/platform/method-channel.ts';
import { decodeHostFrame, encodeFrame } from '../../src/shared/bridge-protocol.ts';
import { sessionCookieName } from '../../src/host/server/request-guard.ts';

/**
 * Numbers each call, sends it as a frame over one WebSocket, and settles the caller's promise when
 * the host's frame with the same id comes back. connect has to come first: the constructor is
 * private and is handed a socket that is already open. invoke leaves its resolvers in the waiting
 * map and the message listener takes them out again, so answers may arrive in any order.
 */
export class NodeBridgeMessenger implements ChannelMessenger {
  private readonly socket: WebSocket;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void; channel: string; method: string }>();

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data: Buffer) => {
      const frame = decodeHostFrame(new Uint8Array(data));
      // A frame that does not decode or has no id answers no call and is dropped, as is one whose
      // id is not waiting.
      if (!frame || !('id' in frame)) return;
      const call = this.waiting.get(frame.id);
      if (!call) return;
      this.waiting.delete(frame.id);
      if ('result' in frame) call.resolve(frame.result);
      else if ('error' in frame) call.reject(new PlatformException(frame.error.code, frame.error.message, frame.error.details));
      else call.reject(new MissingPluginException(call.channel, call.method));
    });
  }

  static connect(port: number, token: string): Promise<NodeBridgeMessenger> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`, {
      headers: { Origin: `http://127.0.0.1:${port}`, Cookie: `${sessionCookieName(port)}=${token}` },
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new NodeBridgeMessenger(socket)));
      socket.once('error', reject);
    });
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before the send, so the entry is there whenever the answer arrives.
      this.waiting.set(id, { resolve, reject, channel, method });
      this.socket.send(encodeFrame({ id, channel, method, args }));
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
