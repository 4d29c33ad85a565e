/*
 * Plays out a killed and restarted page by starting two handlers one after the other on the same
 * key-value store. The first group checks when the snapshot is written and what it holds; the
 * second starts a fresh handler on a snapshot left behind and looks at the engine calls, the log
 * and the store. Time moves only through the fake clock: five seconds trigger a periodic write,
 * and advancing by zero lets the restore that begins at start-up finish. Engine state is set by
 * hand and has to be in place before the write that should capture it.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../../../../platform/testing/memory-file-system.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { PlaybackSnapshot } from '../domain/playback-snapshot.ts';
import { filesFor, type Harness, songs, startHandler } from '../testing/handler-harness.ts';

const KEY = 'playback_snapshot_v1';

/** What the previous process left behind: a queue of ten, playing song 4 at 1:23. */
async function killedWhilePlaying(): Promise<{ store: MemoryKeyValueStore; queue: ReturnType<typeof songs> }> {
  const store = new MemoryKeyValueStore();
  const queue = songs(10);
  const before = await startHandler({ store });
  await before.handler.playSongs(queue, 0);
  // Index 3 is the fourth song, and 83 000 ms is 1:23. Both are set before the clock moves,
  // because the write at five seconds takes the values of that moment.
  before.engine.reportIndex(3);
  before.engine.position = 83_000;
  before.engine.reportPlaying(true);
  await before.clock.advance(5_000);
  // The first handler is never told to stop, as a killed page would not be. The store is all that
  // reaches the next one; the queue is returned so that tests can build matching files.
  return { store, queue };
}

const snapshotIn = (store: MemoryKeyValueStore) => PlaybackSnapshot.tryParse(store.getString(KEY));

describe('the snapshot', () => {
  test('is written every 5 seconds while a queue exists, with the playing flag of the moment', async () => {
    const h = await startHandler();
    await h.clock.advance(5_000);
    // A full interval without a queue writes nothing, so an idle start cannot overwrite an earlier
    // snapshot.
    expect(h.store.writes).toEqual([]);
    await h.handler.playSongs(songs(3), 1);
    await h.clock.advance(5_000);
    expect(snapshotIn(h.store)).toMatchObject({ index: 1, playing: false, position: 0 });
    h.engine.reportIndex(2);
    // The fraction is cut off, not rounded: 1500.9 is saved as 1500.
    h.engine.position = 1500.9;
    h.engine.reportPlaying(true);
    await h.clock.advance(5_000);
    expect(snapshotIn(h.store)).toMatchObject({ index: 2, playing: true, position: 1500, savedAt: h.clock.now() });
    await h.handler.pause();
    // The clock has not moved since the pause, so pausing saves by itself. Waiting for the next
    // interval would leave a gap in which a kill brings back music the listener had stopped.
    expect(snapshotIn(h.store)?.playing).toBe(false);
  });

  test('a video\'s sound closes the songs\' snapshot as paused and writes no more until songs play again', async () => {
    const h = await startHandler();
    await h.handler.playSongs(songs(3), 2);
    h.engine.reportIndex(2);
    h.engine.reportPlaying(true);
    await h.clock.advance(5_000);
    await h.handler.playVideoAudio('/v/clip.mp4', 'Clip', 60_000);
    // The clip is item 0 of its own queue. The saved index must stay at 2, or the songs would
    // later continue from the wrong place.
    h.engine.reportIndex(0);
    const closed = h.store.getString(KEY);
    expect(snapshotIn(h.store)).toMatchObject({ index: 2, playing: false });
    // Two whole intervals, so the silence is not just the wait before the next write.
    await h.clock.advance(10_000);
    expect(h.store.getString(KEY)).toBe(closed);
    await h.handler.playSongs(songs(2), 1);
    await h.clock.advance(5_000);
    expect(snapshotIn(h.store)?.songs).toHaveLength(2);
  });

  test('without a preference store, playback works and nothing is written', async () => {
    const h = await startHandler({ storeFails: true });
    await h.handler.playSongs(songs(2), 0);
    await h.handler.play();
    await h.clock.advance(10_000);
    expect(h.store.writes).toEqual([]);
    expect(h.engine.callsTo('play')).toHaveLength(1);
  });
});

