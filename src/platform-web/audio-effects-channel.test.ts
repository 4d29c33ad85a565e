/*
 * Checks the page's audio-effects handlers by calling them through a RoutingMessenger, with a
 * hand-made target in place of the engine. Each test builds its own setup, so the capturing state
 * inside the registration starts off afresh. The target logs the strengths it is given, and the
 * FakeMessenger behind the router shows whether a call was passed on to the host.
 */
import { describe, expect, test } from 'vitest';
import { FakeMessenger } from '../platform/testing/fake-messenger.ts';
import { AudiofxMethods } from '../shared/audiofx-contract.ts';
import { Channels } from '../shared/channels.ts';
import { type EffectsTarget, registerAudioEffects } from './audio-effects-channel.ts';
import { RoutingMessenger } from './routing-messenger.ts';

function setUp() {
  const applied: string[] = [];
  const target: EffectsTarget = {
    audioSessionId: 7,
    setBassBoost: (s) => applied.push(`bass ${s}`),
    setVirtualizer: (s) => applied.push(`virtualizer ${s}`),
    latestWaveform: () => new Uint8Array([128, 200]),
  };
  const host = new FakeMessenger();
  const messenger = new RoutingMessenger(host);
  registerAudioEffects(messenger, () => target);
  const call = (method: string, args: unknown = null) => messenger.invoke(Channels.audiofx, method, args);
  return { applied, call, host };
}

describe('the audio-effects channel in the page', () => {
  test('strengths reach the graph of the named session only, within 0 … 1000', async () => {
    const { applied, call, host } = setUp();
    await call(AudiofxMethods.setBassBoost, { sessionId: 7, strength: 500 });
    // Arguments may also come as a Map with a bigint session id: 7n is matched as 7, and the
    // strength 4000 is cut to 1000.
    await call(AudiofxMethods.setVirtualizer, new Map<string, unknown>([['sessionId', 7n], ['strength', 4000]]));
    await call(AudiofxMethods.setBassBoost, { sessionId: 0, strength: 900 });
    expect(applied).toEqual(['bass 500', 'virtualizer 1000']);
    // An empty list proves the page answered these calls itself, even the one for session 0 that
    // changed nothing.
    expect(host.calls).toEqual([]);
    await expect(call(AudiofxMethods.setBassBoost, { sessionId: 7 })).rejects.toMatchObject({ code: 'bad_args' });
  });

  test('the waveform is answered only between a start on the session and the stop', async () => {
    const { call } = setUp();
    expect(await call(AudiofxMethods.getVisualizerWaveform)).toBeNull();
    // Session 3 is not the target's 7, so capturing stays off and the next read still gives null.
    expect(await call(AudiofxMethods.startVisualizer, { sessionId: 3 })).toBe(false);
    expect(await call(AudiofxMethods.getVisualizerWaveform)).toBeNull();
    expect(await call(AudiofxMethods.startVisualizer, { sessionId: 7 })).toBe(true);
    expect(await call(AudiofxMethods.getVisualizerWaveform)).toEqual(new Uint8Array([128, 200]));
    await call(AudiofxMethods.stopVisualizer);
    expect(await call(AudiofxMethods.getVisualizerWaveform)).toBeNull();
  });
});
