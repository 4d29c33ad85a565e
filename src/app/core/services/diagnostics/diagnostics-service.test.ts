/*
 * Drives the diagnostics log from start-up to shutdown against in-memory fakes and judges it
 * mostly by the records left in the fake file system. `service` wires one instance to its fakes
 * and remembers it for disposal, while `hostWith` supplies the host's answers. Passing the same
 * file system and store to a second instance plays the next application start. A test has to await
 * `init` before it reads the log, since records logged earlier wait in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../../platform/testing/fake-clock.ts';
import { FakeFrameTimings, FakeLifecycle, FakeSystemInfo } from '../../../../platform/testing/fake-lifecycle.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { MemoryFileSystem } from '../../../../platform/testing/memory-file-system.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { Channels } from '../../../../shared/channels.ts';
import { DiagnosticsService, LOG_SIZE_LIMIT } from './diagnostics-service.ts';

const LOG = '/data/documents/vantu-diagnostics.log';
const PREV = '/data/documents/vantu-diagnostics.prev.log';

/**
 * An answer left out, or given as null, falls back through `??`: an empty list for the two list
 * methods, null for the notification state.
 */
function hostWith(answers: Partial<Record<'drainNativeLog' | 'getExitReasons' | 'getNotifState', unknown>> = {}) {
  return new FakeMessenger()
    .on(Channels.medialib, 'breadcrumb', () => null)
    .on(Channels.controls, 'getExitReasons', () => answers.getExitReasons ?? [])
    .on(Channels.controls, 'drainNativeLog', () => answers.drainNativeLog ?? [])
    .on(Channels.controls, 'getNotifState', () => answers.getNotifState ?? null);
}

const made: DiagnosticsService[] = [];

function service(opts: { fs?: MemoryFileSystem; store?: MemoryKeyValueStore; messenger?: FakeMessenger; lifecycle?: FakeLifecycle; clock?: FakeClock; frames?: FakeFrameTimings } = {}) {
  const fs = opts.fs ?? new MemoryFileSystem();
  const store = opts.store ?? new MemoryKeyValueStore();
  const messenger = opts.messenger ?? hostWith();
  const lifecycle = opts.lifecycle ?? new FakeLifecycle();
  const clock = opts.clock ?? new FakeClock();
  const frames = opts.frames ?? new FakeFrameTimings();
  const s = new DiagnosticsService({
    directories: fs,
    files: fs,
    store: async () => store,
    messenger,
    lifecycle,
    frames,
    clock,
    system: new FakeSystemInfo(),
  });
  made.push(s);
  return { s, fs, store, messenger, lifecycle, clock, frames };
}

/**
 * Parses line by line, so it throws on a log holding non-JSON text; a log not yet created gives an
 * empty list.
 */
function events(fs: MemoryFileSystem, path = LOG): string[] {
  return fs.files.has(path) ? fs.text(path).trimEnd().split('\n').map((l) => JSON.parse(l).e) : [];
}

// `splice(0)` empties the list as it hands the services over, so a later test doesn't dispose them
// again.
afterEach(() => {
  for (const s of made.splice(0)) s.dispose();
});

