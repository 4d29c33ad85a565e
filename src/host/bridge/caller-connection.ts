// What a channel handler may know of the page connection that called it. Kept apart from the
// connection itself so the registry and the channels depend on this much and no more.

/** Runs when the connection ends, for any reason; e.g. to roll back what the page left open. */
export type CloseHook = () => void | Promise<void>;

export interface CallerConnection {
  /** Tells the host's pages apart; no two connections of one host share it. */
  readonly id: number;
  /** Adds a hook; on a connection that has already closed it runs at once. */
  onClose(hook: CloseHook): void;
}
