/*
 * Drives a real handler through a harness and checks what it publishes, what it asks of the engine
 * and host, and what it logs. The tests play the engine's part by hand: they report indexes,
 * playing flags, states and errors, and the handler reacts through its subscriptions. Much of that
 * reaction is started without being awaited, so tests await clock.advance(0) before looking at its
 * results. The interruption table is the exception, calling the policy function directly.
 */
import { describe, expect, test } from 'vitest';
import type { AudioSource } from '../../../../platform/audio-engine.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { type Harness, songs, startHandler } from '../testing/handler-harness.ts';
import { resolveInterruption } from './interruption-policy.ts';

/**
 * Loading alone leaves mediaItem null, because the handler sets it only when the engine's index
 * stream emits. Reporting the index here gives the tests a current song; nothing has been played
 * yet.
 */
async function loaded(count = 3, index = 0): Promise<Harness> {
  const h = await startHandler();
  await h.handler.playSongs(songs(count), index);
  h.engine.reportIndex(index);
  return h;
}

/**
 * The handler logs a play or pause before it calls the engine, so these reasons show what was
 * requested, in order, and not what the engine then did.
 */
const reasons = (h: Harness, action: string) => h.diagnostics.of('playback').filter((d) => d.action === action).map((d) => d.reason);

describe('queue and transport', () => {
  test('each source names its file to the host by id: a song by its store id, a video\'s sound by the video\'s, else by nothing', async () => {
    const h = await startHandler();
    await h.handler.playSongs(songs(2), 0);
    const [sources] = h.engine.callsTo('setAudioSources')[0].args as [AudioSource[]];
    expect(sources.map((s) => [s.media, s.tag.id])).toEqual([
      [{ kind: 'audio', id: 1 }, 'song:1'],
      [{ kind: 'audio', id: 2 }, 'song:2'],
    ]);
    await h.handler.playVideoAudio('/v/clip.mp4', 'Clip', 0, 'v7');
    await h.handler.playVideoAudio('/v/clip.mp4', 'Clip', 0);
    // The first setAudioSources call is the song load above, so slice(1) leaves the two video
    // loads, each with a single source. Without a video id the handler passes null as the media.
    const media = h.engine.callsTo('setAudioSources').slice(1).map((c) => (c.args[0] as AudioSource[])[0].media);
    expect(media).toEqual([{ kind: 'video', id: 'v7' }, null]);
  });

  test('three songs at index 2: the queue is published, the third becomes current when the engine says so, nothing plays', async () => {
    const h = await startHandler();
    await h.handler.playSongs(songs(3), 2);
    expect(h.handler.queue.value.map((i) => i.id)).toEqual(['song:1', 'song:2', 'song:3']);
    expect(h.handler.queue.value[2]).toMatchObject({ title: 'Song 3', artist: 'Artist 3', duration: 240_000, extras: { path: '/music/song-3.mp3', songId: 3 } });
    const [sources, options] = h.engine.callsTo('setAudioSources')[0].args as [unknown[], unknown];
    expect(sources).toHaveLength(3);
    expect(options).toMatchObject({ initialIndex: 2 });
    // playSongs publishes the queue but not the current item; that waits for the index reported on
    // the next line.
    expect(h.handler.mediaItem.value).toBeNull();
    h.engine.reportIndex(2);
    expect(h.handler.mediaItem.value?.id).toBe('song:3');
    expect(h.engine.callsTo('play')).toEqual([]);
    expect(h.host.widgets.at(-1)).toEqual(['Song 3', 'Artist 3', false]);
  });

  test('a failed load is logged as play_songs and reaches the caller', async () => {
    const h = await startHandler();
    h.engine.failOn.setAudioSources = new Error('no decoder');
    await expect(h.handler.playSongs(songs(2), 0)).rejects.toThrow('no decoder');
    expect(h.diagnostics.of('error')).toEqual([{ type: 'play_songs', error: 'no decoder' }]);
  });

  // The early Pause comes from play() itself, which publishes playing: true when the engine is not
  // idle. The test never reports playing, so an engine event cannot be the cause.
  test('play on a loaded queue shows Pause before the engine reports playing', async () => {
    const h = await loaded();
    h.engine.emitEvent();
    expect(h.handler.playbackState.value.playing).toBe(false);
    await h.handler.play();
    const state = h.handler.playbackState.value;
    expect(state.playing).toBe(true);
    expect(state.controls.map((c) => c.label)).toEqual(['Rewind', 'Previous', 'Pause', 'Next', 'Fast Forward']);
    expect(h.engine.callsTo('play')).toHaveLength(1);
  });

  // With nothing loaded the engine is idle and play() skips its early publication. toBe compares
  // identity, so even an equal copy of the state would fail.
  test('play on an idle engine publishes nothing early', async () => {
    const h = await startHandler();
    const before = h.handler.playbackState.value;
    await h.handler.play();
    expect(h.handler.playbackState.value).toBe(before);
  });

  test('every published state carries the five controls, compact indices 0, 1, 2 and the seek actions', async () => {
    const h = await loaded();
    // Only the third control depends on the flag, so both values are run to catch a button that
    // lags behind the published playing value.
    for (const playing of [false, true]) {
      h.engine.reportPlaying(playing);
      const state = h.handler.playbackState.value;
      expect(state.controls.map((c) => c.action)).toEqual(['rewind', 'skipToPrevious', playing ? 'pause' : 'play', 'skipToNext', 'fastForward']);
      expect(state.compactActionIndices).toEqual([0, 1, 2]);
      expect(state.systemActions).toEqual(['seek', 'seekForward', 'seekBackward']);
      expect(state.playing).toBe(playing);
    }
  });

  // Only three loop modes are sent to the engine, so group is sent as all. Since playModes is read
  // back from the engine, group also shows as all there.
  test.each([
    ['none', 'setLoopMode', ['off']],
    ['one', 'setLoopMode', ['one']],
    ['all', 'setLoopMode', ['all']],
    ['group', 'setLoopMode', ['all']],
  ] as const)('repeat %s reaches the engine as loop %j and stays out of the published state', async (mode, method, args) => {
    const h = await loaded();
    await h.handler.setRepeatMode(mode);
    h.engine.emitEvent();
    expect(h.engine.callsTo(method).map((c) => c.args)).toEqual([args]);
    // The published state keeps its default mode on purpose; a change that copies the engine's
    // mode into it fails here.
    expect(h.handler.playbackState.value.repeatMode).toBe('none');
    // The screens read the mode in effect apart from the published state.
    expect(h.handler.playModes.value.repeatMode).toBe(mode === 'group' ? 'all' : mode);
  });

  test('shuffle all draws a new order before switching shuffle on; none switches it off; neither is published', async () => {
    const h = await loaded();
    await h.handler.setShuffleMode('all');
    await h.handler.setShuffleMode('none');
    h.engine.emitEvent();
    // The last three calls leave out those made while loading. The new order has to be drawn
    // first, or switching shuffle on would start with the previous one.
    expect(h.engine.calls.slice(-3).map((c) => [c.method, ...c.args])).toEqual([['shuffle'], ['setShuffleModeEnabled', true], ['setShuffleModeEnabled', false]]);
    expect(h.handler.playbackState.value.shuffleMode).toBe('none');
    expect(h.handler.playModes.value.shuffleMode).toBe('none');
  });

  // The target is the position plus or minus the configured interval, held between zero and the
  // duration. Going forward, 5,000 becomes 15,000, a step of 10,000, so 235,000 would reach
  // 245,000 and is cut to 240,000.
  test.each([
    ['forward near the end stops at the duration', 235_000, 240_000, 'fastForward', 240_000],
    ['back near the start stops at zero', 4_000, 240_000, 'rewind', 0],
    ['forward on an item of unknown length is not sent back to the start', 5_000, undefined, 'fastForward', 15_000],
  ] as const)('%s', async (_, position, duration, command, target) => {
    const h = await startHandler();
    await h.handler.playVideoAudio('/v.mp4', 'V', 0);
    // Replaces the video's item, which has no duration, with one carrying the row's. When that is
    // undefined the handler falls back to the engine's own duration, and does not clamp if that is
    // missing too.
    h.handler.mediaItem.next({ id: 'x', title: 'x', duration });
    h.engine.position = position;
    await h.handler[command]();
    expect(h.engine.callsTo('seek').at(-1)?.args[0]).toBe(target);
  });

  test('stop releases the wake lock, waits for the engine to go idle and ends idle', async () => {
    const h = await loaded();
    h.engine.reportState('ready');
    let stopped = false;
    // Not awaited here: stop() settles only after an idle state is published, which the test
    // reports further down. Awaiting it now would hang.
    const stopping = h.handler.stop().then(() => (stopped = true));
    await h.clock.advance(0);
    expect(stopped).toBe(false);
    h.engine.reportState('idle');
    await stopping;
    expect(h.host.wakeLocks.at(-1)).toBe(false);
    expect(h.handler.playbackState.value.processingState).toBe('idle');
    expect(reasons(h, 'stop')).toEqual(['user']);
  });

  test('the playing flag holds the wake lock and the heartbeat', async () => {
    const h = await loaded();
    h.engine.position = 1234.6;
    h.engine.reportPlaying(true);
    await h.clock.advance(0);
    expect(h.host.wakeLocks.at(-1)).toBe(true);
    // The heartbeat supplier is called by hand. The position 1234.6 is logged as 1234, its
    // fraction dropped.
    expect(await h.diagnostics.heartbeat!()).toEqual({ playing: true, state: 'ready', posMs: 1234, index: 0, wakelock: true, volume: 1 });
    h.engine.reportPlaying(false);
    expect(h.diagnostics.heartbeat).toBeNull();
    // The first release is logged before the test reports playing; the acquire and the second
    // release follow the two reported flags.
    expect(h.diagnostics.of('wakelock').map((d) => d.state)).toEqual(['released', 'acquired', 'released']);
  });

  // Removing the task must not stop the music, hence the check that the engine got no stop call.
  test('a finished queue is logged; a removed task only logs', async () => {
    const h = await loaded();
    h.engine.reportState('completed');
    await h.handler.onTaskRemoved();
    expect(h.diagnostics.of('playback').at(-1)).toEqual({ action: 'completed', reason: 'queue_finished' });
    expect(h.diagnostics.of('task_removed')).toEqual([{ playing: false }]);
    expect(h.engine.callsTo('stop')).toEqual([]);
  });
});