describe('DiagnosticsService start-up', () => {
  it('starts a fresh log with app_start and reports no unclean death on first start', async () => {
    const { s, fs, messenger } = service();
    await s.init();
    expect(events(fs)[0]).toBe('app_start');
    expect(events(fs)).not.toContain('process_died_unclean');
    const first = JSON.parse(fs.text(LOG).split('\n')[0]);
    expect(Object.keys(first.d)).toEqual(['ts', 'runtime', 'os']);
    expect(messenger.callsTo(Channels.medialib, 'breadcrumb')[0].args).toMatchObject({ tag: 'session_start' });
    expect(messenger.unexpected).toEqual([]);
  });

  it('marks an unclean end across two loads, and not after a clean detach', async () => {
    const fs = new MemoryFileSystem();
    const store = new MemoryKeyValueStore();
    const first = service({ fs, store });
    await first.s.init();
    // The page is killed: nothing detaches.
    const second = service({ fs, store });
    await second.s.init();
    const after = events(fs);
    // The first load left the alive flag true and one `app_start`, so the file now holds
    // `app_start`, `app_start`, `process_died_unclean`.
    expect(after.slice(-2)).toEqual(['app_start', 'process_died_unclean']);

    // This time the page goes away for good, cleanly.
    second.lifecycle.emit('detached');
    // The detach listener doesn't wait for its store write, so the flag is checked after pending
    // microtasks have run.
    await flushMicrotasks();
    expect(store.getBool('diagnostics_process_alive')).toBe(false);
    const third = service({ fs, store });
    await third.s.init();
    expect(events(fs).filter((e) => e === 'process_died_unclean')).toHaveLength(1);
  });

  // Rotation compares with `<=`: 2,097,152 bytes stay in place, 2,097,153 are renamed to the
  // previous log.
  it.each([
    ['exactly at the limit stays current', LOG_SIZE_LIMIT, false],
    ['one byte over becomes the previous log', LOG_SIZE_LIMIT + 1, true],
  ])('rotation: %s', async (_label, size, rotated) => {
    const fs = new MemoryFileSystem();
    fs.files.set(LOG, new Uint8Array(size).fill(0x41));
    fs.files.set(PREV, new TextEncoder().encode('older\n'));
    const { s } = service({ fs });
    await s.init();
    if (rotated) {
      expect(fs.files.get(PREV)!.byteLength).toBe(size);
      expect(events(fs)[0]).toBe('app_start');
    } else {
      expect(fs.text(PREV)).toBe('older\n');
      // The old filler isn't JSON, so growth in size, not `events`, shows that new records were
      // appended.
      expect(fs.files.get(LOG)!.byteLength).toBeGreaterThan(size);
    }
  });

  it('writes records logged before init first, in call order, ahead of app_start', async () => {
    const { s, fs } = service();
    // With no file chosen yet, these calls queue their lines and return settled promises, so
    // nothing has to be awaited here.
    void s.logError('platform', new Error('early'));
    void s.logEvent('one', { n: 1 });
    void s.logEvent('two', { n: 2 });
    expect(fs.files.has(LOG)).toBe(false);
    await s.init();
    // `init` holds the flush back until rotation is done and queues `app_start` after the three
    // waiting lines.
    expect(events(fs).slice(0, 4)).toEqual(['error', 'one', 'two', 'app_start']);
  });

  it('imports exit reasons and host log lines, skipping what is malformed', async () => {
    const messenger = hostWith({
      getExitReasons: [{ reason: 'page_lost', description: 'gone', timestamp: 5, importance: 'foreground' }, 'junk', { reason: 'host_crash', trace: 't' }],
      drainNativeLog: ['1700000000000|bridge_open', 'no-separator', 'x|breadcrumb:tag|detail'],
    });
    const { s, fs } = service({ messenger });
    await s.init();
    // `init` starts the host log import without awaiting it; reading the file earlier could miss
    // the `native` lines.
    await s.whenStartImported();
    const lines = fs.text(LOG).trimEnd().split('\n').map((l) => JSON.parse(l));
    const exits = lines.filter((l) => l.e === 'process_exit').map((l) => l.d);
    // The string entry is skipped, absent fields become null, and `trace` appears where the host
    // gave one.
    expect(exits).toEqual([
      { reason: 'page_lost', description: 'gone', timestamp: 5, importance: 'foreground' },
      { reason: 'host_crash', description: null, timestamp: null, importance: null, trace: 't' },
    ]);
    const native = lines.filter((l) => l.e === 'native').map((l) => l.d);
    // Three lines came in: the one without a separator is dropped, while `x` is kept as its own
    // time text.
    expect(native).toHaveLength(2);
    expect(native[1]).toEqual({ at: 'x', event: 'breadcrumb:tag', detail: 'detail' });
  });

  it('writes the host log handed over at start in one write, in its order, without holding up start-up', async () => {
    let answer: (lines: string[]) => void = () => {};
    const handedOver = new Promise<string[]>((resolve) => (answer = resolve));
    const messenger = hostWith().on(Channels.controls, 'drainNativeLog', () => handedOver);
    const { s, fs } = service({ messenger });
    const writes = vi.spyOn(fs, 'appendLine');
    // init ends while the host has not answered yet.
    await s.init();
    expect(events(fs)).not.toContain('native');
    answer(Array.from({ length: 300 }, (_, i) => `${1700000000000 + i}|host_event|line ${i}`));
    await s.whenStartImported();
    // 300 short lines stay far below the 524,288 characters one write takes, and they are queued
    // in one go, so a single append carries them.
    expect(writes.mock.calls.filter(([, text]) => text.includes('"e":"native"'))).toHaveLength(1);
    const native = fs.text(LOG).trimEnd().split('\n').map((l) => JSON.parse(l)).filter((l) => l.e === 'native');
    expect(native.map((l) => l.d.detail)).toEqual(Array.from({ length: 300 }, (_, i) => `line ${i}`));
  });

  it('goes on when the host has none of its methods', async () => {
    const messenger = new FakeMessenger()
      .markMissing(Channels.medialib, 'breadcrumb')
      .markMissing(Channels.controls, 'getExitReasons')
      .markMissing(Channels.controls, 'drainNativeLog');
    const { s, fs, lifecycle } = service({ messenger });
    await s.init();
    lifecycle.emit('hidden');
    await flushMicrotasks();
    // Failed host calls are caught one by one, so `init` still reaches `watchLifecycle`; a first
    // start also adds no `process_died_unclean`.
    expect(events(fs)).toEqual(['app_start', 'lifecycle']);
  });
});

