// The parts of castv2-client (a CommonJS package without types) that the cast-protocol client uses.
declare module 'castv2-client' {
  import type { EventEmitter } from 'node:events';

  // The value is typed as T even when error is set, so callers must test error before using it.
  type Callback<T> = (error: Error | null, value: T) => void;

  export interface CastMediaStatus {
    /**
     * The string member widens this union to plain string, so the compiler will not check that a
     * switch over these states is exhaustive.
     */
    readonly playerState?: 'IDLE' | 'PLAYING' | 'PAUSED' | 'BUFFERING' | string;
    readonly idleReason?: string;
    /**
     * In seconds, as is the position given to load and seek; the cast contract's positions are in
     * milliseconds.
     */
    readonly currentTime?: number;
    readonly media?: { readonly duration?: number | null };
  }

  export class DefaultMediaReceiver extends EventEmitter {
    static readonly APP_ID: string;
    load(media: unknown, options: { autoplay?: boolean; currentTime?: number }, callback: Callback<CastMediaStatus | null>): void;
    play(callback: Callback<CastMediaStatus | null>): void;
    pause(callback: Callback<CastMediaStatus | null>): void;
    stop(callback: Callback<CastMediaStatus | null>): void;
    seek(currentTime: number, callback: Callback<CastMediaStatus | null>): void;
    getStatus(callback: Callback<CastMediaStatus | null>): void;
    close(): void;
  }

  export class Client extends EventEmitter {
    /**
     * The callback has no error parameter: a failed connection shows up as an 'error' event, which
     * throws if nobody listens.
     */
    connect(options: { host: string; port?: number }, callback: () => void): void;
    /**
     * Takes the class itself; the running instance arrives in the callback and is what stop
     * expects.
     */
    launch(application: typeof DefaultMediaReceiver, callback: Callback<DefaultMediaReceiver>): void;
    stop(application: DefaultMediaReceiver, callback: Callback<unknown>): void;
    close(): void;
  }

  const castv2Client: { Client: typeof Client; DefaultMediaReceiver: typeof DefaultMediaReceiver };
  export default castv2Client;
}
