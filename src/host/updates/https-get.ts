// One GET over HTTPS with its own connection (no pooling, so closing it closes the socket), a time
// limit for connecting, one for the response head, and one between body chunks.
import type { ClientRequest, IncomingMessage } from 'node:http';
import { request } from 'node:https';
import type { HostTimers } from './host-timers.ts';

/** A connection, a response head or a body chunk took longer than allowed. */
export class TimeoutError extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'TimeoutError';
  }
}

export interface GetOptions {
  /** For connecting, for the head once the request is sent, and between two chunks of the body. */
  readonly timeoutMs: number;
  readonly timers: HostTimers;
  readonly headers?: Readonly<Record<string, string>>;
  /** Certificates trusted beyond the system's own; tests bring their own authority. */
  readonly ca?: string;
}

export interface OpenResponse {
  readonly request: ClientRequest;
  readonly response: IncomingMessage;
}

/** Sends the GET and waits for the head; the caller reads the body and destroys the request on failure. */
export function openGet(url: string, options: GetOptions): Promise<OpenResponse> {
  const { timers, timeoutMs } = options;
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error(`not an address: ${url}`));
      return;
    }
    if (target.protocol !== 'https:') {
      reject(new Error(`not an https address: ${url}`));
      return;
    }
    const req = request(target, { method: 'GET', headers: { ...options.headers }, agent: false, ca: options.ca });
    let timer: unknown = null;
    const arm = (what: string) => {
      if (timer !== null) timers.clearTimeout(timer);
      timer = timers.setTimeout(() => req.destroy(new TimeoutError(what)), timeoutMs);
    };
    const disarm = () => {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    };
    arm('connecting');
    req.once('socket', (socket) => {
      // A socket handed over already connected emits no connect event; the head limit starts at once.
      if (!socket.connecting) arm('waiting for the response');
      else socket.once('secureConnect', () => arm('waiting for the response'));
    });
    req.once('response', (response) => {
      disarm();
      resolve({ request: req, response });
    });
    req.on('error', (error) => {
      disarm();
      reject(error);
    });
    req.end();
  });
}

/** The body chunk by chunk, each within timeoutMs of the one before. */
export async function* bodyChunks(response: IncomingMessage, timeoutMs: number, timers: HostTimers): AsyncGenerator<Buffer> {
  const chunks = response[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  for (;;) {
    let timer: unknown = null;
    const late = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        reject(new TimeoutError('reading the body'));
        response.destroy();
      }, timeoutMs);
    });
    let next: IteratorResult<Buffer>;
    try {
      next = await Promise.race([chunks.next(), late]);
    } finally {
      timers.clearTimeout(timer);
    }
    if (next.done) return;
    yield next.value;
  }
}
