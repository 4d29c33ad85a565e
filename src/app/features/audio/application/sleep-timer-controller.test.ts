/*
 * Drives the sleep timer with the harness's clock and checks its published state, the engine's
 * volume and the pauses logged by the handler. The controller and the handler share that clock, so
 * advancing it runs the expiry and the fade steps in order without real waiting. The cases cover
 * the fade and its arithmetic, a choice changed during the fade, a duck at the same time, the
 * end-of-track mode and a missing handler.
 */
import { describe, expect, test } from 'vitest';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { songs, startHandler } from '../testing/handler-harness.ts';
import { audioHandlerProvider } from './audio-handler-provider.ts';
import { type SleepTimerController, sleepTimerProvider } from './sleep-timer-controller.ts';

/**
 * Starts playback of three songs and builds the controller on the same clock. With withHandler
 * false the handler still exists for its engine to be inspected, but the store is not given it.
 */
async function timer(withHandler = true) {
  const h = await startHandler();
  await h.handler.playSongs(songs(3), 0);
  h.engine.reportIndex(0);
  h.engine.reportPlaying(true);
  const store = createAppStore(withHandler ? [audioHandlerProvider.overrideWith(h.handler)] : []);
  // The clock has to be in place before the controller is read, since the controller takes it
  // once, in its constructor.
  store.set(clockProvider, h.clock);
  const controller = store.get(sleepTimerProvider.controller);
  const pauses = () => h.diagnostics.of('playback').filter((d) => d.action === 'pause').length;
  return { ...h, controller, state: () => store.get(sleepTimerProvider), pauses };
}

