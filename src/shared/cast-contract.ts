// The messages of the cast channel (Channels.cast): the host finds receivers on the local network
// (media renderers and cast receivers) and makes one of them play an address this machine serves.
// isAvailable, castFile and stopCast are the player's three messages; the others let the page choose
// among several receivers and drive the one playing.

export const CastMethods = {
  /**
   * Answers whether a receiver can be used now. When none is known and no search ran lately, the host
   * searches the local network for a few seconds first (never more than CAST_SEARCH_MS).
   */
  isAvailable: 'isAvailable',
  /** Answers the CastReceivers known now, in the order they were found (configured ones first). */
  receivers: 'receivers',
  /**
   * args { url, title, mime, receiverId? }: loads url on the receiver (the only one, or the one named)
   * and answers true only when it reports that it plays within CAST_START_MS; false otherwise.
   */
  castFile: 'castFile',
  /** Stops the receiver playing and ends its session; answers null. */
  stopCast: 'stopCast',
  /** args { action: 'play' | 'pause' } or { action: 'seek', positionMs }: answers whether the receiver took it. */
  control: 'control',
  /** Answers the CastStatus of the session, or null when nothing is cast. */
  status: 'status',
  /** The player page closed: forget the receivers found by searching (configured ones stay). */
  release: 'release',
} as const;

export type CastProtocol = 'upnp' | 'cast';

export interface CastReceiver {
  /** Stable while the host runs: the device description's address, or the cast device's id. */
  readonly id: string;
  /** The friendly name the device gives itself. */
  readonly name: string;
  readonly protocol: CastProtocol;
}

export type CastControl = { readonly action: 'play' | 'pause' } | { readonly action: 'seek'; readonly positionMs: number };

export interface CastStatus {
  readonly receiverId: string;
  readonly state: 'playing' | 'paused' | 'buffering' | 'stopped';
  /** Where the receiver is in the file, when it says. */
  readonly positionMs: number | null;
  readonly durationMs: number | null;
}

/** How long a search for receivers lasts. */
export const CAST_SEARCH_MS = 4_000;
/** How long castFile waits for the receiver to report that it plays. */
export const CAST_START_MS = 10_000;
