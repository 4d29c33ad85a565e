// Writes a value that changes quickly (a slider being dragged) to a slow store: one write at a
// time, and a write that has not started yet takes every later change with it, so only the latest
// value of a run reaches the store. Each write is told what the store held before it.

export class LatestWrite<T> {
  private readonly current: () => T;
  private readonly write: (target: T, before: T | null) => Promise<void>;
  /** What the store holds, as far as this writer knows; null when it could not be read. */
  private stored: T | null;
  /** The write in flight, or waiting for the one before it; it writes the value as it is when it starts. */
  private writing: Promise<void> = Promise.resolve();
  private waiting = false;

  constructor(current: () => T, write: (target: T, before: T | null) => Promise<void>, stored: T | null = null) {
    this.current = current;
    this.write = write;
    this.stored = stored;
  }

  /** What the store was last known to hold. */
  set known(value: T | null) {
    this.stored = value;
  }

  /** The write under way or waiting, for callers that change nothing and still want to wait. */
  get pending(): Promise<void> {
    return this.writing;
  }

  save(): Promise<void> {
    if (this.waiting) return this.writing;
    this.waiting = true;
    this.writing = this.writing
      .catch(() => {})
      .then(async () => {
        this.waiting = false;
        const target = this.current();
        await this.write(target, this.stored);
        this.stored = target;
      });
    return this.writing;
  }
}
