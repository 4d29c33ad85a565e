// A handler over fakes for tests: fake engine, session, clock, preference store, files and playback
// ownership, with the diagnostics and host messages it sends recorded.
import type { AudioEngine } from '../../../../platform/audio-engine.ts';
import type { AudioSession } from '../../../../platform/audio-session.ts';
import type { LogData } from '../../../core/services/diagnostics/log-record.ts';
import { FakeAudioEngine } from '../../../../platform/testing/fake-audio-engine.ts';
import { FakeAudioSession } from '../../../../platform/testing/fake-audio-session.ts';
import { FakeClock } from '../../../../platform/testing/fake-clock.ts';
import { FakePlaybackOwnership } from '../../../../platform/testing/fake-playback-ownership.ts';
import { MemoryFileSystem } from '../../../../platform/testing/memory-file-system.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { type PlaybackDiagnostics, type PlaybackHostControls, VantuAudioHandler } from '../application/audio-handler.ts';
import type { SongItem } from '../../../core/media/song-item.ts';
import type { EqualizerEffectsMessages } from '../data/equalizer-effects.ts';

export interface LogRecord {
  readonly event: string;
  readonly data: Record<string, unknown>;
}

/**
 * The three log methods append to one list, so a test can check the order of events, errors and
 * playback actions against each other. Errors and playback actions are filed under the event names
 * error and playback, which is how to ask for them through of.
 */
export class RecordingDiagnostics implements PlaybackDiagnostics {
  readonly records: LogRecord[] = [];
  /**
   * The supplier is only kept, not run on a timer: a test calls it to see what a heartbeat would
   * report. Null means that no heartbeat is active.
   */
  heartbeat: (() => Promise<LogData>) | null = null;

  async logEvent(event: string, data: LogData = {}): Promise<void> {
    // Log data may be a Map or a plain object; both end as a fresh plain object, so tests compare
    // them alike and a caller that later changes its own top-level fields does not alter the
    // record.
    this.records.push({ event, data: data instanceof Map ? Object.fromEntries(data) : { ...data } });
  }
  async logError(type: string, error: unknown): Promise<void> {
    // Just the message of an Error is kept, so expectations need no matching error object; another
    // thrown value is turned into text.
    this.records.push({ event: 'error', data: { type, error: error instanceof Error ? error.message : String(error) } });
  }
  async logPlayback(action: string, reason: string): Promise<void> {
    this.records.push({ event: 'playback', data: { action, reason } });
  }
  startHeartbeat(supplier: () => Promise<LogData>): void {
    this.heartbeat = supplier;
  }
  stopHeartbeat(): void {
    this.heartbeat = null;
  }

  /** The data of every record of that event, in order. */
  of(event: string): Record<string, unknown>[] {
    return this.records.filter((r) => r.event === event).map((r) => r.data);
  }
}

export class FakePlaybackHost implements PlaybackHostControls {
  /**
   * Requests are kept in order, releases included, so repeated or unbalanced calls stay visible to
   * a test.
   */
  readonly wakeLocks: boolean[] = [];
  readonly widgets: Array<[string, string, boolean]> = [];
  batteryPrompts = 0;
  /**
   * Set to false by a test that needs the host to refuse the exemption.
   */
  batteryAnswer = true;

  async setPlaybackWakeLock(acquire: boolean): Promise<void> {
    this.wakeLocks.push(acquire);
  }
  async wakeLockHeld(): Promise<boolean> {
    // The latest request decides: after true and then false the lock counts as released, and with
    // no request at all it is not held.
    return this.wakeLocks.at(-1) ?? false;
  }
  async updateWidget(title: string, artist: string, playing: boolean): Promise<void> {
    this.widgets.push([title, artist, playing]);
  }
  async requestBatteryExemption(): Promise<boolean> {
    this.batteryPrompts++;
    return this.batteryAnswer;
  }
}

/**
 * Title, artist and path derive from the id, so songs with different ids are easy to tell apart.
 * The given fields are spread last and win over these defaults.
 */
export function song(id: number, fields: Partial<SongItem> = {}): SongItem {
  return {
    id,
    title: `Song ${id}`,
    artist: `Artist ${id}`,
    album: null,
    albumId: 0,
    artistId: 0,
    duration: 240_000,
    path: `/music/song-${id}.mp3`,
    dateAdded: null,
    size: 1000,
    track: 0,
    disc: 0,
    year: 0,
    genre: '',
    ...fields,
  };
}

/**
 * Ids start at 1, not 0: songs(3) has the ids 1, 2 and 3, and the first path is /music/song-1.mp3.
 */
export function songs(count: number): SongItem[] {
  return Array.from({ length: count }, (_, i) => song(i + 1));
}

export interface HarnessOptions {
  /** Another engine and session than the fakes (the browser's engine over a fake context, say). */
  readonly player?: () => AudioEngine;
  readonly audioSession?: () => Promise<AudioSession>;
  /**
   * Passing a store or file system in lets a test fill it before the handler starts, or share it
   * with another part, as the volume control's test does.
   */
  readonly store?: MemoryKeyValueStore;
  readonly files?: MemoryFileSystem;
  /**
   * Makes opening the store fail; the harness still returns a store object, but the handler never
   * receives it.
   */
  readonly storeFails?: boolean;
  readonly ownership?: FakePlaybackOwnership;
  /** Bass boost and virtualizer; none unless a test gives them. */
  readonly effects?: EqualizerEffectsMessages;
}

/** A handler over fakes, as a builder for the background audio service would make it. */
export function makeHandler(options: HarnessOptions & { readonly clock?: FakeClock } = {}) {
  // The fakes handed to the handler are also returned, so a test can drive and inspect them. The
  // returned engine and session are always the fakes made here: when player or audioSession is
  // given, the handler works with that one and the returned fake stays idle.
  const clock = options.clock ?? new FakeClock();
  const engine = new FakeAudioEngine();
  const session = new FakeAudioSession();
  const store = options.store ?? new MemoryKeyValueStore();
  const files = options.files ?? new MemoryFileSystem();
  const diagnostics = new RecordingDiagnostics();
  const host = new FakePlaybackHost();
  const ownership = options.ownership ?? new FakePlaybackOwnership();
  const handler = new VantuAudioHandler({
    createPlayer: options.player ?? (() => engine),
    audioSession: options.audioSession ?? (async () => session),
    // The throw happens inside an async function, so the handler sees a rejected promise and not a
    // synchronous exception.
    openStore: async () => {
      if (options.storeFails) throw new Error('no store');
      return store;
    },
    files,
    host,
    diagnostics,
    clock,
    ownership,
    effects: options.effects,
  });
  return { handler, engine, session, clock, store, files, diagnostics, host, ownership };
}

/** A handler whose start-up has finished. */
export async function startHandler(options: HarnessOptions & { readonly clock?: FakeClock } = {}) {
  const parts = makeHandler(options);
  // Ready comes first, then the clock is advanced by zero, so start-up is finished without moving
  // the test's time forward. Tests that look at start-up itself use makeHandler instead.
  await parts.handler.ready;
  await parts.clock.advance(0);
  return parts;
}

/**
 * Derived from the function, so a part added to makeHandler's result appears here by itself.
 */
export type Harness = Awaited<ReturnType<typeof startHandler>>;

/** Files that exist for each of these songs. */
export function filesFor(list: readonly SongItem[]): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  // One byte is enough for a file that exists and is not empty. Files are keyed by path, so pass
  // the same songs that the handler will play.
  for (const s of list) fs.files.set(s.path, new Uint8Array([1]));
  return fs;
}
