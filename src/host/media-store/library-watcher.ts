// Watches the library folders and calls back once changes have settled, so a copy of many files
// becomes one pass rather than one per file. A pass rereads only what changed, so a spurious call is cheap.
// A watch ends without a word when its folder goes away (a drive unplugged, a folder removed and made
// again), so every folder is looked at every few seconds and watched again, with a pass, once it is back.
// A folder this user cannot read counts as gone.
import { constants, type FSWatcher, watch } from 'node:fs';
import { access, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export interface WatcherOptions {
  readonly settleMs?: number;
  /** How often each folder is looked at for having gone, come back or been replaced. */
  readonly checkMs?: number;
  readonly log: (event: string, detail: string) => void;
  /** Called once one of the folders has gone away or come back. */
  readonly onPresenceChange?: () => void;
}

/** After a watch fails, checks to skip before the next try: doubling, up to this many. */
const MAX_SKIPPED_CHECKS = 32;

interface WatchedFolder {
  readonly root: string;
  watcher: FSWatcher | null;
  /** The folder the watch is on: one made again at the same path is another folder. */
  identity: string | null;
  /** The watch may have ended: an event on the folder itself, an error, a close we did not ask for. */
  stale: boolean;
  missing: boolean;
  failures: number;
  skipChecks: number;
}

/** Where the folder really is and which one it is; null when there is no folder there now. */
async function folderIdentity(root: string): Promise<{ real: string; identity: string } | null> {
  try {
    const info = await stat(root);
    if (!info.isDirectory()) return null;
    await access(root, constants.R_OK | constants.X_OK);
    const real = await realpath(root);
    return { real, identity: `${real}\0${info.dev}:${info.ino}:${info.birthtimeMs}` };
  } catch {
    return null;
  }
}

export class LibraryWatcher {
  private readonly folders: WatchedFolder[];
  private readonly onSettled: () => void;
  private readonly settleMs: number;
  private readonly log: (event: string, detail: string) => void;
  private readonly onPresenceChange: () => void;
  private readonly checkTimer: NodeJS.Timeout;
  private timer: NodeJS.Timeout | null = null;
  private checking: Promise<void> | null = null;
  private started = false;
  private closed = false;

  private constructor(roots: readonly string[], onSettled: () => void, options: WatcherOptions) {
    this.folders = [...new Set(roots.map((root) => path.resolve(root)))].map((root) => ({
      root,
      watcher: null,
      identity: null,
      stale: false,
      missing: false,
      failures: 0,
      skipChecks: 0,
    }));
    this.onSettled = onSettled;
    this.settleMs = options.settleMs ?? 700;
    this.log = options.log;
    this.onPresenceChange = options.onPresenceChange ?? (() => {});
    this.checkTimer = setInterval(() => void this.check(), options.checkMs ?? 3_000);
    this.checkTimer.unref();
  }

  /** Watches the folders there are now; the others are taken up when they appear. */
  static async open(roots: readonly string[], onSettled: () => void, options: WatcherOptions): Promise<LibraryWatcher> {
    const watcher = new LibraryWatcher(roots, onSettled, options);
    await watcher.check();
    watcher.started = true;
    return watcher;
  }

  private changed(name: string | null): void {
    // Hidden files and whatever lies in hidden folders (the tag writer's temporaries among them)
    // are never indexed. Other names may be folders (renamed, removed, copied in), whatever they look like.
    if (name !== null && name.split(path.sep).some((part) => part.startsWith('.'))) return;
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // A removed folder shows here first: look at once rather than at the next tick.
      void this.check();
      this.onSettled();
    }, this.settleMs);
    this.timer.unref();
  }

  private check(): Promise<void> {
    this.checking ??= this.checkFolders().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async checkFolders(): Promise<void> {
    let retaken = false;
    let presence = false;
    for (const folder of this.folders) {
      const found = await folderIdentity(folder.root);
      if (this.closed) return;
      if (found === null) {
        this.unwatch(folder);
        if (!folder.missing) {
          this.log('media_watch_lost', `${folder.root}: the folder is not there; it is watched again once it is back`);
          presence = true;
        }
        folder.missing = true;
        folder.identity = null;
        continue;
      }
      if (folder.watcher !== null && !folder.stale && folder.identity === found.identity) {
        // Survived a whole round: the next failure starts its back-off afresh.
        folder.failures = 0;
        continue;
      }
      if (folder.skipChecks > 0) {
        folder.skipChecks--;
        continue;
      }
      const wasMissing = folder.missing;
      if (wasMissing) presence = true;
      this.unwatch(folder);
      folder.missing = false;
      folder.identity = found.identity;
      if (this.watchFolder(folder, found.real)) {
        if (this.started) {
          retaken = true;
          this.log('media_watch_resumed', `${folder.root}${wasMissing ? ': the folder is back' : ''}`);
        }
      }
    }
    if (presence && this.started) this.onPresenceChange();
    // Whatever changed while nothing watched is found by a pass.
    if (retaken) this.changed(null);
  }

  private watchFolder(folder: WatchedFolder, real: string): boolean {
    try {
      const watcher = watch(real, { recursive: true, persistent: false }, (_event, name) => {
        const text = name === null ? null : String(name);
        // An event on the folder itself: it may have been removed or moved, ending this watch.
        if (text === '') folder.stale = true;
        this.changed(text);
      });
      watcher.on('error', (error) => {
        if (folder.watcher !== watcher) return;
        this.failed(folder, error);
        this.unwatch(folder);
      });
      watcher.on('close', () => {
        if (folder.watcher === watcher) folder.stale = true;
      });
      folder.watcher = watcher;
      folder.stale = false;
      return true;
    } catch (error) {
      // Too many folders for the system's watch limit, for one: passes at start still index everything.
      this.failed(folder, error as Error);
      return false;
    }
  }

  private failed(folder: WatchedFolder, error: Error): void {
    this.log('media_watch_failed', `${folder.root}: ${error.message}`);
    folder.skipChecks = Math.min(2 ** folder.failures, MAX_SKIPPED_CHECKS);
    folder.failures++;
  }

  private unwatch(folder: WatchedFolder): void {
    const watcher = folder.watcher;
    folder.watcher = null;
    watcher?.close();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.checkTimer);
    if (this.timer) clearTimeout(this.timer);
    for (const folder of this.folders) this.unwatch(folder);
  }
}
