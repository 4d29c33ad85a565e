// Which joins of two items the engine crossfades, for how long, and the shape of the fades.
import type { AudioSource } from '../platform/audio-engine.ts';

/** The crossfade of a skip by the listener while crossfading is on, in seconds. */
export const SKIP_FADE_SECONDS = 0.3;

/**
 * Whether the end of one item may overlap the start of the next. Never an item into itself (a
 * loop of one), and never two tracks of one album in their order, which were made to follow each
 * other without a break. Without track numbers the queue's own order stands for the album's.
 */
export function crossfades(from: AudioSource, fromIndex: number, to: AudioSource, toIndex: number): boolean {
  if (fromIndex === toIndex) return false;
  const album = from.albumId ?? 0;
  if (album === 0 || album !== (to.albumId ?? 0)) return true;
  const fromTrack = from.track ?? 0;
  const toTrack = to.track ?? 0;
  if (fromTrack === 0 || toTrack === 0) return toIndex !== fromIndex + 1;
  const fromDisc = from.disc ?? 0;
  const toDisc = to.disc ?? 0;
  // A disc that is not known is taken to be the other's.
  const inOrder = fromDisc === 0 || toDisc === 0 || fromDisc === toDisc ? toTrack > fromTrack : toDisc > fromDisc;
  return !inOrder;
}

/**
 * Seconds of audio-clock time two items overlap: the setting, but at most half of either item as
 * heard at this speed, so that no fade-out starts before the same item's fade-in has ended.
 */
export function overlapSeconds(setting: number, fromMs: number, toMs: number, speed: number): number {
  if (!(setting > 0) || !(speed > 0)) return 0;
  return Math.max(0, Math.min(setting, fromMs / 2000 / speed, toMs / 2000 / speed));
}

const CURVE_POINTS = 65;
/** Equal power: the two items together keep the loudness of either through the overlap. */
export const FADE_IN_CURVE = Float32Array.from({ length: CURVE_POINTS }, (_, i) => Math.sin(((i / (CURVE_POINTS - 1)) * Math.PI) / 2));
export const FADE_OUT_CURVE = Float32Array.from({ length: CURVE_POINTS }, (_, i) => Math.cos(((i / (CURVE_POINTS - 1)) * Math.PI) / 2));

/** What the fades need of a gain's parameter. */
export type FadeParam = Pick<AudioParam, 'value' | 'setValueAtTime' | 'setValueCurveAtTime' | 'linearRampToValueAtTime' | 'cancelScheduledValues'>;

/** Moves the gain along curve from at for seconds; a change already planned from at on gives way. */
export function fade(param: FadeParam, curve: Float32Array, at: number, seconds: number): void {
  if (seconds <= 0) {
    param.cancelScheduledValues(at);
    param.setValueAtTime(curve[curve.length - 1], at);
    return;
  }
  try {
    param.setValueCurveAtTime(curve, at, seconds);
  } catch {
    // It touched another change of the same gain (a fade-in ending just as this begins).
    param.cancelScheduledValues(at);
    param.setValueCurveAtTime(curve, at, seconds);
  }
}

/** From wherever the gain stands now down to silence, in a straight line. */
export function fadeOutNow(param: FadeParam, now: number, seconds: number): void {
  const level = param.value;
  param.cancelScheduledValues(now);
  param.setValueAtTime(level, now);
  param.linearRampToValueAtTime(0, now + seconds);
}

/** Back to full level at once, dropping any fade still planned. */
export function unfade(param: FadeParam, now: number): void {
  param.cancelScheduledValues(0);
  param.setValueAtTime(1, now);
}
