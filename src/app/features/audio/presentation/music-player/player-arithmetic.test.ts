/*
 * Checks the pure number functions behind the player's controls: the skip targets, the seek bar's
 * position, the speed labels and the mini player's progress line. They are called directly with
 * plain numbers, so nothing is rendered and no player runs. Positions and durations are in
 * milliseconds, and the tables lean towards the ends of the range, where a result has to be
 * clamped.
 */
import { describe, expect, test } from 'vitest';
import { miniProgress } from '../mini-player.tsx';
import { seekBarValue } from '../seek-bar.tsx';
import { backTarget, forwardTarget } from './music-player-screen.tsx';
import { SPEEDS, speedText } from './speed-sheet.tsx';

describe('the player arithmetic', () => {
  // A skip that would pass the start is held at 0: 5,000 − 10,000 would otherwise give −5,000.
  test.each([
    { position: 5_000, expected: 0 },
    { position: 65_000, expected: 55_000 },
  ])('back 10 s from $position ms goes to $expected', ({ position, expected }) => {
    expect(backTarget(position)).toBe(expected);
  });

  // 235,000 + 10,000 overshoots a 240,000 track, so the target is the track's end.
  test.each([
    { position: 235_000, duration: 240_000, expected: 240_000 },
    { position: 60_000, duration: 240_000, expected: 70_000 },
    // A video's sound has no length: the skip moves on instead of back to the start.
    { position: 60_000, duration: 0, expected: 70_000 },
  ])('forward 10 s from $position ms of $duration ms goes to $expected', ({ position, duration, expected }) => {
    expect(forwardTarget(position, duration)).toBe(expected);
  });

  test.each([
    { position: 4_500, duration: 9_000, completed: false, expected: 4_500 },
    // The projection runs on between two reports; the bar stops at the end.
    { position: 9_040, duration: 9_000, completed: false, expected: 9_000 },
    { position: -20, duration: 9_000, completed: false, expected: 0 },
    // Finished a little short of the library's length: it still reads as the whole song.
    { position: 7_990, duration: 8_000, completed: true, expected: 8_000 },
    { position: 5_000, duration: 0, completed: false, expected: 0 },
  ])('the seek bar at $position of $duration ms (completed: $completed) stands at $expected', ({ position, duration, completed, expected }) => {
    expect(seekBarValue(position, duration, completed)).toBe(expected);
  });

  test('the speeds read as their shortest decimals with at least one decimal', () => {
    // map also passes the index and the array, so a second parameter added to speedText would
    // receive the index here.
    expect(SPEEDS.map(speedText)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2.0x', '3.0x', '4.0x']);
  });

  // The result is a fraction from 0 to 1: 30,000 / 120,000 = 0.25. A length under one millisecond
  // counts as no length; dividing by 0.5 and clamping would show a full line instead.
  test.each([
    { position: 30_000, duration: 120_000, expected: 0.25 },
    { position: 130_000, duration: 120_000, expected: 1 },
    { position: -5, duration: 120_000, expected: 0 },
    { position: 30_000, duration: undefined, expected: 0 },
    { position: 30_000, duration: 0.5, expected: 0 },
  ])('the mini player line at $position of $duration ms is $expected', ({ position, duration, expected }) => {
    expect(miniProgress(position, duration)).toBe(expected);
  });
});