describe('the sleep timer', () => {
  test('built while the queue has already completed, it starts without failing and acts on nothing', async () => {
    const h = await startHandler();
    await h.handler.playSongs(songs(1), 0);
    // Completion is reported before the controller exists, so its subscription receives
    // 'completed' at once. The mode is still off, and onTrackCompleted returns without pausing.
    h.engine.reportState('completed');
    h.engine.emitEvent();
    const store = createAppStore([audioHandlerProvider.overrideWith(h.handler)]);
    store.set(clockProvider, h.clock);
    expect(() => store.get(sleepTimerProvider)).not.toThrow();
    expect(store.get(sleepTimerProvider).mode).toBe('off');
    expect(h.diagnostics.of('playback').filter((d) => d.action === 'pause')).toEqual([]);
  });

  test('15 minutes: nothing until 14:30, then a thirtieth less each second, then a pause at full volume', async () => {
    const t = await timer();
    t.controller.setMinutes(15);
    expect(t.state()).toEqual({ mode: 'minutes', minutes: 15, endsAt: new Date(t.clock.now() + 15 * 60_000) });
    // The fade takes the last 30 s of 900, so it starts at 870 s, which is 14:30. Its first step
    // comes a second later, hence no volume call yet.
    await t.clock.advance(14 * 60_000 + 30_000);
    expect(t.engine.callsTo('setVolume')).toEqual([]);
    const volumes: number[] = [];
    for (let s = 1; s <= 29; s++) {
      await t.clock.advance(1_000);
      volumes.push(t.engine.volume);
    }
    // After step n the share is 1 - n/30: 29/30 after the first second and 1/30 after the 29th.
    expect(volumes).toEqual(Array.from({ length: 29 }, (_, i) => 1 - (i + 1) / 30));
    expect(t.pauses()).toBe(0);
    await t.clock.advance(1_000);
    expect(t.pauses()).toBe(1);
    expect(t.engine.volume).toBe(1);
    expect(t.state()).toEqual({ mode: 'off', minutes: 0, endsAt: null });
    // A fade interval left running would lower the volume again during this minute.
    await t.clock.advance(60_000);
    expect(t.engine.callsTo('setVolume').at(-1)?.args).toEqual([1]);
  });

  test.each([
    ['switching off', (c: SleepTimerController) => c.cancel()],
    ['choosing no minutes', (c: SleepTimerController) => c.setMinutes(0)],
    ['choosing 30 minutes', (c: SleepTimerController) => c.setMinutes(30)],
    ['choosing the end of the track', (c: SleepTimerController) => c.setEndOfTrack()],
  ])('%s during the fade restores full volume at once', async (_, choose) => {
    const t = await timer();
    t.controller.setMinutes(1);
    // A one-minute timer starts to fade at 30 s, so at 45 s it has made 15 of 30 steps and the
    // volume is half.
    await t.clock.advance(45_000);
    expect(t.engine.volume).toBeLessThan(1);
    choose(t.controller);
    expect(t.engine.volume).toBe(1);
    // This passes the 60 s mark of the first timer, so an expiry that had not been cancelled would
    // pause here.
    await t.clock.advance(20_000);
    expect(t.pauses()).toBe(0);
    expect(t.engine.volume).toBe(1);
  });

  test('a duck is left alone by a timer that has not faded', async () => {
    const t = await timer();
    t.controller.setMinutes(10);
    t.session.interruptionEvents.next({ begin: true, type: 'duck' });
    await t.clock.advance(0);
    t.controller.setMinutes(20);
    t.controller.setEndOfTrack();
    // 0.35 is the ducked volume at full listener level. Neither new choice touches it, because
    // unfade acts only after a fade step has run.
    expect(t.engine.volume).toBe(0.35);
  });

  test("the fade runs from the listener's level, under a duck too, and gives that level back", async () => {
    const t = await timer();
    await t.handler.volume.setListener(0.5, false);
    t.controller.setMinutes(1);
    await t.clock.advance(45_000);
    // Fifteen steps leave half of the listener's 0.5, which is 0.25.
    expect(t.engine.volume).toBeCloseTo(0.5 * (1 - 15 / 30));
    t.session.interruptionEvents.next({ begin: true, type: 'duck' });
    await t.clock.advance(5_000);
    // Five more steps leave a third of 0.5, and the duck multiplies that by 0.35, giving about
    // 0.058. The three factors stay separate, so ending the duck brings back the faded level and
    // not the full one.
    expect(t.engine.volume).toBeCloseTo(0.5 * (1 - 20 / 30) * 0.35);
    t.session.interruptionEvents.next({ begin: false, type: 'duck' });
    await t.clock.advance(0);
    expect(t.engine.volume).toBeCloseTo(0.5 * (1 - 20 / 30));
    await t.clock.advance(10_000);
    expect(t.pauses()).toBe(1);
    expect(t.engine.volume).toBe(0.5);
  });

  test('end of track pauses when the queue completes, not when minutes are set', async () => {
    const t = await timer();
    t.controller.setMinutes(2);
    t.engine.reportState('completed');
    expect(t.pauses()).toBe(0);
    expect(t.state().mode).toBe('minutes');

    t.controller.setEndOfTrack();
    t.engine.reportIndex(1);
    // Leaving 'completed' first makes the next report a new completion, which the end-of-track
    // mode then acts on.
    t.engine.reportState('ready');
    expect(t.pauses()).toBe(0);
    t.engine.reportState('completed');
    await t.clock.advance(0);
    expect(t.pauses()).toBe(1);
    expect(t.state().mode).toBe('off');
    // The two-minute timer set earlier would have expired by now; the count stays at one because
    // setEndOfTrack cancelled it.
    await t.clock.advance(3 * 60_000);
    expect(t.pauses()).toBe(1);
  });

  test('without a handler the state still changes', async () => {
    const t = await timer(false);
    t.controller.setMinutes(1);
    // The minute includes the fade and the expiry, so both run without finding a handler, and the
    // state still returns to off.
    await t.clock.advance(60_000);
    expect(t.state().mode).toBe('off');
    expect(t.engine.callsTo('setVolume')).toEqual([]);
  });
});
