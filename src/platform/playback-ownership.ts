// One host, one player: which of the host's windows plays. A window claims playback as it starts
// playing; every other window hears of it and stops.

export interface PlaybackOwnership {
  /** This window starts playing; the host tells every other window. */
  claim(): Promise<void>;
  /** Calls listener each time another window claims playback; answers the function that removes it. */
  listenClaimedElsewhere(listener: () => void): () => void;
  /** Whether another window of this host is open now. */
  anotherWindowAlive(): Promise<boolean>;
}

/** For a page that can have no other window (no host connection, previews): nothing to tell or hear. */
export const soleWindowOwnership: PlaybackOwnership = {
  claim: async () => {},
  listenClaimedElsewhere: () => () => {},
  anotherWindowAlive: async () => false,
};
