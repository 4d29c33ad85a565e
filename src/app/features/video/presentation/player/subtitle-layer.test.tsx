// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { parseSrt } from '../../domain/srt.ts';
import { DEFAULT_SUBTITLE_STYLE, type SubtitleStyle } from '../../domain/subtitle-style.ts';
import { SubtitleLayer } from './subtitle-layer.tsx';

/**
 * The first cue carries italic tags and a line break, and eight seconds without a cue separate it
 * from the Arabic one.
 */
const cues = parseSrt('00:00:10,000 --> 00:00:12,000\n<i>first line</i>\nsecond line\n\n00:00:20,000 --> 00:00:21,000\nمرحبا');

/**
 * Gives the inner text element, or null when the layer draws nothing at that position.
 */
function shownAt(positionMs: number, offsetMs: number, style: SubtitleStyle = DEFAULT_SUBTITLE_STYLE): HTMLElement | null {
  // Several calls may share one test, and queryByTestId throws when two bands are in the document,
  // so the last render goes first.
  cleanup();
  render(<SubtitleLayer cues={cues} positionMs={positionMs} offsetMs={offsetMs} style={style} />);
  return screen.queryByTestId('subtitle-band')?.firstElementChild as HTMLElement | null;
}

afterEach(cleanup);

describe('SubtitleLayer', () => {
  // A cue's start is inclusive and its end exclusive: 10,000 shows the first cue, 12,000 shows
  // none. The offset is added first, so 12,500 - 1000 = 11,500 falls inside it.
  test.each([
    { position: 9999, offset: 0, text: null },
    { position: 10_000, offset: 0, text: 'first line\nsecond line' },
    { position: 9500, offset: 500, text: 'first line\nsecond line' },
    { position: 12_500, offset: -1000, text: 'first line\nsecond line' },
    { position: 12_000, offset: 0, text: null },
    { position: 20_000, offset: 0, text: 'مرحبا' },
  ])('at $position ms with offset $offset: $text', ({ position, offset, text }) => {
    // With no element the optional chain gives undefined, which toBe(null) would refuse.
    expect(shownAt(position, offset)?.textContent ?? null).toBe(text);
  });

  test('keeps line breaks, lets touches through and takes each cue’s own direction', () => {
    const text = shownAt(10_000, 0)!;
    expect([text.style.whiteSpace, text.getAttribute('dir'), (text.parentElement as HTMLElement).style.pointerEvents]).toEqual(['pre-line', 'auto', 'none']);
  });

  // The top byte is the alpha over 255: 0x80 is 128 / 255 = 0.502 and 0xbf is 191 / 255 = 0.749.
  // Full alpha reads back as plain rgb().
  test.each([
    { style: DEFAULT_SUBTITLE_STYLE, color: 'rgb(255, 255, 255)', background: 'rgba(0, 0, 0, 0.6)' },
    { style: { size: 32, color: 0xffffff00, background: 0x00000000 }, color: 'rgb(255, 255, 0)', background: 'rgba(0, 0, 0, 0)' },
    { style: { size: 14, color: 0xff00e5ff, background: 0xbf000000 }, color: 'rgb(0, 229, 255)', background: 'rgba(0, 0, 0, 0.749)' },
    { style: { size: 20, color: 0x80ff5252, background: 0xff000000 }, color: 'rgba(255, 82, 82, 0.502)', background: 'rgb(0, 0, 0)' },
  ])('draws ARGB $style.color on $style.background as $color on $background', ({ style, color, background }) => {
    const text = shownAt(10_000, 0, style)!;
    // React adds px to the numeric font size but leaves the line height without a unit.
    expect([text.style.color, text.style.backgroundColor, text.style.fontSize, text.style.lineHeight, text.style.padding]).toEqual([
      color,
      background,
      `${style.size}px`,
      '1.3',
      '4px 8px',
    ]);
  });
});
