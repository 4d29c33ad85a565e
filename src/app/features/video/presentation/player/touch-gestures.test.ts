// Telling touch gestures apart: a tap waits to be sure no second one follows, a drag chooses its
// axis once it moved past the slop, and the slop itself moves nothing.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../../platform/testing/fake-clock.ts';
import { TouchGestures } from './touch-gestures.ts';

/**
 * Writes each handler call as a string into one list, so order and arguments are checked together.
 * Time moves only when a test advances the clock.
 */
function recorder() {
  const clock = new FakeClock();
  const events: string[] = [];
  const gestures = new TouchGestures(
    {
      tap: () => events.push('tap'),
      doubleTap: (x) => events.push(`doubleTap ${x}`),
      verticalDrag: (startX, dy) => events.push(`vertical ${startX} ${dy}`),
      horizontalDrag: (dx) => events.push(`horizontal ${dx}`),
      horizontalDragEnd: () => events.push('end'),
    },
    clock,
  );
  return { clock, events, gestures };
}

describe('touch gestures', () => {
  it('a tap is known once no second tap came within 300 ms; two taps are a double tap', async () => {
    const { clock, events, gestures } = recorder();
    gestures.down(1, 100, 100);
    gestures.up(1, 100, 100);
    // One millisecond short of the wait, so the tap must still be held back.
    await clock.advance(299);
    expect(events).toEqual([]);
    await clock.advance(1);
    expect(events).toEqual(['tap']);

    gestures.down(2, 300, 100);
    gestures.up(2, 300, 100);
    await clock.advance(200);
    // 200 ms after the first tap and about 11 pixels from it, hence a pair; the x reported is the
    // second tap's.
    gestures.down(3, 310, 105);
    gestures.up(3, 310, 105);
    // Long enough to show that the first tap's timer was cancelled.
    await clock.advance(500);
    expect(events).toEqual(['tap', 'doubleTap 310']);
  });

  // Sideways, 20 pixels pass the slop of 18 and only set the axis at 120, so the next move reports
  // 150 - 120 = 30. Upwards, recognition at 70 gives 40 - 70 = -30.
  it.each([
    { name: 'sideways is a seek drag, from where it was recognised', path: [[120, 102], [150, 104]], events: ['horizontal 30', 'end'] },
    { name: 'upwards is a level drag on the side it began', path: [[101, 70], [101, 40]], events: ['vertical 100 -30'] },
    { name: 'within the slop it stays a tap', path: [[110, 110]], events: ['tap'] },
  ])('$name', async ({ path, events: expected }) => {
    const { clock, events, gestures } = recorder();
    gestures.down(1, 100, 100);
    for (const [x, y] of path) gestures.move(1, x, y);
    const [x, y] = path[path.length - 1];
    gestures.up(1, x, y);
    // Lets a waiting tap fire, and shows that none follows a drag.
    await clock.advance(300);
    expect(events).toEqual(expected);
  });
});
