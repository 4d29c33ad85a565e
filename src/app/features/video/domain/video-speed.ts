// Playback speeds: those the speed sheet offers, how a speed is written, and which stored per-video
// speeds are used.

export const VIDEO_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 3.0, 4.0];

export const MIN_VIDEO_SPEED = 0.25;
export const MAX_VIDEO_SPEED = 4.0;

/** The shortest decimal form with at least one decimal, then "x": 0.25x, 1.0x, 3.0x. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** A video's own stored speed when it lies within 0.25 … 4.0, else the default speed. */
export function startSpeed(stored: number | null, fallback: number): number {
  return stored !== null && Number.isFinite(stored) && stored >= MIN_VIDEO_SPEED && stored <= MAX_VIDEO_SPEED ? stored : fallback;
}
