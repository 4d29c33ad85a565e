// The player's pure rules, case by case: A-B points, seeking by a drag, the skip buttons near the
// ends, where each fit mode puts the picture, the frame buckets and the stored speeds.
import { describe, expect, it } from 'vitest';
import { abLoopTarget, NO_AB_POINTS, pressAb } from './ab-repeat.ts';
import { dragSeekStep, NO_DRAG_SEEK } from './drag-seek.ts';
import { fitModeFromStored, pictureLayout, type _FitMode } from './fit-mode.ts';
import { frameBucket } from './frame-bucket.ts';
import { levelAfterDrag } from './level-drag.ts';
import { backTarget, forwardTarget, INTRO_SKIP_MS } from './seek-targets.ts';
import { speedLabel, startSpeed } from './video-speed.ts';

/**
 * Milliseconds in a second, so 10 * S reads as the position 0:10.
 */
const S = 1000;

describe('A-B repeat', () => {
  it('A at 0:10 then B pressed at 0:05 loops 0:10 to 0:11, and a third press clears both', () => {
    const a = pressAb(NO_AB_POINTS, 10 * S);
    // 5 000 is not after A at 10 000, so B becomes 10 000 + 1 000 = 11 000 and the loop never runs
    // backwards.
    const ab = pressAb(a, 5 * S);
    expect(ab).toEqual({ a: 10 * S, b: 11 * S });
    // With both points set, the position of the press no longer matters.
    expect(pressAb(ab, 30 * S)).toEqual(NO_AB_POINTS);
  });

  // B itself already counts as reached: 19 999 plays on, 20 000 goes back. A position well past B
  // still loops, so an update that jumps over B is not missed.
  it.each([
    { points: { a: 10 * S, b: 20 * S }, at: 19_999, to: null },
    { points: { a: 10 * S, b: 20 * S }, at: 20 * S, to: 10 * S },
    { points: { a: 10 * S, b: 20 * S }, at: 25 * S, to: 10 * S },
    { points: { a: 10 * S, b: null }, at: 25 * S, to: null },
  ])('at $at with $points playback goes to $to', ({ points, at, to }) => {
    expect(abLoopTarget(points, at)).toBe(to);
  });
});

describe('seeking by a horizontal drag', () => {
  it('100 pixels to the right seeks 9 seconds on and says so', () => {
    // The start of -1 in NO_DRAG_SEEK makes the position, 60 000, the drag's origin. 100 pixels at
    // 90 ms add 9 000, giving 69 000.
    const step = dragSeekStep(NO_DRAG_SEEK, 60 * S, 100, 90 * S);
    expect(step.seekTo).toBe(69 * S);
    expect(step.feedback).toBe('1:09 / 1:30  (+9s)');
  });

  it('keeps counting past the start, so coming back needs the extra distance', () => {
    let drag = NO_DRAG_SEEK;
    // The unclamped target goes 10 000 - 45 000 = -35 000, then + 27 000 = -8 000, so both seeks
    // are held at 0.
    const steps = [-500, 300].map((dx) => {
      const step = dragSeekStep(drag, 10 * S, dx, 90 * S);
      // The returned drag must be handed to the next step. It carries the origin and the unclamped
      // target, and once its start is 0 or more the position argument is ignored.
      drag = step.drag;
      return step;
    });
    expect(steps.map((s) => s.seekTo)).toEqual([0, 0]);
    // The distance shown is taken from the clamped seek, 0 - 10 000, and not from the target of
    // -35 000.
    expect(steps[0].feedback).toBe('0:00 / 1:30  (-10s)');
    // -35 s after the two steps: 100 pixels more come back to 0:01, not 0:09.
    expect(dragSeekStep(drag, 0, 100, 90 * S).seekTo).toBe(1 * S);
  });
});

describe('the skip buttons', () => {
  // The targets are worked out while the table is built, so each test only compares two numbers.
  // In the first row 60 000 + 85 000 = 145 000 is cut to the length of 90 000.
  it.each([
    { name: '+85 at 1:00 of 1:30 stops at the end', to: forwardTarget(60 * S, 90 * S, INTRO_SKIP_MS), expected: 90 * S },
    { name: '+85 at 0:01 of 1:30', to: forwardTarget(1 * S, 90 * S, INTRO_SKIP_MS), expected: 86 * S },
    { name: 'forward 10 of an unknown length is not held back', to: forwardTarget(5 * S, 0), expected: 15 * S },
    { name: 'back 10 at 0:04 stops at the start', to: backTarget(4 * S), expected: 0 },
  ])('$name', ({ to, expected }) => {
    expect(to).toBe(expected);
  });
});

