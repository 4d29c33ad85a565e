// One diagnostics record per line: {"t":"<local time>","e":"<event>","d":{...}}, no spaces between.

function pad(n: number, width: number): string {
  return n.toString().padStart(width, '0');
}

/** Local time without a zone: 2024-03-05T21:07:09.412, with microseconds only when not zero. */
export function formatLocalTime(ms: number, micros = 0): string {
  const d = new Date(ms);
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? base : `${base}${pad(micros, 3)}`;
}

export type LogData = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

function entriesOf(data: LogData): Array<[string, unknown]> {
  return data instanceof Map ? [...data.entries()] : Object.entries(data);
}

function isPlainMap(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The text form of a value inside a list or map: "[a, b]", "{k: v}", plain text otherwise. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    const items = Array.isArray(value) ? value : Array.from(value as unknown as ArrayLike<unknown>);
    return `[${items.map(textForm).join(', ')}]`;
  }
  if (isPlainMap(value)) {
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    return `{${entries.map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(value);
}

function quote(text: string): string {
  const escaped = text
    .replaceAll('\\', '\\\\')
    .replaceAll('"', '\\"')
    .replaceAll('\n', '\\n')
    .replaceAll('\r', '\\r')
    .replaceAll('\t', '\\t');
  return `"${escaped}"`;
}

export function jsonValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return quote(textForm(value));
}

/** Keys are written as given; callers use snake-case names that need no escaping. */
export function encodeData(data: LogData): string {
  return `{${entriesOf(data)
    .map(([k, v]) => `"${k}":${jsonValue(v)}`)
    .join(',')}}`;
}

export function buildLine(time: string, event: string, data: LogData): string {
  return `{"t":"${time}","e":"${event}","d":${encodeData(data)}}`;
}
