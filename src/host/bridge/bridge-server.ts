// The /bridge WebSocket endpoint: accepts upgrades the session checks let through, tracks connections.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { NativeLog } from '../log/native-log.ts';
import { BridgeConnection } from './bridge-connection.ts';
import type { ChannelRegistry } from './channel-registry.ts';
import { FrameBudget } from './frame-budget.ts';
import { MeteredSocket } from './metered-socket.ts';

/** Larger messages close that connection (the app's biggest calls carry a file's bytes). */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

const NO_HEAD = Buffer.alloc(0);

/** The WebSocket close code a restarting host closes pages' connections with. */
export const SERVICE_RESTART_CODE = 1012;

export class BridgeServer {
  /** The bytes of incoming messages held across every connection. */
  readonly budget: FrameBudget;
  private readonly sockets: WebSocketServer;
  private readonly connections = new Set<BridgeConnection>();
  private readonly registry: ChannelRegistry;
  private readonly log: NativeLog;
  private nextId = 1;
  /** Upgrades that came before open(); null once open. */
  private held: { readonly socket: Duplex; readonly go: () => void }[] | null = [];

  constructor(registry: ChannelRegistry, log: NativeLog, extraHeaders: readonly string[] = [], budget = new FrameBudget()) {
    this.registry = registry;
    this.log = log;
    this.budget = budget;
    this.sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false });
    this.sockets.on('headers', (headers) => headers.push(...extraHeaders));
  }

  /** Lets pages in: upgrades wait until then, so no call runs while the host is still starting. */
  open(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const { go } of held) go();
  }

  /** Completes an upgrade that has already passed the Host, session and Origin checks. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.held) {
      this.held.push({ socket, go: () => this.accept(request, socket, head) });
      return;
    }
    // The library reads the page through the meter, and gets the upgrade's head from it too.
    const metered = new MeteredSocket(socket, this.budget, MAX_MESSAGE_BYTES);
    this.sockets.handleUpgrade(request, metered, NO_HEAD, (ws) => {
      const connection = new BridgeConnection(this.nextId++, ws, this.registry, this.log, metered);
      this.connections.add(connection);
      this.log.add('bridge_open', `connection ${connection.id}`);
      connection.onClose(() => {
        this.connections.delete(connection);
        this.log.add('bridge_close', `connection ${connection.id}`);
      });
      metered.start(head, () => connection.refuseLargeMessage());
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

  /**
   * Closes every connection and waits until their close hooks have run. A restart closes with the
   * WebSocket's "service restart" code, so pages know to load again once the host answers.
   */
  async close(restarting = false): Promise<void> {
    for (const { socket } of this.held?.splice(0) ?? []) socket.destroy();
    const closing = [...this.connections].map((connection) => {
      if (restarting) connection.close(SERVICE_RESTART_CODE, 'the host is restarting');
      else connection.close(1001, 'the host is stopping');
      return connection.closed;
    });
    await Promise.all(closing);
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }
}
