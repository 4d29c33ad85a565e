/*
 * Checks the position feed's clamped tick period and its projected values, with a fake clock
 * making each emission predictable to the millisecond.
 */
import { describe, expect, test } from 'vitest';
import { positionPeriod, positionStream } from './audio-position.ts';
import { BaseAudioHandler } from './background-audio-service.ts';
import { FakeClock } from './testing/fake-clock.ts';

describe('the position feed', () => {
  test.each([
    ['a 4-minute item', 240_000, 200],
    ['a 10-second item', 10_000, 16],
    ['a 1-minute item', 60_000, 75],
    ['no duration', undefined, 16],
  ])('ticks for %s every %s ms', (_, duration, period) => {
    // 240,000 / 800 is 300, cut to 200; 10,000 / 800 is 12.5, raised to 16.
    expect(positionPeriod({ id: 'x', title: 'x', duration })).toBe(period);
  });

  test('projects a playing position to the present and emits only when it moved', async () => {
    const clock = new FakeClock();
    const handler = new BaseAudioHandler();
    handler.mediaItem.next({ id: 'x', title: 'x', duration: 16_000 });
    const seen: number[] = [];
    const sub = positionStream(handler, clock).subscribe((p) => seen.push(p));
    await clock.advance(100);
    expect(seen).toEqual([0]);
    const base = { ...handler.playbackState.value, updatePosition: 5_000, updateTime: clock.now(), speed: 2 };
    handler.playbackState.next({ ...base, playing: true, processingState: 'ready' });
    // A 16,000 ms item ticks every 20 ms; at speed 2 each tick adds 40, after the 5,000 emitted by
    // the state change itself.
    await clock.advance(40);
    expect(seen).toEqual([0, 5_000, 5_040, 5_080]);
    // Pausing republishes 5,000 at once, though lower than the last value; later ticks find it
    // unmoved and stay silent.
    handler.playbackState.next({ ...base, updateTime: clock.now(), playing: false, processingState: 'ready' });
    await clock.advance(100);
    expect(seen.slice(4)).toEqual([5_000]);
    sub.unsubscribe();
    expect(clock.pending()).toBe(0);
  });
});
