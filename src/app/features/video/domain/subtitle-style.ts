// How subtitles look: text size, text colour and the colour behind the text, with the choices the
// subtitle sheet offers.

export interface SubtitleStyle {
  /** Text size in CSS pixels. */
  readonly size: number;
  /** Text colour, 32-bit ARGB. */
  readonly color: number;
  /** Colour behind the text, 32-bit ARGB. */
  readonly background: number;
}

export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = Object.freeze({ size: 20, color: 0xffffffff, background: 0x99000000 });

export const SUBTITLE_SIZE_MIN = 14;
export const SUBTITLE_SIZE_MAX = 32;
export const SUBTITLE_SIZE_STEP = 2;

export interface SubtitleSwatch {
  readonly argb: number;
  /** Names for screen readers: [arabic, english]. */
  readonly name: readonly [string, string];
}

/** The text colours, in the order the sheet shows them. */
export const SUBTITLE_COLORS: readonly SubtitleSwatch[] = [
  { argb: 0xffffffff, name: ['أبيض', 'White'] },
  { argb: 0xffffff00, name: ['أصفر', 'Yellow'] },
  { argb: 0xff00e5ff, name: ['لبني', 'Cyan'] },
  { argb: 0xff69f0ae, name: ['أخضر', 'Green'] },
  { argb: 0xffff5252, name: ['أحمر', 'Red'] },
  { argb: 0xffffab40, name: ['برتقاني', 'Orange'] },
];

export interface SubtitleBackdrop {
  readonly argb: number;
  /** [arabic, english]. */
  readonly label: readonly [string, string];
}

/** The backgrounds, from none to solid black. */
export const SUBTITLE_BACKGROUNDS: readonly SubtitleBackdrop[] = [
  { argb: 0x00000000, label: ['بدون', 'None'] },
  { argb: 0x99000000, label: ['60%', '60%'] },
  { argb: 0xbf000000, label: ['75%', '75%'] },
  { argb: 0xff000000, label: ['100%', '100%'] },
];

export function subtitleStyleWith(style: SubtitleStyle, changes: Partial<SubtitleStyle>): SubtitleStyle {
  return Object.freeze({ ...style, ...changes });
}
