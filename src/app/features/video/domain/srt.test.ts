/*
 * Checks parseSrt in three ways: hand-written texts with their exact cues, random text compared
 * with a regular expression that states the same rule, and very long inputs that would be slow to
 * backtrack over. The cueAt tests then look up positions in a list that parseSrt itself produced,
 * so a parsing mistake can make them fail as well.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { cueAt, parseSrt, type SrtCue } from './srt.ts';

/** The reading rule as one backtracking pattern: what parseSrt must agree with. */
function byPattern(source: string): SrtCue[] {
  // Nothing anchors the hours, so "123:00:00,000" matches from "23:". The timing line must end in
  // a line feed, with any cue settings before it skipped. The s flag lets the text run over
  // several lines, and the lazy group stops at the first blank line or before the whitespace that
  // ends the input.
  const pattern = /(\d{1,2}):(\d{2}):(\d{2})[,.](\d{3})\s*-->\s*(\d{1,2}):(\d{2}):(\d{2})[,.](\d{3})[^\n]*\n(.*?)(?=\n\s*\n|\s*$)/gs;
  // Fields are not range-checked: 75 minutes simply become 4 500 000 ms.
  const ms = (h: string, m: string, s: string, f: string) => +h * 3_600_000 + +m * 60_000 + +s * 1000 + +f;
  const cues: SrtCue[] = [];
  // Only CR LF pairs are folded; a lone CR stays in the text and does not end a line.
  for (const g of source.replaceAll('\r\n', '\n').matchAll(pattern)) {
    // A tag needs at least one character between its brackets, so "<>" survives. Trimming comes
    // after the tags are removed, so a cue of tags only ends up empty and is dropped.
    const text = g[9].replace(/<[^>]+>/g, '').trim();
    if (text !== '') cues.push({ start: ms(g[1], g[2], g[3], g[4]), end: ms(g[5], g[6], g[7], g[8]), text });
  }
  // The sort is stable, so cues with equal starts stay in file order, and parseSrt has to match
  // that too.
  return cues.sort((a, b) => a.start - b.start);
}

const cue = (start: number, end: number, text: string): SrtCue => ({ start, end, text });