describe('where the picture goes', () => {
  // At 2:1 the view is wider than the 16:9 picture, so fit is bound by the height (500 × 16 / 9 ≈
  // 889 wide) and zoom by the width (1000 × 9 / 16 = 562.5 high, hanging over by about 31 at the
  // top).
  const view = { width: 1000, height: 500 };
  const video = { width: 1920, height: 1080, aspectRatio: 16 / 9 };
  // A picture's left and top count from its box, not from the view: in the wide169 row the 667
  // wide picture sits (889 - 667) / 2 = 111 inside a box that itself starts at 56.
  it.each<{ mode: _FitMode; video?: typeof video; box: object; picture: object }>([
    { mode: 'fit', box: { left: 0, top: 0, width: 1000, height: 500 }, picture: { left: 56, top: 0, width: 889, height: 500 } },
    { mode: 'fill', box: { width: 1000, height: 500 }, picture: { left: 0, top: 0, width: 1000, height: 500 } },
    { mode: 'zoom', box: { width: 1000 }, picture: { left: 0, top: -31, width: 1000, height: 563 } },
    { mode: 'original', box: { width: 1000 }, picture: { left: -460, top: -290, width: 1920, height: 1080 } },
    { mode: 'original', video: { width: 0, height: 0, aspectRatio: 1 }, box: { width: 1000 }, picture: { width: 16, height: 9 } },
    { mode: 'wide169', video: { width: 640, height: 480, aspectRatio: 4 / 3 }, box: { left: 56, width: 889, height: 500 }, picture: { left: 111, top: 0, width: 667, height: 500 } },
  ])('$mode', ({ mode, video: v, box, picture }) => {
    const layout = pictureLayout(mode, view, v ?? video);
    // Rounding lets the table hold whole pixels, and toMatchObject below compares just the fields
    // a row lists.
    const rounded = (r: object) => Object.fromEntries(Object.entries(r).map(([k, n]) => [k, Math.round(n as number)]));
    expect(rounded(layout.box)).toMatchObject(box);
    expect(rounded(layout.picture)).toMatchObject(picture);
  });

  it('an unknown stored name fits', () => {
    expect(fitModeFromStored('wide169')).toBe('wide169');
    expect(fitModeFromStored('cinema')).toBe('fit');
  });
});

describe('small rules', () => {
  it.each([
    [0, 0],
    [1999, 0],
    [2000, 1],
    [5999, 2],
  ])('position %i lies in frame bucket %i', (position, bucket) => {
    expect(frameBucket(position)).toBe(bucket);
  });

  // A stored 5.0 falls back to the 1.0 passed as second argument instead of being cut to 4.0,
  // while 0.25 and 4.0 are themselves accepted.
  it.each([
    [5.0, 1.0],
    [0.25, 0.25],
    [4.0, 4.0],
    [Number.NaN, 1.0],
    [null, 1.0],
  ])('a stored speed of %s starts at %s', (stored, speed) => {
    expect(startSpeed(stored, 1.0)).toBe(speed);
  });

  it('speeds are written with at least one decimal', () => {
    // map also passes the index and the array, so a second parameter added to speedLabel would
    // receive the index here.
    expect([1, 1.25, 0.5, 4].map(speedLabel)).toEqual(['1.0x', '1.25x', '0.5x', '4.0x']);
  });

  it('a drag up the whole view raises a level by 1, kept within its range', () => {
    expect(levelAfterDrag(0.5, -250, 1000, 0.02, 1)).toBe(0.75);
    expect(levelAfterDrag(0.5, 2000, 1000, 0.02, 1)).toBe(0.02);
    // A height of 0 counts as 1 to avoid dividing by zero: 0.5 + 10 = 10.5, held at 1.
    expect(levelAfterDrag(0.5, -10, 0, 0, 1)).toBe(1);
  });
});
