// One row of history, favorites or most played, as the collection screens show it.

export class LibraryEntry {
  readonly mediaId: string;
  readonly title: string;
  readonly subtitle: string;
  /** Milliseconds; zero when the row has none. */
  readonly position: number;
  /** Milliseconds; zero when the row has none. */
  readonly duration: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;

  constructor(fields: {
    readonly mediaId: string;
    readonly title: string;
    readonly subtitle: string;
    readonly position: number;
    readonly duration: number;
    readonly timestamp: number;
  }) {
    this.mediaId = fields.mediaId;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.position = fields.position;
    this.duration = fields.duration;
    this.timestamp = fields.timestamp;
  }

  /** 0 … 1; 0 when the length is unknown. */
  get progress(): number {
    if (this.duration < 1) return 0;
    return Math.min(1, Math.max(0, this.position / this.duration));
  }
}
