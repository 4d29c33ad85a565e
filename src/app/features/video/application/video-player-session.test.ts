// The video player's session over fake engines and a real history database: which video loads, at
// what speed and where it starts, what the end of a video does, and the sound handed to the audio
// handler while the page is hidden.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import type { MediaStoreFile } from '../../../../platform/media-store-service.ts';
import { FakeClock } from '../../../../platform/testing/fake-clock.ts';
import { FakeLifecycle } from '../../../../platform/testing/fake-lifecycle.ts';
import { FakeSystemUi } from '../../../../platform/testing/fake-system-ui.ts';
import { FakeVideoEngines } from '../../../../platform/testing/fake-video-engine.ts';
import { FakeWakeLock } from '../../../../platform/testing/fake-wake-lock.ts';
import { videoItem, type VideoItem } from '../../../core/media/video-item.ts';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { libraryRepositoryProvider } from '../../library/index.ts';
import { DEFAULT_SUBTITLE_STYLE } from '../domain/subtitle-style.ts';
import type { VideoAudioHandoff, VideoPlayerDeps, VideoPlayerSettings } from './video-player-deps.ts';
import { SAVE_PERIOD_MS, VideoPlayerSession } from './video-player-session.ts';

/**
 * Milliseconds in a minute: durations, positions and clock steps are all in milliseconds here, so
 * the 60-minute films last 3,600,000.
 */
const MIN = 60_000;

/**
 * The title and bucket name come back in expectations and history rows: video('a') is 'Film a' in
 * 'Movies', so changing either breaks tests that spell them out.
 */
function video(id: string): VideoItem {
  return videoItem({ id, title: `Film ${id}`, bucketName: 'Movies', duration: 60 * MIN, dateAdded: new Date(0), width: 1280, height: 720 });
}

/**
 * The path is the key under which tests plant engine options and sidecar text, so '/videos/a.mp4'
 * there must match what this builds for id 'a'. The files and speeds maps are keyed by the bare id
 * instead.
 */
const fileOf = (v: VideoItem): MediaStoreFile => ({ path: `/videos/${v.id}.mp4`, url: `/media/video/${v.id}` });

/**
 * Keeps its calls in order as plain strings, so one comparison checks the arguments, the sequence
 * and that nothing else was called. Neither pause nor stop resets position; a test sets it by hand
 * to imitate sound that played on.
 */
class FakeAudio implements VideoAudioHandoff {
  playing = false;
  position = 0;
  readonly calls: string[] = [];
  async pause(): Promise<void> {
    this.playing = false;
    this.calls.push('pause');
  }
  async playVideoAudio(path: string, title: string, position: number, videoId: string): Promise<void> {
    this.playing = true;
    this.position = position;
    this.calls.push(`playVideoAudio ${path} ${title} ${position} ${videoId}`);
  }
  async stop(): Promise<void> {
    this.playing = false;
    this.calls.push('stop');
  }
}

let t: TestDatabases;
let db: DatabaseService;
let clock: FakeClock;
let history: VideoPlayerDeps['history'] & { resumePosition(id: string): Promise<number | null> };
let engines: FakeVideoEngines;
let lifecycle: FakeLifecycle;
let audio: FakeAudio;
let settings: VideoPlayerSettings;
/**
 * An Error stored here is thrown when the speed is read, which imitates a preference that cannot
 * be read.
 */
let speeds: Map<string, number | Error>;
let sidecars: Map<string, string>;
/**
 * Holds promises, not files: an entry resolving to null means the video has no file, while an id
 * without an entry gets the file from fileOf.
 */
let files: Map<string, Promise<MediaStoreFile | null>>;
/**
 * Sessions to be detached after the test. open adds its own; a test that constructs one directly
 * must push it here, or its timers and listeners outlive the test.
 */
let sessions: VideoPlayerSession[];