describe('interruptions', () => {
  // The columns are begin, type, playing and the expected action. The playing flag matters when a
  // pause or unknown loss begins: it decides whether a resume is owed. A duck gives the same
  // action either way.
  test.each([
    [true, 'duck', true, 'duck'],
    [true, 'duck', false, 'duck'],
    [true, 'pause', true, 'pauseAndResume'],
    [true, 'unknown', true, 'pauseAndResume'],
    [true, 'pause', false, 'pauseOnly'],
    [true, 'unknown', false, 'pauseOnly'],
    [false, 'duck', true, 'unduck'],
    [false, 'pause', false, 'resumeIfPaused'],
    [false, 'unknown', true, 'resumeIfPaused'],
  ] as const)('begin %s, %s, playing %s: %s', (begin, type, playing, action) => {
    expect(resolveInterruption(begin, type, playing)).toBe(action);
  });

  test('a call while playing pauses, and its end resumes with the regained reason', async () => {
    const h = await loaded();
    h.engine.reportPlaying(true);
    h.session.interruptionEvents.next({ begin: true, type: 'pause' });
    await h.clock.advance(0);
    // The engine's answer to the pause is reported by hand before the interruption ends, as the
    // handler learns of it from the engine.
    h.engine.reportPlaying(false);
    h.session.interruptionEvents.next({ begin: false, type: 'pause' });
    await h.clock.advance(0);
    expect(reasons(h, 'pause')).toEqual(['audio_focus_loss']);
    expect(reasons(h, 'play')).toEqual(['audio_focus_regained']);
    expect(h.diagnostics.of('audio_focus')[0]).toEqual({ begin: true, type: 'pause', action: 'pauseAndResume' });
  });

  // Playing is never reported, so the loss is logged with its no-resume reason and the end finds
  // nothing owed.
  test('the same loss while paused does not resume at its end', async () => {
    const h = await loaded();
    h.session.interruptionEvents.next({ begin: true, type: 'pause' });
    h.session.interruptionEvents.next({ begin: false, type: 'pause' });
    await h.clock.advance(0);
    expect(reasons(h, 'pause')).toEqual(['audio_focus_loss_no_resume']);
    expect(reasons(h, 'play')).toEqual([]);
  });

  test('a duck lowers the volume to 0.35 and its end restores 1.0', async () => {
    const h = await loaded();
    h.session.interruptionEvents.next({ begin: true, type: 'duck' });
    await h.clock.advance(0);
    expect(h.engine.volume).toBe(0.35);
    h.session.interruptionEvents.next({ begin: false, type: 'duck' });
    await h.clock.advance(0);
    expect(h.engine.volume).toBe(1);
  });

  // A pause reason serves once: pause() reads it and sets it back to user. Without that reset the
  // second pause would be logged as headphones too.
  test('unplugged headphones pause with their reason; the next pause is the user\'s', async () => {
    const h = await loaded();
    h.engine.reportPlaying(true);
    h.session.becomingNoisyEvents.next();
    await h.clock.advance(0);
    await h.handler.pause();
    expect(reasons(h, 'pause')).toEqual(['headphones_unplugged', 'user']);
    expect(reasons(h, 'play')).toEqual([]);
  });
});

