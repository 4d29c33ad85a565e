// The handler on the browser's own engine, media presence and audio session, over a fake audio
// context and fake time: what a listener hears when files in the queue are broken or gone.
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../../platform/testing/fake-clock.ts';
import { MediaPresence } from '../../../../platform-web/media-presence.ts';
import { FakeAudioContext, fakeGraph, toneBytes } from '../../../../platform-web/testing/fake-audio-context.ts';
import { QueuedEventElement } from '../../../../platform-web/testing/queued-event-element.ts';
import { WebAudioEngine } from '../../../../platform-web/web-audio-engine.ts';
import { WebAudioSession } from '../../../../platform-web/web-audio-session.ts';
import { PlaybackStateStore } from '../data/playback-state-store.ts';
import { filesFor, song, startHandler } from '../testing/handler-harness.ts';
import type { UnplayableItem } from './audio-handler.ts';

/**
 * A number is a playable tone's length in seconds. Junk can be fetched but holds no audio, while
 * gone already fails at the fetch, so both ways of failing are covered.
 */
type File = number | 'junk' | 'gone';

/** A queue of songs whose files are tones of that many seconds, junk bytes, or gone (404). */
async function queueOf(files: readonly File[]) {
  // The audio context, the engine and the handler share this one clock, so a single advance moves
  // sound, timers and saved times together.
  const clock = new FakeClock();
  const context = new FakeAudioContext(clock);
  // Durations are in milliseconds: a tone of 3 gives 3000. Broken files have no tone to take a
  // length from and claim 240 000, as if their listing still looked normal.
  const list = files.map((_, i) => song(i + 1, { duration: typeof files[i] === 'number' ? (files[i] as number) * 1000 : 240_000 }));
  // Keyed by path, so each song in the list needs a path of its own.
  const bytes = new Map(list.map((s, i) => [s.path, files[i]]));
  const engine = new WebAudioEngine({
    urlOf: (s) => String(s.tag.extras?.path),
    context,
    graph: fakeGraph(),
    now: () => clock.now(),
    fetchBytes: async (url) => {
      const file = bytes.get(url);
      // A path that is not in the map fails like a vanished file, so a wrongly built address
      // cannot pass unnoticed.
      if (file === 'gone' || file === undefined) throw new Error('The file could not be read (HTTP 404)');
      return file === 'junk' ? new TextEncoder().encode('junk').buffer : toneBytes(file);
    },
  });
  const presence = new MediaPresence(() => new QueuedEventElement({ firesLater: true }));
  const h = await startHandler({
    clock,
    files: filesFor(list),
    player: () => engine,
    // The session gets the same presence object that the subscription below switches on and off. A
    // flicker in the playing state could therefore come back as an interruption, which is why the
    // tests check that audio_focus stays empty.
    audioSession: async () => new WebAudioSession({ context, presence }),
  });
  // As the media session service does: the silent element plays while the handler says playing.
  h.handler.playbackState.subscribe((s) => presence.setActive(s.playing && s.processingState !== 'idle'));
  const unplayable: UnplayableItem[] = [];
  h.handler.unplayable.subscribe((u) => unplayable.push(u));
  // Gives the title at the engine's current index, whether or not sound is coming out. Without an
  // index the lookup at -1 yields undefined.
  const heard = () => list[engine.currentIndex ?? -1]?.title;
  // Loads through a new store object on each call, so it shows what was persisted and not what the
  // handler holds in memory.
  const snapshot = () => new PlaybackStateStore(h.store).load();
  return { ...h, engine, context, list, unplayable, heard, snapshot };
}