// Everything is made anew for each test, so no row, engine or call leaks into the next. The
// history is the real library repository over a test database, and the store gets the same fake
// clock that depsFor hands to the session.
beforeEach(async () => {
  t = await makeTestDatabases();
  db = new DatabaseService(t.factory());
  clock = new FakeClock();
  const store = createAppStore([databaseServiceProvider.overrideWith(db)]);
  store.set(clockProvider, clock);
  history = store.get(libraryRepositoryProvider);
  engines = new FakeVideoEngines();
  lifecycle = new FakeLifecycle();
  audio = new FakeAudio();
  settings = { defaultVideoSpeed: 1.0, resumePlayback: true, autoplayNext: true, backgroundVideoAudio: true };
  speeds = new Map();
  sidecars = new Map();
  files = new Map();
  sessions = [];
});

// The order matters: detaching can still send a position write, zero-time advancing lets it
// finish, and only then may the database be removed. Tests that detach by themselves are detached
// a second time here, so detach has to tolerate being repeated.
afterEach(async () => {
  for (const s of sessions) s.detach();
  // Writes already sent finish before the database goes.
  await clock.advance(0);
  await t.remove();
});

/**
 * Entries in changes are spread last and replace whole members, not parts of them: an override of
 * subtitles must supply both sidecar and stored.
 */
function depsFor(items: readonly VideoItem[], index = 0, startAt: number | null = null, changes: Partial<VideoPlayerDeps> = {}): VideoPlayerDeps {
  return {
    request: { items, index, startAt },
    // A function over the variable, not a copy of its value, so a test that assigns new settings
    // is seen by the session at its next read.
    settings: () => settings,
    videos: { playableFile: (v) => files.get(v.id) ?? Promise.resolve(fileOf(v)) },
    history,
    historyChanged: () => {},
    engines,
    speeds: {
      read(id) {
        const stored = speeds.get(id);
        if (stored instanceof Error) throw stored;
        return stored ?? null;
      },
      // Writes to the same map that read uses, so a speed stored by one session is found by a
      // later one in the same test.
      async write(id, speed) {
        speeds.set(id, speed);
      },
    },
    subtitles: { sidecar: async (file) => sidecars.get(file.path) ?? null, stored: () => null },
    frames: async () => null,
    audio,
    controls: { setBrightness: () => {}, enterPip: () => {} },
    lifecycle,
    wakeLock: new FakeWakeLock(),
    systemUi: new FakeSystemUi(),
    clock,
    logError: () => {},
    fitMode: 'fit',
    saveFitMode: async () => {},
    subtitleStyle: DEFAULT_SUBTITLE_STYLE,
    immersiveAtOpen: false,
    ...changes,
  };
}

/**
 * attach has already started when this returns, and its promise is handed back unawaited as
 * opened. A test can therefore await the load or act while it is still running.
 */
function open(items: readonly VideoItem[], index = 0, startAt: number | null = null, changes: Partial<VideoPlayerDeps> = {}) {
  const deps = depsFor(items, index, startAt, changes);
  const session = new VideoPlayerSession(deps);
  sessions.push(session);
  return { session, deps, opened: session.attach() };
}

/**
 * The state exposes only the engine the session uses; matching it by identity among the fakes
 * gives access to seeks, moveTo and finish. With no engine in the state the result is undefined
 * despite the assertion, so use it only after a successful load.
 */
const engineOf = (session: VideoPlayerSession) => engines.made.find((e) => e === session.state.engine)!;

