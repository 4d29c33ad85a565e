// Where the skip buttons go: back never before the start, forward never beyond the end.

export const SKIP_MS = 10_000;
/** The "+85" button's jump, past a series' opening titles. */
export const INTRO_SKIP_MS = 85_000;

export function backTarget(position: number, by: number = SKIP_MS): number {
  return Math.max(0, position - by);
}

/** A video of unknown length is not held back: clamping to a length of 0 would send it to the start. */
export function forwardTarget(position: number, duration: number, by: number = SKIP_MS): number {
  const target = Math.max(0, position) + by;
  return duration > 0 ? Math.min(duration, target) : target;
}
