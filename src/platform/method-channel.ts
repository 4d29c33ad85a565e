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

let defaultMessenger: ChannelMessenger | null = null;

/** Start-up installs the process's messenger once; channels made without one use it. */
export function setDefaultMessenger(messenger: ChannelMessenger | null): void {
  defaultMessenger = messenger;
}

export class MethodChannel {
  readonly name: string;
  private readonly messenger: ChannelMessenger | null;

  constructor(name: string, messenger?: ChannelMessenger) {
    this.name = name;
    this.messenger = messenger ?? null;
  }

  invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    const messenger = this.messenger ?? defaultMessenger;
    if (!messenger) return Promise.reject(new MissingPluginException(this.name, method));
    return messenger.invoke(this.name, method, args) as Promise<T>;
  }
}