describe('loading a video', () => {
  it('next tapped twice while a video loads loads only the second target', async () => {
    const { session, opened } = open([video('a'), video('b'), video('c')]);
    await opened;
    let letGo!: () => void;
    // Initialising b waits on this promise, which keeps the load open until letGo is called. The
    // executor runs at once, so letGo is assigned before its first use.
    engines.options.set('/videos/b.mp4', { holdInitialise: new Promise<void>((resolve) => (letGo = resolve)) });
    const first = session._next();
    await clock.advance(0);
    // The engine for b is still opening when next is tapped again.
    expect(engines.made).toHaveLength(2);
    // The second tap counts from b, not from a that was playing: the index goes 0, 1, 2. It is
    // sent before letGo, so b's load is overtaken while its engine is still opening.
    const second = session._next();
    letGo();
    await Promise.all([first, second]);

    expect(session.state.index).toBe(2);
    expect(engineOf(session).file.path).toBe('/videos/c.mp4');
    expect(engineOf(session).value.playing).toBe(true);
    expect(engines.made.filter((e) => e.value.playing)).toHaveLength(1);
    // The first two engines are those of a and b. Both must be released, including the one whose
    // initialising finished after it was no longer wanted.
    expect(engines.made.slice(0, 2).every((e) => e.released)).toBe(true);
  });

  // 0.25 and 4.0 are the accepted ends of the range. A value outside it is discarded rather than
  // clamped: 5.0 gives the default 1.5, not 4.0. A missing or unreadable speed also falls back to
  // the default, set to 1.5 so that it cannot be mistaken for normal speed.
  it.each([
    { stored: 5.0, speed: 1.5 },
    { stored: 0.25, speed: 0.25 },
    { stored: 4.0, speed: 4.0 },
    { stored: 0.2, speed: 1.5 },
    { stored: null, speed: 1.5 },
    { stored: new TypeError('stored as text'), speed: 1.5 },
  ])('a stored speed of $stored starts the video at $speed', async ({ stored, speed }) => {
    settings = { ...settings, defaultVideoSpeed: 1.5 };
    if (stored !== null) speeds.set('a', stored);
    const { session, opened } = open([video('a')]);
    await opened;
    expect(engineOf(session).value.speed).toBe(speed);
  });

  // An empty seeks list means that no seek is made at all, not a seek to 0. In the last row 95 %
  // of 60 minutes is 57 minutes, 3,420,000 ms, and the saved position lies one second beyond it.
  it.each([
    { name: 'a bookmark start wins over resuming off', startAt: 90_000, resume: false, saved: 30_000, seeks: [90_000] },
    { name: 'resuming on starts where the video was left', startAt: null, resume: true, saved: 30_000, seeks: [30_000] },
    { name: 'resuming off starts at the beginning', startAt: null, resume: false, saved: 30_000, seeks: [] },
    { name: 'a video left beyond 95 % starts at the beginning', startAt: null, resume: true, saved: 57 * MIN + 1000, seeks: [] },
  ])('$name', async ({ startAt, resume, saved, seeks }) => {
    settings = { ...settings, resumePlayback: resume };
    await history.recordPlayed('a', 'video', 'Film a', 'Movies', 60 * MIN, saved);
    const { session, opened } = open([video('a')], 0, startAt);
    await opened;
    expect(engineOf(session).seeks).toEqual(seeks);
  });

  it('a file the engine cannot open shows the failure with what the engine refused', async () => {
    engines.options.set('/videos/a.mp4', { failWith: 'a.mp4: this browser does not play video/x-matroska' });
    const { session, opened } = open([video('a')]);
    await opened;
    // The load reports its failure through the state: opened resolves normally, and the engine's
    // own message is passed on unchanged.
    expect(session.state).toMatchObject({ engine: null, failure: 'init', failureDetail: 'a.mp4: this browser does not play video/x-matroska' });
    // The state no longer holds the engine, so it is reached through the list of fakes. An engine
    // that failed to open still has to be released.
    expect(engines.last!.released).toBe(true);
  });

  it('no request, no file and an unreadable sidecar each fail the load', async () => {
    // depsFor always builds a request, so the session without one is constructed by hand.
    const none = new VideoPlayerSession({ ...depsFor([video('a')]), request: null });
    sessions.push(none);
    await none.attach();
    expect(none.state.failure).toBe('no-queue');

    // The entry is a promise, so the ?? in depsFor does not replace it with the default file; the
    // null appears only once the promise is awaited.
    files.set('b', Promise.resolve(null));
    const noFile = open([video('b')]);
    await noFile.opened;
    expect(noFile.session.state.failure).toBe('no-file');

    // A missing sidecar is normal and gives null, but one that rejects fails the whole load, with
    // the same 'init' code as an engine that cannot open its file.
    const unreadable = open([video('c')], 0, null, {
      subtitles: { sidecar: () => Promise.reject(new Error('not UTF-8')), stored: () => null },
    });
    await unreadable.opened;
    expect(unreadable.session.state.failure).toBe('init');
  });

  it('a sidecar subtitle is parsed for its video, and never shows over the next one', async () => {
    sidecars.set('/videos/a.mp4', '1\n00:00:01,000 --> 00:00:02,500\n<i>Hello</i>\n');
    const { session, opened } = open([video('a'), video('b')]);
    await opened;
    // Times become milliseconds, 00:00:02,500 giving 2500, and the italic tags are stripped from
    // the text. Video b has no sidecar, so moving to it must empty the list.
    expect(session.state.cues).toEqual([{ start: 1000, end: 2500, text: 'Hello' }]);
    await session._next();
    expect(session.state.cues).toEqual([]);
  });
});

