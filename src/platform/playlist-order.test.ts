/*
 * Checks PlaylistOrder through a helper that builds an order of a given length with a repeatable
 * random source. The cases cover shuffling, single moves with their wrap at the ends, and what
 * follows when an item ends by itself. Without a shuffle start the order is plain, so expected
 * values are queue indices.
 */
import { describe, expect, test } from 'vitest';
import { PlaylistOrder } from './playlist-order.ts';

function order(count: number, shuffledFrom?: number) {
  // A fixed seed makes each run draw the same shuffle. The seed stays between 1 and 2147483646, so
  // the quotient stays below 1, as with Math.random.
  let seed = 7;
  const o = new PlaylistOrder(() => ((seed = (seed * 16807) % 2147483647) / 2147483647));
  o.reset(count, shuffledFrom ?? 0);
  // The flag only selects which order sequence() returns; reset has already drawn the shuffle.
  if (shuffledFrom !== undefined) o.shuffled = true;
  return o;
}

describe('the playing order', () => {
  test('a fresh shuffle holds every item once, with the current one first', () => {
    const o = order(10, 6);
    expect(o.sequence()[0]).toBe(6);
    expect([...o.sequence()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  test.each([
    ['next in the middle', 3, 1, 1, 'off', 2],
    ['next at the end without a loop', 3, 2, 1, 'off', null],
    ['next at the end looping all wraps', 3, 2, 1, 'all', 0],
    ['previous at the start looping all wraps', 3, 0, -1, 'all', 2],
    ['a move is not held by loop one', 3, 1, 1, 'one', 2],
  ] as const)('%s', (_, count, current, delta, loop, expected) => {
    // Wrapping backwards from 0 in three items gives ((-1 % 3) + 3) % 3 = 2.
    expect(order(count).step(current, delta, loop)).toBe(expected);
  });

  test('an item that ends by itself repeats under loop one; a single item looping all has no next', () => {
    expect(order(3).following(1, 'one')).toBe(1);
    expect(order(3).following(2, 'off')).toBeNull();
    // The step wraps to 1 % 1 = 0, the current item itself, which does not count as a move.
    expect(order(1).hasStep(0, 1, 'all')).toBe(false);
    expect(order(2).hasStep(1, 1, 'all')).toBe(true);
    expect(order(2).hasStep(null, 1, 'all')).toBe(false);
  });

  test('moves follow the shuffled order', () => {
    const o = order(5, 2);
    const seq = o.sequence();
    expect(o.step(seq[0], 1, 'off')).toBe(seq[1]);
    expect(o.step(seq[4], 1, 'off')).toBeNull();
  });
});
