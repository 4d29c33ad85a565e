// The host's own event log: the last entries kept for the app's diagnostics, each echoed as it happens.
// Bounded in count, in each entry's length and in total, since pages put their own texts in it.
// The terminal gets what a person running the host wants to see (the start, scan summaries, warnings
// and errors); the page's breadcrumbs and the host's routine records are echoed only when verbose.

export const NATIVE_LOG_CAPACITY = 500;
/** An entry longer than this (in UTF-16 units, as the string holds it) is cut, its end marked. */
export const MAX_ENTRY_LENGTH = 4096;
/** The kept entries together stay within this; the oldest are dropped first. */
export const MAX_LOG_LENGTH = 1024 * 1024;
/** An event name longer than this is cut, leaving the rest of the entry to its detail. */
const MAX_EVENT_LENGTH = 200;
/** Room kept for the marker "… [cut N characters]". */
const MARKER_ROOM = 40;

export interface NativeLogOptions {
  readonly capacity?: number;
  readonly now?: () => number;
  /** Where each entry is echoed as the host's own log; null keeps the log quiet (tests). */
  readonly echo?: ((line: string) => void) | null;
  /** Echo routine records too, breadcrumbs among them. */
  readonly verbose?: boolean;
}

/**
 * Records that are routine rather than news: kept for the diagnostics log, echoed only when verbose.
 * Anything not named here is echoed, so a new warning or error is never kept from the terminal.
 */
const ROUTINE_EVENTS: ReadonlySet<string> = new Set([
  'bridge_open',
  'bridge_close',
  'page_attach',
  'page_detach',
  'playback_claim',
  // Each file's own reason; the scan summary counts them.
  'media_unreadable',
  // The library folder's own record ("library_folder_missing") tells the same.
  'media_watch_lost',
  'media_watch_resumed',
]);

/** Whether an event is echoed to a terminal that is not verbose. */
export function isNewsworthy(event: string): boolean {
  return !event.startsWith('breadcrumb') && !ROUTINE_EVENTS.has(event);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A moment as a person reads it, in local time: "2026-12-20 14:03:11". */
export function localTimeText(ms: number): string {
  const t = new Date(ms);
  if (Number.isNaN(t.getTime())) return String(ms);
  const day = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  return `${day} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

/** An entry as a person reads it in the terminal: "12:04:05 host_start version 0.1.28, ...". */
function readable(line: string): string {
  const [ms, event, detail] = line.split('|');
  const time = localTimeText(Number(ms)).slice(-8);
  return detail ? `${time} ${event} ${detail}` : `${time} ${event}`;
}

/** The text, cut to at most limit units with a marker saying how much went; whole characters only. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = Math.max(0, limit - MARKER_ROOM);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}… [cut ${text.length - end} characters]`;
}

export class NativeLog {
  private entries: string[] = [];
  private length = 0;
  private readonly capacity: number;
  private readonly now: () => number;
  private readonly echo: ((line: string) => void) | null;
  private readonly verbose: boolean;

  constructor(options: NativeLogOptions = {}) {
    this.capacity = options.capacity ?? NATIVE_LOG_CAPACITY;
    this.now = options.now ?? Date.now;
    this.echo = options.echo === undefined ? (line) => process.stderr.write(`${readable(line)}\n`) : options.echo;
    this.verbose = options.verbose ?? false;
  }

  /** Adds "milliseconds|event|detail"; the event loses "|" and line breaks so each entry parses as one line. */
  add(event: string, detail = ''): void {
    // Cut before cleaning, so a huge detail is never copied whole.
    const head = `${this.now()}|${cut(event, MAX_EVENT_LENGTH).replace(/[|\r\n]/g, '_')}|`;
    const line = head + cut(detail, MAX_ENTRY_LENGTH - head.length).replace(/[\r\n]+/g, ' ').replaceAll('|', '¦');
    this.entries.push(line);
    this.length += line.length;
    while (this.entries.length > this.capacity || this.length > MAX_LOG_LENGTH) {
      this.length -= this.entries.shift()!.length;
    }
    if (this.echo && (this.verbose || isNewsworthy(event))) this.echo(line);
  }

  /** Answers every kept entry, oldest first, and forgets them. */
  drain(): string[] {
    const drained = this.entries;
    this.entries = [];
    this.length = 0;
    return drained;
  }
}