describe('keeping the position', () => {
  it('a video left at 0:02 opens there again', async () => {
    const first = open([video('a')]);
    await first.opened;
    engineOf(first.session).moveTo(2000);
    // No save period has passed, so the 2000 ms can only have been written by detach. Advancing by
    // zero then lets that write reach the database before the video is opened again.
    first.session.detach();
    await clock.advance(0);

    const again = open([video('a')]);
    await again.opened;
    expect(engineOf(again.session).seeks).toEqual([2000]);
  });

  it('the position is saved every 5 seconds', async () => {
    const { session, opened } = open([video('a')]);
    await opened;
    // Opening a video stores no position by itself, so the 12,000 found later comes from the
    // periodic save.
    expect(await history.resumePosition('a')).toBeNull();
    engineOf(session).moveTo(12_000);
    await clock.advance(SAVE_PERIOD_MS);
    expect(await history.resumePosition('a')).toBe(12_000);
  });
});

describe('the end of a video', () => {
  it('with autoplay on, the next video loads, and the one that ended does not resume', async () => {
    const { session, opened } = open([video('a'), video('b')]);
    await opened;
    engineOf(session).finish();
    // Zero-time steps let the pending promises run without moving the clock, so the next video
    // must load without waiting for any delay.
    await clock.advance(0);
    await clock.advance(0);
    expect(session.state.index).toBe(1);
    expect(engineOf(session).file.path).toBe('/videos/b.mp4');
    expect(await history.resumePosition('a')).toBeNull();
  });

  it('the last video of the queue ends without loading anything', async () => {
    const { session, opened } = open([video('a'), video('b')], 1);
    await opened;
    engineOf(session).finish();
    await clock.advance(0);
    expect(engines.made).toHaveLength(1);
    expect(session.state.engine).not.toBeNull();
  });

  it('with the sleep set for the end, the video stays paused at its end and the flag clears', async () => {
    const { session, opened } = open([video('a'), video('b')]);
    await opened;
    // The first argument asks for sleep at the end of the video. Autoplay is on and b is waiting
    // in the queue, so this also shows that the sleep takes precedence over loading the next one.
    session._setSleep(true);
    expect(session.state.sleepAtEnd).toBe(true);
    const engine = engineOf(session);
    engine.finish();
    await clock.advance(0);
    expect(engines.made).toHaveLength(1);
    expect(engine.value).toMatchObject({ playing: false, position: engine.value.duration });
    expect(session.state.sleepAtEnd).toBe(false);
  });

  it('A-B repeat seeks back to A on reaching B', async () => {
    const { session, opened } = open([video('a')]);
    await opened;
    const engine = engineOf(session);
    engine.moveTo(10_000);
    session.pressAb();
    engine.moveTo(5_000);
    session.pressAb();
    // The second press came at 5,000, before A. B is then placed 1,000 ms after A, at 11,000, so
    // the repeated stretch is never empty or reversed here.
    expect(session.state.ab).toEqual({ a: 10_000, b: 11_000 });
    engine.moveTo(11_000);
    expect(engine.seeks.at(-1)).toBe(10_000);
  });
});

