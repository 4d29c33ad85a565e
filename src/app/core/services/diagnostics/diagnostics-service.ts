// The application's own event log: one record per line in the documents folder, written in call
// order by a single flush loop, which writes whatever has queued up since its last write in one call.
// Nothing here ever fails outward.
import type { AppDirectories } from '../../../../platform/app-directories.ts';
import type { AppLifecycle } from '../../../../platform/app-lifecycle.ts';
import type { Clock, TimerHandle } from '../../../../platform/clock.ts';
import type { FileAccess } from '../../../../platform/file-access.ts';
import type { FrameTimings } from '../../../../platform/frame-timings.ts';
import type { KeyValueStore } from '../../../../platform/key-value-store.ts';
import { type ChannelMessenger, MethodChannel } from '../../../../platform/method-channel.ts';
import type { SystemInfo } from '../../../../platform/system-info.ts';
import { Channels, ControlsMethods, MedialibMethods } from '../../../../shared/channels.ts';
import { StoreKeys } from '../preferences-service.ts';
import { buildLine, formatLocalTime, type LogData, textForm } from './log-record.ts';
import { parseNativeEntry } from './native-log-entry.ts';

export const LOG_FILE_NAME = 'vantu-diagnostics.log';
export const PREVIOUS_LOG_FILE_NAME = 'vantu-diagnostics.prev.log';
export const LOG_SIZE_LIMIT = 2_097_152;
export const TAIL_LINES = 300;
export const HEARTBEAT_PERIOD_MS = 20_000;
export const SLOW_FRAME_MS = 500;
const BREADCRUMB_TIMEOUT_MS = 3_000;
/** The most characters one write takes; a longer queue goes in several. */
const WRITE_CHARS = 512 * 1024;

export interface DiagnosticsPlatform {
  readonly directories: AppDirectories;
  readonly files: FileAccess;
  /** The preference store, once start-up has obtained it. */
  readonly store: () => Promise<KeyValueStore>;
  readonly messenger: ChannelMessenger;
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameTimings;
  readonly clock: Clock;
  readonly system: SystemInfo;
}

interface Pending {
  readonly line: string;
  readonly settle: () => void;
}