describe('DiagnosticsService log access', () => {
  // With 249 old lines plus `app_start` the log is returned whole; with 999 plus one, the first
  // 700 are cut off.
  it.each([
    [250, 250],
    [1000, 300],
  ])('tail of a %i-line log gives %i lines, the newest last', async (count, expected) => {
    const fs = new MemoryFileSystem();
    // init adds its app_start line to the count.
    const old = Array.from({ length: count - 1 }, (_, i) => `line ${i}`);
    fs.files.set(LOG, new TextEncoder().encode(old.join('\n') + '\n'));
    const { s } = service({ fs, messenger: new FakeMessenger() });
    await s.init();
    const tail = await s.tail();
    expect(tail).toHaveLength(expected);
    expect(tail[tail.length - 1]).toMatch(/app_start/);
  });

  it('clear leaves exactly the log_cleared record', async () => {
    const { s, fs } = service();
    await s.init();
    await s.logEvent('x', {});
    await s.clear();
    expect(events(fs)).toEqual(['log_cleared']);
  });

  it('drops a line whose write failed and writes later ones', async () => {
    const { s, fs } = service();
    await s.init();
    fs.failOn.appendLine = new Error('disk full');
    // A failed write still settles the promise, so this await ends although the line is gone.
    await s.logEvent('lost', {});
    fs.failOn = {};
    await s.logEvent('kept', {});
    expect(events(fs)).not.toContain('lost');
    expect(events(fs).at(-1)).toBe('kept');
  });

  it('logs only frames of 500 ms or more, in whole milliseconds', async () => {
    const { s, fs, frames } = service();
    await s.init();
    s.watchFrames();
    s.watchFrames();
    // A second listener would log a slow frame twice.
    expect(frames.listenerCount()).toBe(1);
    // Times are in microseconds and get truncated to milliseconds: 499,999 gives 499 and is
    // skipped, 500,000 gives 500. The build takes 299,999, so 299 ms, and the raster 500,000 -
    // 301,000 = 199,000, so 199 ms.
    const frame = (totalUs: number) => ({ vsyncStart: 0, buildStart: 1000, buildEnd: 300_999, rasterStart: 301_000, rasterEnd: totalUs });
    frames.emit([frame(499_999), frame(500_000)]);
    await flushMicrotasks();
    const last = JSON.parse(fs.text(LOG).trimEnd().split('\n').at(-1)!);
    expect(last).toMatchObject({ e: 'slow_frame', d: { total_ms: 500, build_ms: 299, raster_ms: 199 } });
    expect(events(fs).filter((e) => e === 'slow_frame')).toHaveLength(1);
  });

  it('beats every 20 seconds with the supplier map, restarts on a new start and stops', async () => {
    const { s, fs, clock } = service();
    await s.init();
    let n = 0;
    s.startHeartbeat(async () => ({ n: ++n }));
    await clock.advance(19_999);
    expect(events(fs)).not.toContain('heartbeat');
    // The 20,000th millisecond fires the first beat, the one heartbeat record counted at the end.
    await clock.advance(1);
    s.startHeartbeat(async () => {
      throw new Error('skipped tick');
    });
    // Two beats fall due here, but their supplier rejects, so neither writes a record.
    await clock.advance(40_000);
    s.stopHeartbeat();
    // Restarting has to clear the former interval, or it would still be pending here.
    expect(clock.pending()).toBe(0);
    expect(events(fs).filter((e) => e === 'heartbeat')).toHaveLength(1);
  });
});
