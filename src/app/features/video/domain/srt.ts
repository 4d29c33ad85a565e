// SubRip subtitles: the cues of an SRT text, and the cue on screen at a playback position.
//
// The reading rule is one pattern: a timing line "h:mm:ss,mmm --> h:mm:ss,mmm" (a point may stand for
// the comma, anything after the end stamp is ignored), then the text up to a blank line or to white
// space at the very end. Run as a backtracking regular expression, that pattern is quadratic on some
// inputs (a long run of spaces, or a file whose lines end in a lone CR), and a picked file can hold
// millions of characters, so the timing line is matched with a bounded expression and the rest is
// found by plain scanning, with the same result.

export interface SrtCue {
  /** Milliseconds from the start of the video. */
  readonly start: number;
  /** Milliseconds; the cue is gone at this instant. */
  readonly end: number;
  /** Tags removed, trimmed; may hold line breaks. */
  readonly text: string;
}

const _timing = /(\d{1,2}):(\d{2}):(\d{2})[,.](\d{3})\s*-->\s*(\d{1,2}):(\d{2}):(\d{2})[,.](\d{3})/g;

// What the pattern's \s matches.
const _space = /\s/;

function isSpace(ch: string): boolean {
  const code = ch.charCodeAt(0);
  // Printable ASCII, the bulk of any subtitle, is never white space.
  if (code > 32 && code < 127) return false;
  return _space.test(ch);
}

function stampMs(hours: string, minutes: string, seconds: string, millis: string): number {
  return Number(hours) * 3_600_000 + Number(minutes) * 60_000 + Number(seconds) * 1000 + Number(millis);
}

/**
 * Where a cue's text that starts at from ends: the first line break followed by a blank line (white
 * space holding another line break), or the start of the white space that runs to the end.
 */
function textEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    if (!isSpace(text[i])) {
      i++;
      continue;
    }
    const runStart = i;
    let firstBreak = -1;
    let breaks = 0;
    while (i < text.length && isSpace(text[i])) {
      if (text[i] === '\n') {
        if (breaks === 0) firstBreak = i;
        breaks++;
      }
      i++;
    }
    if (i === text.length) return runStart;
    if (breaks >= 2) return firstBreak;
  }
  return text.length;
}

/** Every "<…>" removed, scanning once (a "<" with no ">" after it can start no tag). */
function withoutTags(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const open = text.indexOf('<', i);
    if (open < 0 || open + 1 >= text.length) break;
    if (text[open + 1] === '>') {
      out += text.slice(i, open + 1);
      i = open + 1;
      continue;
    }
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    out += text.slice(i, open);
    i = close + 1;
  }
  return out + text.slice(i);
}

/** The cues of an SRT text, sorted by start; text that holds no cue gives none. Never fails. */
export function parseSrt(source: string): SrtCue[] {
  const text = source.replaceAll('\r\n', '\n');
  const cues: SrtCue[] = [];
  const timing = new RegExp(_timing.source, 'g');
  let match: RegExpExecArray | null;
  while ((match = timing.exec(text)) !== null) {
    // The timing line's own end; without a line break after it no cue can follow anywhere.
    const lineEnd = text.indexOf('\n', timing.lastIndex);
    if (lineEnd < 0) break;
    const end = textEnd(text, lineEnd + 1);
    const body = withoutTags(text.slice(lineEnd + 1, end)).trim();
    const [, h1, m1, s1, ms1, h2, m2, s2, ms2] = match;
    if (body !== '') cues.push({ start: stampMs(h1, m1, s1, ms1), end: stampMs(h2, m2, s2, ms2), text: body });
    timing.lastIndex = end;
  }
  return cues.sort((a, b) => a.start - b.start);
}

/** The cue on screen at positionMs: binary search over cues sorted by start. */
export function cueAt(cues: readonly SrtCue[], positionMs: number): SrtCue | null {
  let lo = 0;
  let hi = cues.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const cue = cues[mid];
    if (positionMs < cue.start) hi = mid - 1;
    else if (positionMs < cue.end) return cue;
    else lo = mid + 1;
  }
  return null;
}
