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