describe('the page hidden and shown again', () => {
  it('with background audio on, the sound goes on in the audio handler and the video continues from where it got to', async () => {
    const { session, opened } = open([video('a')]);
    await opened;
    const engine = engineOf(session);
    engine.moveTo(7_000);
    lifecycle.emit('hidden');
    // Checked right after the event, with no step of the clock: the pause and the handoff must
    // both happen while the hidden event is being delivered.
    expect(engine.value.playing).toBe(false);
    expect(audio.calls).toEqual(['playVideoAudio /videos/a.mp4 Film a 7000 a']);

    // As if the sound had played on for 12 seconds after the handoff at 7,000; the video must take
    // up this position, not the one it was paused at.
    audio.position = 19_000;
    lifecycle.emit('resumed');
    await clock.advance(0);
    expect(audio.calls.at(-1)).toBe('stop');
    expect(engine.value).toMatchObject({ playing: true, position: 19_000 });
  });

  it('with background audio off, the video pauses and stays paused on return', async () => {
    settings = { ...settings, backgroundVideoAudio: false };
    const { session, opened } = open([video('a')]);
    await opened;
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await clock.advance(0);
    expect(engineOf(session).value.playing).toBe(false);
    // Without a handoff nothing may be stopped on return either, so the handler receives no call
    // at all.
    expect(audio.calls).toEqual([]);
  });

  it('music that plays pauses when a video starts', async () => {
    audio.playing = true;
    await open([video('a')]).opened;
    expect(audio.calls).toEqual(['pause']);
  });

  it('a screen opened above the player and closed again: the same video goes on where it was, counted once', async () => {
    const { session, opened } = open([video('a'), video('b')]);
    await opened;
    await session._next();
    engineOf(session).moveTo(20_000);
    session.detach();
    expect(engines.last!.released).toBe(true);
    // The same session is attached again, so its queue index and position survive the release of
    // the engine. A new engine is made for b and sought to 20,000, and the play is not counted a
    // second time.
    await session.attach();
    expect(engineOf(session).file.path).toBe('/videos/b.mp4');
    expect(engineOf(session).seeks).toEqual([20_000]);
    const counts = await (await db.database).query("SELECT play_count FROM play_stats WHERE media_id = 'b'");
    expect(counts).toEqual([{ play_count: 1 }]);
  });

  it('covered while the first video still loads, it opens at the asked start and counts its play', async () => {
    const { session } = open([video('a')], 0, 90_000);
    // Detached before the first load could finish. That broken-off load must neither use up the
    // asked start of 90,000 nor leave a play counted, since the second attach has to seek there
    // and bring the count to exactly 1.
    session.detach();
    await session.attach();
    expect(engineOf(session).seeks).toEqual([90_000]);
    const counts = await (await db.database).query("SELECT play_count FROM play_stats WHERE media_id = 'a'");
    expect(counts).toEqual([{ play_count: 1 }]);
  });

  it('closing lets go of the engine, the screen and every listener', async () => {
    const wakeLock = new FakeWakeLock();
    const systemUi = new FakeSystemUi();
    const { session, opened } = open([video('a')], 0, null, { wakeLock, systemUi, immersiveAtOpen: true });
    await opened;
    expect(wakeLock.enabled).toBe(true);
    expect(systemUi.mode).toBe('immersiveSticky');
    const engine = engineOf(session);
    session.detach();
    expect(engine.released).toBe(true);
    expect(wakeLock.enabled).toBe(false);
    expect(systemUi).toMatchObject({ mode: 'edgeToEdge', orientations: ['portraitUp'] });
    expect(lifecycle.listenerCount()).toBe(0);
    // No timer may be left on the clock, neither the periodic save nor the hiding of the controls,
    // or it would fire on a closed session.
    expect(clock.pending()).toBe(0);
  });
});

