// The /bridge WebSocket endpoint: accepts upgrades the session checks let through, tracks connections.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { NativeLog } from '../diagnostics/native-log.ts';
import { BridgeConnection } from './bridge-connection.ts';
import type { ChannelRegistry } from './channel-registry.ts';

/** Larger messages close that connection (the app's biggest calls carry a file's bytes). */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

export class BridgeServer {
  private readonly sockets: WebSocketServer;
  private readonly connections = new Set<BridgeConnection>();
  private readonly registry: ChannelRegistry;
  private readonly log: NativeLog;
  private nextId = 1;

  constructor(registry: ChannelRegistry, log: NativeLog, extraHeaders: readonly string[] = []) {
    this.registry = registry;
    this.log = log;
    this.sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false });
    this.sockets.on('headers', (headers) => headers.push(...extraHeaders));
  }

  /** Completes an upgrade that has already passed the Host, session and Origin checks. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection = new BridgeConnection(this.nextId++, ws, this.registry, this.log);
      this.connections.add(connection);
      this.log.add('bridge_open', `connection ${connection.id}`);
      connection.onClose(() => {
        this.connections.delete(connection);
        this.log.add('bridge_close', `connection ${connection.id}`);
      });
    });
  }

  /** Sends a host event to every open page. */
  broadcast(event: string, data: unknown): void {
    for (const connection of this.connections) connection.sendEvent(event, data);
  }

  /** Sends a host event to one page, if its connection is still open. */
  sendTo(connectionId: number, event: string, data: unknown): void {
    for (const connection of this.connections) if (connection.id === connectionId) connection.sendEvent(event, data);
  }

  /** Closes every connection and waits until their close hooks have run. */
  async close(): Promise<void> {
    const closing = [...this.connections].map((connection) => {
      connection.close(1001, 'the host is stopping');
      return connection.closed;
    });
    await Promise.all(closing);
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }
}
