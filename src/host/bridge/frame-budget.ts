// The bytes of incoming messages the host holds across every connection: each message reserves its
// declared size as its frame headers arrive, and gives it back once its call has been answered.

/** Shared by every connection; past it a new large message is refused instead of buffered. */
export const FRAME_BUDGET_BYTES = 128 * 1024 * 1024;
/** Messages up to this size always pass, so ordinary calls go on while large ones fill the budget. */
export const SMALL_MESSAGE_BYTES = 64 * 1024;

export class FrameBudget {
  readonly limit: number;
  private used = 0;
  private most = 0;

  constructor(limit = FRAME_BUDGET_BYTES) {
    this.limit = limit;
  }

  /** Bytes reserved now. */
  get inUse(): number {
    return this.used;
  }

  /** The most ever reserved at once. */
  get peak(): number {
    return this.most;
  }

  /** Reserves bytes for a message that holds messageBytes with them; false, reserving nothing, when they do not fit. */
  reserve(bytes: number, messageBytes: number): boolean {
    if (messageBytes > SMALL_MESSAGE_BYTES && this.used + bytes > this.limit) return false;
    this.used += bytes;
    this.most = Math.max(this.most, this.used);
    return true;
  }

  release(bytes: number): void {
    this.used -= bytes;
  }
}