describe('the controls', () => {
  it('slider previews: one request per 2-second bucket, a kept frame at once, only the latest answer shown', async () => {
    const asked: number[] = [];
    const answers = new Map<number, (frame: Uint8Array | null) => void>();
    // Each request stays open until the test answers it by its bucket time, which lets answers
    // arrive after the slider has moved on.
    const frames = (_id: string, at: number) => {
      asked.push(at);
      return new Promise<Uint8Array | null>((resolve) => answers.set(at, resolve));
    };
    const { session, opened } = open([video('a')], 0, null, { frames });
    await opened;
    const frameAt4 = new Uint8Array([4]);
    const frameAt6 = new Uint8Array([6]);
    // Positions are rounded down to 2 seconds: 4100 and 4900 both fall in bucket 4000, so the
    // second asks nothing while the first is on its way, and 6500 asks for 6000.
    session.scrubTo(4100);
    session.scrubTo(4900);
    session.scrubTo(6500);
    answers.get(4000)!(frameAt4);
    await clock.advance(0);
    // The answer for 0:04 came once the slider was at 0:06: kept, not shown.
    expect(session.state.previewFrame).toBeNull();
    session.scrubTo(4200);
    // Back in bucket 4000 the kept frame shows at once, without another request. The answer for
    // 6000 that follows is late in its turn and must not replace it.
    expect(session.state.previewFrame).toBe(frameAt4);
    answers.get(6000)!(frameAt6);
    await clock.advance(0);
    expect(session.state.previewFrame).toBe(frameAt4);
    expect(asked).toEqual([4000, 6000]);
    session.scrubEnd(4200);
    expect(session.state).toMatchObject({ scrubPosition: null, previewFrame: null });
    // Letting go seeks to the exact 4200, not to its bucket's start at 4000; the rounding serves
    // only the previews.
    expect(engineOf(session).seeks.at(-1)).toBe(4200);
  });

  it('while locked taps, double taps and drags do nothing; unlocking shows the controls', async () => {
    const { session, opened } = open([video('a')]);
    await opened;
    const engine = engineOf(session);
    session.lock();
    expect(session.state).toMatchObject({ locked: true, controlsVisible: false });
    session.tap();
    session.doubleTap(false);
    session.dragSeekUpdate(100);
    session.dragLevel(false, -500, 1000);
    expect(session.state).toMatchObject({ controlsVisible: false, feedback: null, volume: 1 });
    expect(engine.seeks).toEqual([]);
    session.unlock();
    expect(session.state).toMatchObject({ locked: false, controlsVisible: true });
  });

  it('the controls hide 3 seconds after a video starts, and a tap brings them back', async () => {
    const { session, opened } = open([video('a')]);
    await opened;
    // One millisecond short of 3 seconds and then the last one, so the test pins the delay
    // exactly.
    await clock.advance(2999);
    expect(session.state.controlsVisible).toBe(true);
    await clock.advance(1);
    expect(session.state.controlsVisible).toBe(false);
    session.tap();
    expect(session.state.controlsVisible).toBe(true);
  });

  it('the sleep timer pauses after its minutes and shows the controls; Off stops it', async () => {
    const { session, opened } = open([video('a')]);
    await opened;
    // With false first, the second argument is a number of minutes: 15 * 60,000 = 900,000 ms on
    // the clock. Calling it with no arguments is Off, which also clears the end-of-video flag.
    session._setSleep(false, 15);
    expect(session.state.sleepTimerRunning).toBe(true);
    await clock.advance(15 * MIN);
    expect(engineOf(session).value.playing).toBe(false);
    expect(session.state).toMatchObject({ sleepTimerRunning: false, controlsVisible: true });
    session._setSleep(true);
    session._setSleep();
    expect(session.state).toMatchObject({ sleepTimerRunning: false, sleepAtEnd: false });
  });
});

