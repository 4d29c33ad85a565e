// Tag texts and numbers from media files are hostile input: bounded and cleaned before they are kept.

/** Longer tag texts are cut; nothing the player shows needs more. */
export const MAX_TAG_CHARS = 1024;

// C0 and C1 controls (tab and line breaks included): a title is one line of plain text.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]+/g;

/** A tag's text, cleaned; null when the tag is missing or holds nothing but blanks. */
export function cleanTag(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let text = value.replace(CONTROLS, ' ').trim();
  if (text.length > MAX_TAG_CHARS) {
    text = text.slice(0, MAX_TAG_CHARS);
    // Do not leave half of a surrogate pair at the cut.
    if (/[\ud800-\udbff]$/.test(text)) text = text.slice(0, -1);
  }
  // A lone surrogate cannot be encoded as UTF-8 text on the bridge.
  text = text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
  return text === '' ? null : text;
}

/** A whole number in [0, max]; 0 for anything else (NaN, negative, too large, not a number), which is damage. */
export function boundedWhole(value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) return 0;
  return Math.floor(value);
}

/** A week: longer "durations" in a tag are damage, not music. */
export const MAX_DURATION_MS = 7 * 24 * 3600 * 1000;
export const MAX_PICTURE_DIMENSION = 65_535;

/** Seconds (as parsers report them) to whole milliseconds, bounded. */
export function durationMs(seconds: unknown): number {
  return typeof seconds === 'number' ? boundedWhole(Math.round(seconds * 1000), MAX_DURATION_MS) : 0;
}

/** Track and disc numbers past this are damage. */
export const MAX_POSITION = 9_999;

/**
 * A track or disc number: a number, or a text such as "3", "03" or "3/12" (its place out of a total);
 * 0 when there is none or it is out of range.
 */
export function positionNumber(value: unknown): number {
  if (typeof value === 'string') {
    const match = /^\s*(\d{1,6})\s*(?:\/\s*\d*\s*)?$/.exec(value);
    return match ? boundedWhole(Number(match[1]), MAX_POSITION) : 0;
  }
  return Number.isInteger(value) ? boundedWhole(value, MAX_POSITION) : 0;
}

const MIN_YEAR = 1;
const MAX_YEAR = 9_999;

function yearIn(value: number): number {
  return Number.isInteger(value) && value >= MIN_YEAR && value <= MAX_YEAR ? value : 0;
}

/** The year of release: the year tag when it holds one, else the year a date starts with ("2019-05-01", "2019"); 0 for none. */
export function releaseYear(year: unknown, date: unknown): number {
  const fromYear = typeof year === 'number' ? yearIn(year) : 0;
  if (fromYear !== 0) return fromYear;
  if (typeof date !== 'string') return 0;
  const match = /^\s*(\d{4})(?![\d])/.exec(date);
  return match ? yearIn(Number(match[1])) : 0;
}

/** The first genre that holds any text, cleaned; files can carry several. */
export function firstGenre(value: unknown): string | null {
  const values = Array.isArray(value) ? (value as unknown[]).slice(0, 16) : [value];
  for (const candidate of values) {
    const genre = cleanTag(candidate);
    if (genre !== null) return genre;
  }
  return null;
}
