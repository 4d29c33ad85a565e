// Events the host sends on its own, without being asked: the page listens by event name.

export interface HostEventSource {
  /** Calls listener with each event's data until the returned function is called. */
  listen(event: string, listener: (data: unknown) => void): () => void;
}

/** For a page without a host connection (tests, previews): nothing ever arrives. */
export const silentHostEvents: HostEventSource = {
  listen: () => () => {},
};
