// How far apart two colours read, as the contrast ratio of their relative luminances (1 to 21),
// and the choices the theme makes from it: text that reads on a filled colour, and a focus ring
// that stands out from the page.

function linear(channel8: number): number {
  const c = channel8 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque ARGB colour (its alpha is ignored). */
export function luminance(argb: number): number {
  const v = argb >>> 0;
  return 0.2126 * linear((v >>> 16) & 0xff) + 0.7152 * linear((v >>> 8) & 0xff) + 0.0722 * linear(v & 0xff);
}

export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Normal text needs this much against its background; large text and controls need 3. */
export const TEXT_CONTRAST = 4.5;
export const CONTROL_CONTRAST = 3;

/**
 * The text colour for a filled background: white while white reads on it, else whichever of
 * white and dark reads better (a light accent takes dark text).
 */
export function readableOn(background: number, light = 0xffffffff, dark = 0xff0a0a0a): number {
  if (contrastRatio(light, background) >= TEXT_CONTRAST) return light;
  return contrastRatio(dark, background) > contrastRatio(light, background) ? dark : light;
}

/**
 * The focus ring's colour: the accent where it stands out from every surface a control lies on,
 * else the text colour, which always does.
 */
export function focusRingColor(accent: number, surfaces: readonly number[], text: number): number {
  return surfaces.every((s) => contrastRatio(accent, s) >= CONTROL_CONTRAST) ? accent : text;
}
