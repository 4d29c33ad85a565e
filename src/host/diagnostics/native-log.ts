// The host's own event log: the last entries kept for the app's diagnostics, each echoed as it happens.

export const NATIVE_LOG_CAPACITY = 500;

export interface NativeLogOptions {
  readonly capacity?: number;
  readonly now?: () => number;
  /** Where each entry is echoed as the host's own log; null keeps the log quiet (tests). */
  readonly echo?: ((line: string) => void) | null;
}

/** An entry as a person reads it in the terminal: "12:04:05 host_start version 0.1.28, ...". */
function readable(line: string): string {
  const [ms, event, detail] = line.split('|');
  const time = new Date(Number(ms)).toTimeString().slice(0, 8);
  return detail ? `${time} ${event} ${detail}` : `${time} ${event}`;
}

export class NativeLog {
  private entries: string[] = [];
  private readonly capacity: number;
  private readonly now: () => number;
  private readonly echo: ((line: string) => void) | null;

  constructor(options: NativeLogOptions = {}) {
    this.capacity = options.capacity ?? NATIVE_LOG_CAPACITY;
    this.now = options.now ?? Date.now;
    this.echo = options.echo === undefined ? (line) => process.stderr.write(`${readable(line)}\n`) : options.echo;
  }

  /** Adds "milliseconds|event|detail"; the event loses "|" and line breaks so each entry parses as one line. */
  add(event: string, detail = ''): void {
    const line = `${this.now()}|${event.replace(/[|\r\n]/g, '_')}|${detail.replace(/[\r\n]+/g, ' ').replaceAll('|', '¦')}`;
    this.entries.push(line);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    this.echo?.(line);
  }

  /** Answers every kept entry, oldest first, and forgets them. */
  drain(): string[] {
    const drained = this.entries;
    this.entries = [];
    return drained;
  }
}