describe('broken files', () => {
  test('a broken middle file is logged and skipped', async () => {
    const h = await loaded(3, 1);
    h.engine.emitError(new Error('bad file'));
    await h.clock.advance(0);
    expect(h.diagnostics.of('error')).toEqual([{ type: 'playback_stream', error: 'bad file' }]);
    expect(h.engine.callsTo('seekToNext')).toHaveLength(1);
  });

  // The retry seeks to position 0 of index 2. The second error brings no further seek, since a
  // file that stays broken would otherwise be retried forever.
  test('a broken last file is retried once from its start, then left', async () => {
    const h = await loaded(3, 2);
    h.engine.emitError(new Error('bad file'));
    h.engine.emitError(new Error('bad file'));
    await h.clock.advance(0);
    expect(h.engine.callsTo('seek').map((c) => c.args)).toEqual([[0, 2]]);
    expect(h.engine.callsTo('seekToNext')).toEqual([]);
    // Another item gets its own retry.
    h.engine.reportIndex(1);
    h.engine.nextOverride = false;
    h.engine.emitError(new Error('bad file'));
    expect(h.engine.callsTo('seek')).toHaveLength(2);
  });

  test('looping over a queue whose every file is broken stops after one round', async () => {
    const h = await loaded(3, 0);
    // Makes the engine claim a next song at every point, as looping does. Six errors then give
    // three skips, one for each song, and one retry seek; the other two move nothing.
    h.engine.nextOverride = true;
    for (let i = 0; i < 6; i++) h.engine.emitError(new Error('gone'));
    await h.clock.advance(0);
    expect(h.engine.callsTo('seekToNext')).toHaveLength(3);
    expect(h.engine.callsTo('seek')).toHaveLength(1);
  });
});