function withTimeout<T>(clock: Clock, promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export class DiagnosticsService {
  private readonly platform: DiagnosticsPlatform;
  private readonly controls: MethodChannel;
  private readonly medialib: MethodChannel;
  private logFile: string | null = null;
  private readonly queue: Pending[] = [];
  private writing = false;
  private lifecycleUnsubscribe: (() => void) | null = null;
  private detachUnsubscribe: (() => void) | null = null;
  private framesUnsubscribe: (() => void) | null = null;
  private heartbeat: TimerHandle | null = null;
  /** The host's log handed over at start; start-up does not wait for it. */
  private startImport: Promise<void> = Promise.resolve();

  constructor(platform: DiagnosticsPlatform) {
    this.platform = platform;
    this.controls = new MethodChannel(Channels.controls, platform.messenger);
    this.medialib = new MethodChannel(Channels.medialib, platform.messenger);
  }

  /** The file records go to, once `init` chose it. */
  get logFilePath(): string | null {
    return this.logFile;
  }

  private now(): string {
    return formatLocalTime(this.platform.clock.now());
  }

  async init(): Promise<void> {
    try {
      const documents = await this.platform.directories.documents();
      const path = `${documents}/${LOG_FILE_NAME}`;
      // Lines logged so far wait in the queue until the file is rotated, then go first.
      this.writing = true;
      try {
        this.logFile = path;
        await this.rotate(documents, path);
      } finally {
        this.writing = false;
        void this.flush();
      }
      await this.logEvent('app_start', {
        ts: this.now(),
        runtime: this.platform.system.runtimeVersion(),
        os: this.platform.system.osVersion(),
      });
      await this.detectUncleanDeath();
      await this.crumb('session_start', this.now());
      await this.importExitReasons();
      // Hundreds of lines may wait in the host: they are written behind the first frame, not before it.
      this.startImport = this.importNativeLog();
      this.watchLifecycle();
    } catch {
      // A missing folder or a failed rotation leaves the remaining start-up checks undone.
    }
  }

  private async rotate(documents: string, path: string): Promise<void> {
    const { files } = this.platform;
    if (!(await files.exists(path))) return;
    if ((await files.length(path)) <= LOG_SIZE_LIMIT) return;
    const previous = `${documents}/${PREVIOUS_LOG_FILE_NAME}`;
    if (await files.exists(previous)) await files.delete(previous);
    await files.rename(path, previous);
  }

  /** Settles once the host's log lines handed over at start are written (or could not be). */
  whenStartImported(): Promise<void> {
    return this.startImport;
  }

  /** Resolves when the record was written, or when the flush that took it ended. */
  logEvent(event: string, data: LogData = {}): Promise<void> {
    let line: string;
    try {
      line = buildLine(this.now(), event, data);
    } catch {
      return Promise.resolve();
    }
    // Before init there is no file to wait for: the line keeps its place in the queue, and the
    // caller goes on (init may never choose a file, and no caller should hang on the log).
    if (this.logFile === null) {
      this.queue.push({ line, settle: () => {} });
      return Promise.resolve();
    }
    return new Promise<void>((settle) => {
      this.queue.push({ line, settle });
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    const path = this.logFile;
    if (path === null || this.writing) return;
    this.writing = true;
    try {
      // One turn first: lines logged together (a loop over many records) then go in the same write.
      await Promise.resolve();
      while (this.queue.length > 0) {
        // Every line queued so far goes in one write: the host's log at start is hundreds of them.
        let take = 0;
        let chars = 0;
        while (take < this.queue.length && (take === 0 || chars + this.queue[take].line.length <= WRITE_CHARS)) {
          chars += this.queue[take].line.length + 1;
          take++;
        }
        const batch = this.queue.splice(0, take);
        try {
          // Records never hold a raw line break (log-record escapes them), so lines joined are lines.
          await this.platform.files.appendLine(path, batch.map((p) => p.line).join('\n'));
        } catch {
          // These lines are lost; the rest wait for the next flush, and their callers go on.
          for (const lost of batch) lost.settle();
          for (const waiting of this.queue) waiting.settle();
          break;
        }
        for (const written of batch) written.settle();
      }
    } finally {
      this.writing = false;
    }
  }

  logError(type: string, error: unknown, stack?: unknown): Promise<void> {
    const data: Record<string, unknown> = { type, error: textForm(error) };
    if (stack !== undefined && stack !== null && stack !== '') data.stack = String(stack);
    return this.logEvent('error', data);
  }

  logPlayback(action: string, reason: string): Promise<void> {
    return this.logEvent('playback', { action, reason });
  }

  async logNotifState(): Promise<void> {
    try {
      const state = await this.controls.invokeMethod(ControlsMethods.getNotifState);
      if (state === null || typeof state !== 'object' || Array.isArray(state)) return;
      const entries = state instanceof Map ? [...state.entries()] : Object.entries(state);
      await this.logEvent('notif_state', new Map(entries.map(([k, v]) => [String(k), v])));
    } catch {
      // No state to report.
    }
  }

  async importNativeLog(): Promise<void> {
    try {
      const entries = await this.controls.invokeMethod(ControlsMethods.drainNativeLog);
      if (!Array.isArray(entries)) return;
      // Queued all at once, so they reach the file together.
      const written: Promise<void>[] = [];
      for (const entry of entries) {
        const record = parseNativeEntry(entry);
        if (record) written.push(this.logEvent('native', { ...record }));
      }
      await Promise.all(written);
    } catch {
      // Nothing to import.
    }
  }

  private async importExitReasons(): Promise<void> {
    try {
      const reasons = await this.controls.invokeMethod(ControlsMethods.getExitReasons);
      if (!Array.isArray(reasons)) return;
      for (const entry of reasons) {
        if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
        const e = entry as Record<string, unknown>;
        const data: Record<string, unknown> = {
          reason: e.reason ?? null,
          description: e.description ?? null,
          timestamp: e.timestamp ?? null,
          importance: e.importance ?? null,
        };
        if (e.trace !== undefined && e.trace !== null) data.trace = e.trace;
        await this.logEvent('process_exit', data);
      }
    } catch {
      // Nothing to import.
    }
  }

  private async detectUncleanDeath(): Promise<void> {
    const store = await this.platform.store();
    const wasAlive = store.getBool(StoreKeys.diagnosticsProcessAlive) ?? false;
    await store.setBool(StoreKeys.diagnosticsProcessAlive, true);
    if (wasAlive) {
      await this.logEvent('process_died_unclean', {
        meaning: 'previous process did not exit cleanly (killed, frozen, or crashed)',
      });
    }
    this.detachUnsubscribe ??= this.platform.lifecycle.listen((state) => {
      if (state === 'detached') void store.setBool(StoreKeys.diagnosticsProcessAlive, false).catch(() => {});
    });
  }

  private async crumb(tag: string, detail: string): Promise<void> {
    try {
      await withTimeout(
        this.platform.clock,
        this.medialib.invokeMethod(MedialibMethods.breadcrumb, { tag, detail }),
        BREADCRUMB_TIMEOUT_MS,
      );
    } catch {
      // Breadcrumbs are best effort.
    }
  }

  private watchLifecycle(): void {
    this.lifecycleUnsubscribe ??= this.platform.lifecycle.listen((state) => {
      void this.logEvent('lifecycle', { state });
    });
  }

  watchFrames(): void {
    this.framesUnsubscribe ??= this.platform.frames.listen((frames) => {
      for (const f of frames) {
        const total = Math.trunc((f.rasterEnd - f.vsyncStart) / 1000);
        if (total < SLOW_FRAME_MS) continue;
        void this.logEvent('slow_frame', {
          total_ms: total,
          build_ms: Math.trunc((f.buildEnd - f.buildStart) / 1000),
          raster_ms: Math.trunc((f.rasterEnd - f.rasterStart) / 1000),
        });
      }
    });
  }

  startHeartbeat(supplier: () => Promise<LogData>): void {
    this.stopHeartbeat();
    this.heartbeat = this.platform.clock.setInterval(() => {
      supplier().then(
        (data) => this.logEvent('heartbeat', data),
        () => {},
      );
    }, HEARTBEAT_PERIOD_MS);
  }

  stopHeartbeat(): void {
    if (this.heartbeat !== null) this.platform.clock.clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  async tail(): Promise<string[]> {
    try {
      const path = this.logFile;
      if (path === null || !(await this.platform.files.exists(path))) return [];
      const lines = await this.platform.files.readLines(path);
      return lines.length > TAIL_LINES ? lines.slice(lines.length - TAIL_LINES) : lines;
    } catch {
      return [];
    }
  }

  async clear(): Promise<void> {
    const path = this.logFile;
    try {
      if (path !== null && (await this.platform.files.exists(path))) await this.platform.files.write(path, '');
    } catch {
      // The old lines stay; the record below still marks the request.
    }
    await this.logEvent('log_cleared', {});
  }

  /** Ends every listener and timer this service made (tests make a service per case). */
  dispose(): void {
    this.stopHeartbeat();
    this.lifecycleUnsubscribe?.();
    this.detachUnsubscribe?.();
    this.framesUnsubscribe?.();
    this.lifecycleUnsubscribe = this.detachUnsubscribe = this.framesUnsubscribe = null;
  }
}
