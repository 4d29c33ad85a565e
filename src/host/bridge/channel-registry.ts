// Which handler answers each channel and method; anything not registered is answered as missing.
import type { CallerConnection } from './caller-connection.ts';

/** Answers a call; its value goes back as the result, a thrown HostError as that error. */
export type ChannelHandler = (args: unknown, connection: CallerConnection) => unknown;

export class ChannelRegistry {
  private readonly handlers = new Map<string, ChannelHandler>();

  register(channel: string, method: string, handler: ChannelHandler): void {
    const key = `${channel}#${method}`;
    if (this.handlers.has(key)) throw new Error(`${channel} ${method} already has a handler`);
    this.handlers.set(key, handler);
  }

  lookup(channel: string, method: string): ChannelHandler | undefined {
    return this.handlers.get(`${channel}#${method}`);
  }
}
