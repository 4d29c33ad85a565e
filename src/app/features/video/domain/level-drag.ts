// Brightness and volume by a vertical drag: a drag up the whole height of the view adds 1.

export const MIN_BRIGHTNESS = 0.02;

/** The level after a drag of dy pixels (down is positive) in a view that high, kept within min … max. */
export function levelAfterDrag(level: number, dy: number, height: number, min: number, max: number): number {
  const change = -dy / (height > 0 ? height : 1);
  return Math.max(min, Math.min(max, level + change));
}
