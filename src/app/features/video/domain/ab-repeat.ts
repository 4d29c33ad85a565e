// A-B repeat: the two points the A-B button sets one press at a time, and where playback goes back
// to once it reaches the second.

export interface AbPoints {
  /** Milliseconds, or null when not set. */
  readonly a: number | null;
  readonly b: number | null;
}

export const NO_AB_POINTS: AbPoints = Object.freeze({ a: null, b: null });

/** The shortest loop: a B pressed at or before A lands this far after it. */
const MIN_LOOP_MS = 1000;

/** The points after a press at position: A first, then B (always after A), then both cleared. */
export function pressAb(points: AbPoints, position: number): AbPoints {
  if (points.a === null) return { a: position, b: null };
  if (points.b === null) return { a: points.a, b: position > points.a ? position : points.a + MIN_LOOP_MS };
  return NO_AB_POINTS;
}

/** Where to seek once position has reached B, or null while no loop is due. */
export function abLoopTarget(points: AbPoints, position: number): number | null {
  return points.a !== null && points.b !== null && position >= points.b ? points.a : null;
}

/** Which label the button shows. */
export function abStage(points: AbPoints): 'setA' | 'setB' | 'looping' {
  if (points.a === null) return 'setA';
  return points.b === null ? 'setB' : 'looping';
}