describe('restore after a kill', () => {
  test('rebuilds the queue of ten and plays song 4 from 1:23', async () => {
    const { store, queue } = await killedWhilePlaying();
    // Without matching files the restore would drop the songs, since it checks that each one still
    // exists.
    const h = await startHandler({ store, files: filesFor(queue) });
    await h.clock.advance(0);
    expect(h.handler.queue.value).toHaveLength(10);
    expect(h.engine.callsTo('setAudioSources')[0].args[1]).toMatchObject({ initialIndex: 3 });
    // The position arrives through a separate seek after the queue is loaded at its index.
    expect(h.engine.callsTo('seek').map((c) => c.args[0])).toEqual([83_000]);
    expect(h.engine.callsTo('play')).toHaveLength(1);
    expect(h.diagnostics.of('playback')).toContainEqual({ action: 'play', reason: 'restore_after_kill' });
    expect(h.diagnostics.of('playback_restored')).toEqual([{ songs: 10, index: 3, posMs: 83_000 }]);
    // Playback that the listener did not ask for just now must not open a battery prompt.
    expect(h.host.batteryPrompts).toBe(0);
  });

  test.each([
    ['paused when killed', (s: MemoryKeyValueStore) => s.setString(KEY, snapshotIn(s)!.encode().replace('"playing":true', '"playing":false'))],
    ['the switch turned off', (s: MemoryKeyValueStore) => s.setBool('restore_after_kill', false)],
  ])('nothing is restored when %s, and the snapshot stays', async (_, change) => {
    const { store, queue } = await killedWhilePlaying();
    await change(store);
    // Read after the change, so the comparison covers the edited snapshot and not the one first
    // written.
    const kept = store.getString(KEY);
    const h = await startHandler({ store, files: filesFor(queue) });
    await h.clock.advance(0);
    expect(h.engine.callsTo('setAudioSources')).toEqual([]);
    expect(store.getString(KEY)).toBe(kept);
  });

  test('when every file is gone the snapshot is removed and nothing plays', async () => {
    const { store } = await killedWhilePlaying();
    const h = await startHandler({ store, files: new MemoryFileSystem() });
    await h.clock.advance(0);
    expect(store.containsKey(KEY)).toBe(false);
    // The file check comes before the engine is touched, so an empty result leaves no loaded queue
    // behind.
    expect(h.engine.calls).toEqual([]);
  });

  test('saved index 5 with two earlier files gone keeps 8 songs and starts at the one now at 5', async () => {
    const store = new MemoryKeyValueStore();
    const queue = songs(10);
    const before = await startHandler({ store });
    await before.handler.playSongs(queue, 5);
    before.engine.reportPlaying(true);
    await before.clock.advance(5_000);

    // Index 5 of the full queue is song 6. Without songs 2 and 4 the list is 1, 3, 5, 6, 7, 8, 9,
    // 10, and the kept index 5 now points at song 8.
    const h = await startHandler({ store, files: filesFor(queue.filter((s) => s.id !== 2 && s.id !== 4)) });
    await h.clock.advance(0);
    expect(h.handler.songs.map((s) => s.id)).toEqual([1, 3, 5, 6, 7, 8, 9, 10]);
    expect(h.engine.callsTo('setAudioSources')[0].args[1]).toMatchObject({ initialIndex: 5 });
    // A saved position of zero needs no seek, as a freshly loaded item already starts there.
    expect(h.engine.callsTo('seek')).toEqual([]);
    expect(h.diagnostics.of('playback_restored')).toEqual([{ songs: 8, index: 5, posMs: 0 }]);
  });

  test('a file check that fails keeps the snapshot and logs the failed restore', async () => {
    const { store, queue } = await killedWhilePlaying();
    const files = filesFor(queue);
    // A check that throws says nothing about whether the files exist. The snapshot therefore stays
    // for a later start, unlike the case above where every file is known to be gone.
    files.failOn.exists = new Error('refused');
    const h: Harness = await startHandler({ store, files });
    await h.clock.advance(0);
    expect(store.containsKey(KEY)).toBe(true);
    expect(h.diagnostics.of('error')).toEqual([{ type: 'playback_restore_failed', error: 'refused' }]);
  });
});
