// Named method channels: how the application asks the host (or the browser) for platform work.

/** The host answered a call with an error. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** Nothing answers that channel and method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** What carries channel calls: the bridge to the host, browser-side handlers, or a test's fake. */
export interface ChannelMessenger {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

/** A named channel over the messenger it was given; there is no process-wide default. */
export class MethodChannel {
  readonly name: string;
  private readonly messenger: ChannelMessenger;

  constructor(name: string, messenger: ChannelMessenger) {
    this.name = name;
    this.messenger = messenger;
  }

  invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    return this.messenger.invoke(this.name, method, args) as Promise<T>;
  }
}
