// One page's WebSocket to the host: runs its calls through the registry, and its close hooks once.
import type { RawData, WebSocket } from 'ws';
import {
  type CallFrame,
  decodeCall,
  encodeFrame,
  type EventFrame,
  INVALID_FRAME,
  type ReplyFrame,
} from '../../shared/bridge-protocol.ts';
import { HostError } from '../errors/host-error.ts';
import type { NativeLog } from '../log/native-log.ts';
import type { CallerConnection, CloseHook } from './caller-connection.ts';
import type { ChannelRegistry } from './channel-registry.ts';
import type { MeteredSocket } from './metered-socket.ts';

/** The close code of a connection whose large message did not fit in the shared budget: "try again later". */
export const BUSY_CLOSE_CODE = 1013;
/**
 * Travels inside the close frame, where WebSocket leaves at most 123 bytes for a reason, so it has
 * to stay short.
 */
export const BUSY_CLOSE_REASON = 'the host holds too many large messages; send it again later';

/**
 * The socket may deliver a Buffer, an ArrayBuffer or a list of Buffers; only the list is joined
 * into a new copy, the other two are viewed in place.
 */
function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

export class BridgeConnection implements CallerConnection {
  readonly id: number;
  /** Settles once the socket has closed and every close hook has run. */
  readonly closed: Promise<void>;
  private readonly socket: WebSocket;
  private readonly registry: ChannelRegistry;
  private readonly log: NativeLog;
  private readonly meter: Pick<MeteredSocket, 'takeMessage'>;
  private readonly closeHooks: CloseHook[] = [];
  /**
   * Set before the close hooks are drained, so a hook added while they run goes straight to
   * runHook, not into a list that has already been emptied.
   */
  private isClosed = false;

  constructor(id: number, socket: WebSocket, registry: ChannelRegistry, log: NativeLog, meter: Pick<MeteredSocket, 'takeMessage'>) {
    this.id = id;
    this.socket = socket;
    this.registry = registry;
    this.log = log;
    this.meter = meter;
    // Listening starts here, before BridgeServer starts the meter, so no message arrives unheard.
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    // Without a listener, Node would throw the socket's 'error' event as an uncaught exception.
    socket.on('error', (error) => log.add('bridge_error', `connection ${id}: ${error.message}`));
    this.closed = new Promise((resolve) => {
      socket.once('close', () => {
        this.isClosed = true;
        resolve(this.runCloseHooks());
      });
    });
  }

  /** Adds a hook; on a connection that has already closed it runs at once. */
  onClose(hook: CloseHook): void {
    if (this.isClosed) {
      void this.runHook(hook);
      return;
    }
    this.closeHooks.push(hook);
  }

  sendEvent(event: string, data: unknown): void {
    const frame: EventFrame = { event, data };
    this.send(frame);
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  /** Ends a connection whose next large message found no room in the shared budget. */
  refuseLargeMessage(): void {
    this.log.add('bridge_frame_refused', `connection ${this.id}: a large message past the shared budget`);
    this.socket.close(BUSY_CLOSE_CODE, BUSY_CLOSE_REASON);
  }

  private async runCloseHooks(): Promise<void> {
    // Hooks run one at a time in the order they were added; the server's own, added right after
    // construction, comes first.
    const hooks = this.closeHooks.splice(0);
    for (const hook of hooks) await this.runHook(hook);
  }

  private async runHook(hook: CloseHook): Promise<void> {
    // A failure is caught per hook, so the hooks after it still run.
    try {
      await hook();
    } catch (error) {
      this.log.add('bridge_close_hook_failed', `connection ${this.id}: ${(error as Error).message}`);
    }
  }

  /**
   * Takes one reservation per message, even for one it drops: the meter queues them oldest first,
   * so a skipped one would pair later calls with the wrong sizes.
   */
  private receive(data: RawData, isBinary: boolean): void {
    // The message's bytes stay reserved until its call is answered.
    const release = this.meter.takeMessage();
    if (!isBinary) {
      this.log.add('bridge_frame_dropped', `connection ${this.id}: a text frame`);
      release();
      return;
    }
    const call = decodeCall(bytesOf(data));
    if ('invalid' in call) {
      // Without an id no reply can be addressed, so the fault is only logged.
      if (call.id === undefined) {
        this.log.add('bridge_frame_dropped', `connection ${this.id}: ${call.invalid}`);
      } else {
        this.send({ id: call.id, error: { code: INVALID_FRAME, message: call.invalid, details: null } });
      }
      release();
      return;
    }
    // Not awaited, so calls overlap and a quick one may be answered before a slower, earlier one;
    // the page matches replies by id.
    void this.dispatch(call).finally(release);
  }

  private async dispatch(call: CallFrame): Promise<void> {
    const handler = this.registry.lookup(call.channel, call.method);
    if (!handler) {
      this.send({ id: call.id, missing: true });
      return;
    }
    try {
      const result = await handler(call.args, this);
      // A handler that returns nothing answers null; 0, false and '' pass unchanged.
      this.send({ id: call.id, result: result ?? null });
    } catch (error) {
      // A HostError is an answer meant for the page, so it keeps its code and details and is not
      // logged.
      if (error instanceof HostError) {
        this.send({ id: call.id, error: { code: error.code, message: error.message, details: error.details } });
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      this.log.add('handler_error', `${call.channel} ${call.method}: ${message}`);
      this.send({ id: call.id, error: { code: 'error', message, details: null } });
    }
  }

  private send(frame: ReplyFrame | EventFrame): void {
    // A handler can finish after its page has gone; the answer is then dropped.
    if (this.socket.readyState !== this.socket.OPEN) return;
    let bytes: Uint8Array;
    try {
      bytes = encodeFrame(frame);
    } catch (error) {
      this.log.add('bridge_encode_failed', (error as Error).message);
      // An event has no caller waiting and is given up; a reply becomes an error under the same
      // id, so the page's call still ends.
      if (!('id' in frame)) return;
      const message = `the answer could not be encoded: ${(error as Error).message}`;
      bytes = encodeFrame({ id: frame.id, error: { code: 'error', message, details: null } });
    }
    this.socket.send(bytes, { binary: true });
  }
}
