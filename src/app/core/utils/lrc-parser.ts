// The LRC lyrics convention: "[mm:ss.xx]words" lines turned into timed lines, and the line that
// belongs to a playback position.

export interface LrcLine {
  /** Milliseconds from the start of the song. */
  readonly time: number;
  readonly text: string;
}

const _timeTag = /\[(\d{1,2}):(\d{1,2})(?:[.:](\d{1,3}))?\]/g;

function fractionMs(digits: string | undefined): number {
  if (!digits) return 0;
  // Hundredths and tenths are both written as centiseconds: "5" and "50" mean 50 ms.
  return digits.length === 3 ? Number(digits) : Number(digits) * 10;
}

export const LrcParser = {
  parse(text: string): LrcLine[] {
    const lines: LrcLine[] = [];
    for (const raw of text.split(/\r?\n/)) {
      const tags = [...raw.matchAll(_timeTag)];
      if (tags.length === 0) continue;
      const words = raw.replace(_timeTag, '').trim();
      for (const [, minutes, seconds, fraction] of tags) {
        lines.push({ time: Number(minutes) * 60_000 + Number(seconds) * 1000 + fractionMs(fraction), text: words });
      }
    }
    return lines.sort((a, b) => a.time - b.time);
  },

  /** The last line that has started at position, or -1 before the first. */
  activeIndex(lines: readonly LrcLine[], position: number): number {
    let lo = 0;
    let hi = lines.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (lines[mid].time <= position) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  },
};