describe('parseSrt', () => {
  test.each([
    { name: 'LF line ends', srt: '1\n00:00:01,000 --> 00:00:02,500\nHello\n\n2\n00:00:03,000 --> 00:00:04,000\nWorld\n', cues: [cue(1000, 2500, 'Hello'), cue(3000, 4000, 'World')] },
    { name: 'CR LF line ends', srt: '1\r\n00:00:01,000 --> 00:00:02,500\r\nHello\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nWorld\r\n', cues: [cue(1000, 2500, 'Hello'), cue(3000, 4000, 'World')] },
    { name: 'italic tags removed', srt: '00:00:01,000 --> 00:00:02,500\n<i>Hello</i>\n', cues: [cue(1000, 2500, 'Hello')] },
    { name: 'a cue of tags only is dropped', srt: '00:00:01,000 --> 00:00:02,000\n<i></i>\n\n00:00:03,000 --> 00:00:04,000\nKept', cues: [cue(3000, 4000, 'Kept')] },
    { name: 'one-digit hours, a point and cue settings', srt: '1:02:03.004 --> 1:02:04.000 X1:40 position:10%\nSettings', cues: [cue(3_723_004, 3_724_000, 'Settings')] },
    { name: 'two lines keep their break; a blank line ends the cue', srt: '00:00:01,000 --> 00:00:02,000\nfirst line\nsecond line\n\nnot part of it', cues: [cue(1000, 2000, 'first line\nsecond line')] },
    { name: 'a blank line of spaces ends the cue too', srt: '00:00:01,000 --> 00:00:02,000\nA\n  \t\n00:00:03,000 --> 00:00:04,000\nB', cues: [cue(1000, 2000, 'A'), cue(3000, 4000, 'B')] },
    { name: 'sorted by start; unchecked values kept', srt: '00:75:00,000 --> 00:00:01,000\nlate\n\n00:00:05,000 --> 00:00:06,000\nearly', cues: [cue(5000, 6000, 'early'), cue(4_500_000, 1000, 'late')] },
    { name: 'text that holds no cue', srt: 'WEBVTT\n\nnothing here --> at all', cues: [] },
    { name: 'a timing line with nothing after it', srt: '00:00:01,000 --> 00:00:02,000', cues: [] },
    { name: 'Arabic text and a stray "<" kept', srt: '\ufeff1\n00:00:01,000-->00:00:02,000\n<b>مرحبا</b> a <> b < c\n', cues: [cue(1000, 2000, 'مرحبا a <> b < c')] },
  ])('$name', ({ srt, cues }) => {
    expect(parseSrt(srt)).toEqual(cues);
  });

  test('agrees with the pattern on arbitrary SRT-like text', () => {
    // The pieces are chosen to collide when joined: "7" before "1:02:03.004" turns hour 1 into 71,
    // "00:00:0" is a time cut short, and the no-break space counts as whitespace in the pattern.
    const piece = fc.constantFrom(
      '00:00:01,000 --> 00:00:02,000',
      '1:02:03.004-->1:02:04.500 align:start',
      '123:00:00,000 --> 00:00:09,999',
      '00:00:0',
      '\n',
      '\r\n',
      '\r',
      ' ',
      '\t',
      '\u00a0',
      '<i>',
      '</i>',
      '<',
      '>',
      '<>',
      'Hi',
      'مرحبا',
      '7',
      '-->',
    );
    // Inputs stop at 40 pieces, which keeps the backtracking pattern affordable over 3000 runs.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join('');
        expect(parseSrt(text)).toEqual(byPattern(text));
      }),
      { numRuns: 3000 },
    );
  });

  // No assertion measures time; a parser that rescans the text would show up as a very slow test.
  // The lone CR row expects no cues because without a line feed no timing line ever ends.
  test.each([
    { name: 'a long run of spaces inside a cue', srt: `00:00:01,000 --> 00:00:02,000\na${' '.repeat(200_000)}b`, text: `a${' '.repeat(200_000)}b` },
    { name: 'lines ended by a lone CR', srt: '00:00:01,000 --> 00:00:02,000\rx\r\r'.repeat(20_000), text: null },
    { name: 'many "<" and no ">"', srt: `00:00:01,000 --> 00:00:02,000\n${'<'.repeat(200_000)}`, text: '<'.repeat(200_000) },
  ])('reads hostile text in one pass: $name', ({ srt, text }) => {
    const cues = parseSrt(srt);
    expect(cues.map((c) => c.text)).toEqual(text === null ? [] : [text]);
  });
});

describe('cueAt', () => {
  // The cues leave gaps (2 to 4 s, 6 to 10 s, 12 to 20 s), so the lookup must also answer null
  // between two cues.
  const cues = parseSrt(
    ['00:00:01,000 --> 00:00:02,000\none', '00:00:04,000 --> 00:00:06,000\ntwo', '00:00:10,000 --> 00:00:12,000\nthree', '00:00:20,000 --> 00:00:21,000\nfour'].join('\n\n'),
  );

  // A cue includes its start but not its end: 1000 and 1999 show "one", 2000 shows nothing.
  test.each([
    { position: 0, text: null },
    { position: 1000, text: 'one' },
    { position: 1999, text: 'one' },
    { position: 2000, text: null },
    { position: 5000, text: 'two' },
    { position: 9999, text: null },
    { position: 12_000, text: null },
    { position: 20_500, text: 'four' },
    { position: 30_000, text: null },
    // An offset of +500 looks half a second ahead: the cue at 10.0 s shows at 9.5 s.
    { position: 9500 + 500, text: 'three' },
  ])('at $position ms: $text', ({ position, text }) => {
    expect(cueAt(cues, position)?.text ?? null).toBe(text);
  });

  test('an empty list shows nothing', () => {
    expect(cueAt([], 0)).toBeNull();
  });
});
