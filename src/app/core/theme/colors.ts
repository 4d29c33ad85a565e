// Colours as the settings keep them (32-bit ARGB) and as the page draws them, and the few
// hue/saturation/lightness turns the theme makes.

export interface Hsl {
  /** Degrees, 0 to 360. */
  readonly h: number;
  readonly s: number;
  readonly l: number;
  readonly a: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function channels(argb: number): [number, number, number, number] {
  const v = argb >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

export function argb(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** "#rrggbb" for an opaque colour, else "rgba(r, g, b, a)". */
export function cssColor(value: number): string {
  const [a, r, g, b] = channels(value);
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The same colour with its alpha replaced: opacity 0 to 1. */
export function withOpacity(value: number, opacity: number): number {
  const [, r, g, b] = channels(value);
  return argb(Math.round(clamp(opacity, 0, 1) * 255), r, g, b);
}

export function toHsl(value: number): Hsl {
  const [a, r8, g8, b8] = channels(value);
  const [r, g, b] = [r8 / 255, g8 / 255, b8 / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  const s = l === 1 || l === 0 ? 0 : clamp(delta / (1 - Math.abs(2 * l - 1)), 0, 1);
  return { h: (h + 360) % 360, s, l, a: a / 255 };
}

export function fromHsl({ h, s, l, a }: Hsl): number {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = (((h % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = l - chroma / 2;
  const [r, g, b] =
    sector < 1 ? [chroma, x, 0] : sector < 2 ? [x, chroma, 0] : sector < 3 ? [0, chroma, x] : sector < 4 ? [0, x, chroma] : sector < 5 ? [x, 0, chroma] : [chroma, 0, x];
  const to8 = (c: number) => Math.round((c + m) * 255);
  return argb(Math.round(a * 255), to8(r), to8(g), to8(b));
}

/** The accent made darker and calmer, so it reads on light backgrounds. */
export function forLight(accent: number): number {
  const hsl = toHsl(accent);
  return fromHsl({ ...hsl, l: clamp(hsl.l * 0.62, 0.22, 0.5), s: clamp(hsl.s * 1.1, 0, 0.9) });
}