describe('broken and vanished files in the queue', () => {
  test('a queue of three whose middle file is gone plays the first, reports the second and plays the third', async () => {
    const q = await queueOf([3, 'gone', 5]);
    await q.handler.playSongs(q.list, 0);
    await q.handler.play();
    await q.clock.advance(1_000);
    expect([q.heard(), q.engine.playing]).toEqual(['Song 1', true]);
    // Four seconds in, the three-second tone has ended, the missing file has been skipped, and the
    // third song is about one second into its five. A single sounding source shows that nothing
    // overlaps.
    await q.clock.advance(3_000);
    expect([q.heard(), q.engine.playing, q.context.sounding().length]).toEqual(['Song 3', true, 1]);
    expect(q.unplayable.map((u) => u.title)).toEqual(['Song 2']);
    await q.clock.advance(30_000);
    expect(q.engine.processingState).toBe('completed');
    // One error only: with another song following, a failed file is skipped without a retry.
    expect(q.diagnostics.of('error').map((e) => e.type)).toEqual(['playback_stream']);
    expect(q.diagnostics.of('audio_focus')).toEqual([]);
    expect(q.diagnostics.of('playback_stall')).toEqual([]);
  });

  test('a broken last file is retried once, then playback stops for real and stays stopped', async () => {
    const q = await queueOf([2, 'junk']);
    await q.handler.playSongs(q.list, 0);
    await q.handler.play();
    // The tone ends at two seconds. The first failure has no next song and no retry behind it, so
    // the file is tried again; the second finds the retry used up and gives up. That makes two
    // errors, yet the listener is told once.
    await q.clock.advance(2_500);
    expect(q.diagnostics.of('error').map((e) => e.type)).toEqual(['playback_stream', 'playback_stream']);
    expect(q.engine.playing).toBe(false);
    expect(q.handler.playbackState.value.playing).toBe(false);
    expect(q.unplayable.map((u) => u.title)).toEqual(['Song 2']);
    await q.clock.advance(120_000);
    // No watchdog nudges or reloads, no focus changes, and a restart would not replay it.
    expect(q.diagnostics.of('error')).toHaveLength(2);
    expect(q.diagnostics.of('playback_stall')).toEqual([]);
    expect(q.diagnostics.of('audio_focus')).toEqual([]);
    expect(q.diagnostics.of('playback').filter((p) => p.action === 'pause').map((p) => p.reason)).toEqual(['playback_error']);
    expect(q.snapshot()?.playing).toBe(false);
  });

  test('Previous onto a vanished file moves back on: one error, no focus events, music goes on', async () => {
    const q = await queueOf([20, 'gone', 20]);
    await q.handler.playSongs(q.list, 2);
    await q.handler.play();
    await q.clock.advance(1_000);
    // Moves from index 2 to the missing file at index 1. Song 3 still follows it, so the error
    // rule skips forward again and the listener ends up where they started.
    await q.handler.skipToPrevious();
    await q.clock.advance(30_000);
    expect(q.diagnostics.of('error')).toHaveLength(1);
    expect(q.diagnostics.of('audio_focus')).toEqual([]);
    expect(q.diagnostics.of('playback').filter((p) => p.action === 'pause')).toEqual([]);
    expect(q.heard()).toBe('Song 3');
  });

  test('two unplayable songs in a row: the next good one plays once, at its own speed, without flapping', async () => {
    const q = await queueOf([2, 'junk', 'gone', 30]);
    await q.handler.playSongs(q.list, 0);
    await q.handler.play();
    // Just past the end of the two-second tone, so the flips recorded from here on cover the time
    // after both broken files came up.
    await q.clock.advance(2_100);
    const playingFlips: boolean[] = [];
    q.engine.playingStream.subscribe((p) => playingFlips.push(p));
    await q.clock.advance(10_000);
    expect(q.heard()).toBe('Song 4');
    // About 10.1 seconds have passed since Song 1 ended. A position above nine seconds shows that
    // Song 4 began almost at once, and the speed check rules out that it merely caught up.
    expect(q.engine.position).toBeGreaterThan(9_000);
    expect(q.engine.speed).toBe(1);
    // The set ignores repeated true values but fails on a single false, and also if the stream
    // never emitted.
    expect(new Set(playingFlips)).toEqual(new Set([true]));
    expect(q.unplayable.map((u) => u.title)).toEqual(['Song 2', 'Song 3']);
    expect(q.diagnostics.of('audio_focus')).toEqual([]);
    // Released once at start-up, then held throughout.
    expect(q.host.wakeLocks).toEqual([false, true]);
  });
});
