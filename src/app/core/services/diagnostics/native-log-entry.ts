// Lines of the host's own log, "milliseconds|event|detail", turned into "native" records.
import { formatLocalTime } from './log-record.ts';

/**
 * Splits a host log entry at its `|` signs into time, event and optional detail; an entry without
 * a separator gives null, and parts after the third are dropped.
 */
export interface NativeLogRecord {
  readonly at: string;
  readonly event: string;
  readonly detail?: string;
}

export function parseNativeEntry(entry: unknown): NativeLogRecord | null {
  const parts = String(entry).split('|');
  if (parts.length < 2) return null;
  const first = parts[0];
  // Text that isn't a whole decimal number, such as `early`, stays as it is.
  const at = /^[+-]?\d+$/.test(first) ? formatLocalTime(Number.parseInt(first, 10)) : first;
  const detail = parts.length > 2 && parts[2] !== '' ? parts[2] : undefined;
  return detail === undefined ? { at, event: parts[1] } : { at, event: parts[1], detail };
}
