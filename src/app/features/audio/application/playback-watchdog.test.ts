/*
 * Freezes the playback position under a handler from the harness, then advances its clock by hand
 * and checks how the stall watchdog answers. What the watchdog did is read from two places: the
 * 'playback_stall' diagnostics give the chosen action, and the engine's recorded calls show what
 * reached the player. The tests start from the same frozen state, with the second of three songs
 * current.
 */
import { describe, expect, test } from 'vitest';
import type { AudioSource } from '../../../../platform/audio-engine.ts';
import { type Harness, songs, startHandler } from '../testing/handler-harness.ts';

/** Playing, with the position stuck at 1:10 from the moment this returns. */
async function frozen(): Promise<Harness> {
  const h = await startHandler();
  await h.handler.playSongs(songs(3), 1);
  h.engine.reportIndex(1);
  h.engine.reportPlaying(true);
  h.engine.position = 70_000;
  return h;
}

const stalls = (h: Harness) => h.diagnostics.of('playback_stall');

describe('the stall watchdog', () => {
  test('nudges at the first tick 8 s after the freeze, reloads no sooner than 20 s later, then every 20 s', async () => {
    const h = await frozen();
    const at: Array<[number, unknown]> = [];
    for (let t = 4; t <= 60; t += 4) {
      await h.clock.advance(4_000);
      // Skipping the stalls already noted pairs a new one with the tick at which it appeared.
      for (const s of stalls(h).slice(at.length)) at.push([t, s.action]);
    }
    // Ticks at 4, 8, 12 …: the freeze is first seen at 4 s, so 12 s is the first 8 s after it.
    expect(at).toEqual([
      [12, 'nudge'],
      [32, 'reseek'],
      [52, 'reseek'],
    ]);
    expect(stalls(h)[0]).toEqual({ action: 'nudge', posMs: 70_000 });
    // The setup reports the engine as playing without calling play, so this one call comes from
    // the nudge.
    expect(h.engine.calls.filter((c) => c.method === 'play').length).toBe(1);
  });

  test('does nothing while buffering, and starts counting afresh when the position moves', async () => {
    const h = await frozen();
    h.engine.reportState('buffering');
    await h.clock.advance(40_000);
    expect(stalls(h)).toEqual([]);
    h.engine.reportState('ready');
    await h.clock.advance(8_000);
    // The freeze was first seen 4 s into these 8 s, so the position moves after 4 s of counted
    // standstill, below the threshold. Without a fresh count the next 8 s would bring a nudge.
    h.engine.position = 70_500;
    await h.clock.advance(8_000);
    expect(stalls(h)).toEqual([]);
  });

  test('a reload gives the engine the whole queue again at the current item, so the published item stays right', async () => {
    const h = await frozen();
    // The current song's file has to exist, or the reload would be skipped.
    await h.files.write('/music/song-2.mp3', 'x');
    await h.clock.advance(32_000);
    const reload = h.engine.callsTo('setAudioSources').at(-1)!;
    expect((reload.args[0] as unknown[]).length).toBe(3);
    expect(reload.args[1]).toMatchObject({ initialIndex: 1 });
    expect((reload.args[0] as AudioSource[]).map((s) => s.media)).toEqual([1, 2, 3].map((id) => ({ kind: 'audio', id })));
    // Index 1 names the second song only because the full queue was loaded again; a reload of one
    // item would shift the indexes.
    h.engine.reportIndex(1);
    expect(h.handler.mediaItem.value?.id).toBe('song:2');
    expect(h.engine.callsTo('seek').at(-1)?.args[0]).toBe(70_000);
  });

  test('a reload is skipped when the file is gone', async () => {
    const h = await frozen();
    await h.clock.advance(32_000);
    expect(stalls(h).map((s) => s.action)).toEqual(['nudge', 'reseek']);
    // The one load is from playSongs: the reseek is still logged, but nothing is loaded again.
    expect(h.engine.callsTo('setAudioSources')).toHaveLength(1);
  });
});
