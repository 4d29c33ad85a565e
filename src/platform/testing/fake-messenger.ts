// A messenger for tests: answers only the calls a test registered, and fails every other one.
import { type ChannelMessenger, MissingPluginException, PlatformException } from '../method-channel.ts';

export type FakeHandler = (args: unknown) => unknown;

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export class FakeMessenger implements ChannelMessenger {
  readonly calls: RecordedCall[] = [];
  /** Calls no test expected; a test can assert this stays empty. */
  readonly unexpected: RecordedCall[] = [];
  private readonly handlers = new Map<string, FakeHandler>();
  private readonly missing = new Set<string>();

  /** Registers the answer to channel/method; a thrown error becomes the caller's failure. */
  on(channel: string, method: string, handler: FakeHandler): this {
    this.handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  /** Declares that nothing answers channel/method, as on a host without it. */
  markMissing(channel: string, method: string): this {
    this.missing.add(`${channel}#${method}`);
    return this;
  }

  callsTo(channel: string, method: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && c.method === method);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const call = { channel, method, args };
    this.calls.push(call);
    const key = `${channel}#${method}`;
    if (this.missing.has(key)) throw new MissingPluginException(channel, method);
    const handler = this.handlers.get(key);
    if (!handler) {
      this.unexpected.push(call);
      throw new PlatformException('unexpected_call', `The test did not expect ${channel} ${method}`);
    }
    return await handler(args);
  }
}
