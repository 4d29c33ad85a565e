// Channel calls answered inside the page first (pickers, downloads, the media session), the rest
// by the host over the bridge. Callers cannot tell which half answered.
import type { ChannelMessenger } from '../platform/method-channel.ts';

export type BrowserHandler = (args: unknown) => unknown;

export class RoutingMessenger implements ChannelMessenger {
  private readonly handlers = new Map<string, BrowserHandler>();
  private readonly host: ChannelMessenger;

  constructor(host: ChannelMessenger) {
    this.host = host;
  }

  handle(channel: string, method: string, handler: BrowserHandler): this {
    this.handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(`${channel}#${method}`);
    return handler ? await handler(args) : await this.host.invoke(channel, method, args);
  }
}
