// One line of the diagnostics log as the log screen shows it: the clock time, the event, and its data
// as "key: value" pairs. A line that is not a record is shown whole as the event.

/** A value text longer than this is cut, so one huge stack cannot fill the screen. */
export const DETAIL_VALUE_LIMIT = 120;
export const DETAIL_SEPARATOR = '  ·  ';

/** Events that mean something went wrong; the screen makes them stand out. */
export const ALARMING_EVENTS: ReadonlySet<string> = new Set(['process_died_unclean', 'process_exit', 'error']);

export interface EventLine {
  /** Hours, minutes and seconds of the record's time; empty when it has none. */
  readonly time: string;
  readonly event: string;
  /** The data's pairs joined by DETAIL_SEPARATOR; empty when it has none. */
  readonly detail: string;
  readonly alarming: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  // Records hold plain values; anything else the file may hold is shown as JSON.
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** At most limit characters (whole code points, so no pair of surrogates is split), then "…". */
export function cutText(text: string, limit = DETAIL_VALUE_LIMIT): string {
  if (text.length <= limit) return text;
  let end = 0;
  for (let count = 0; count < limit && end < text.length; count++) {
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return end >= text.length ? text : `${text.slice(0, end)}…`;
}

export function readEventLine(line: string): EventLine {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) return { time: '', event: line, detail: '', alarming: false };

  const stamp = textOf(parsed.t);
  // "2024-03-05T21:07:09.412": characters 12 to 19 are the clock time.
  const time = stamp.length >= 19 ? stamp.slice(11, 19) : stamp;
  const event = textOf(parsed.e);
  const data = parsed.d;
  const detail = isRecord(data)
    ? Object.entries(data)
        .map(([key, value]) => `${key}: ${cutText(value === null ? 'null' : textOf(value))}`)
        .join(DETAIL_SEPARATOR)
    : '';
  return { time, event, detail, alarming: ALARMING_EVENTS.has(event) };
}