describe('the battery-exemption prompt', () => {
  test('is asked once per installation, at the first play the user starts', async () => {
    // The store stands for the installation: a second handler opened on it finds the stored flag
    // and does not ask again.
    const store = new MemoryKeyValueStore();
    const h = await startHandler({ store });
    await h.handler.play();
    await h.handler.play();
    await h.clock.advance(0);
    expect(h.host.batteryPrompts).toBe(1);
    expect(store.getBool('battery_exemption_prompted')).toBe(true);
    expect(h.diagnostics.of('battery_exemption_prompt')).toEqual([{ shown_or_exempt: true }]);

    const next = await startHandler({ store });
    await next.handler.play();
    await next.clock.advance(0);
    expect(next.host.batteryPrompts).toBe(0);
  });

  // Only a play whose reason is user asks. This one carries the regained-focus reason, and loading
  // the songs does not call play(), so no prompt is due.
  test('a play for a regained focus does not ask', async () => {
    const h = await loaded();
    h.engine.reportPlaying(true);
    h.session.interruptionEvents.next({ begin: true, type: 'pause' });
    h.session.interruptionEvents.next({ begin: false, type: 'pause' });
    await h.clock.advance(0);
    expect(reasons(h, 'play')).toEqual(['audio_focus_regained']);
    expect(h.host.batteryPrompts).toBe(0);
  });
});
