// Watches the library folders and calls back once changes have settled, so a copy of many files
// becomes one pass rather than one per file. A pass rereads only what changed, so a spurious call is cheap.
// A watch ends without a word when its folder goes away (a drive unplugged, a folder removed and made
// again), so every folder is looked at every few seconds and watched again, with a pass, once it is back.
// A folder this user cannot read counts as gone.
// Each folder of the tree has a watch of its own, added as the tree is walked (in short runs, so the
// bridge is never held up) and as folders are made or moved in; a recursive watch would instead keep
// a record of every file and read the whole tree in one go when it starts.
import { constants, type Dirent, type FSWatcher, watch } from 'node:fs';
import { access, lstat, readdir, realpath, stat } from 'node:fs/promises';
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
/** Folders read between two turns of the event loop while a tree is taken up. */
const FOLDERS_PER_TURN = 50;

interface FolderWatch {
  readonly watcher: FSWatcher;
  /** The folder it is on: one made again at the same path is another folder. */
  readonly ino: number;
}

interface WatchedFolder {
  readonly root: string;
  /** The root's real path while it is watched. */
  real: string | null;
  /** One watch per folder of the tree, by real path, the root's among them. */
  readonly watches: Map<string, FolderWatch>;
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
      real: null,
      watches: new Map<string, FolderWatch>(),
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
      if (folder.real !== null && folder.watches.has(folder.real) && !folder.stale && folder.identity === found.identity) {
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
      if (await this.watchTree(folder, found.real)) {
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

  /** Watches the root and every folder below it; false when the root's own watch could not be made. */
  private async watchTree(folder: WatchedFolder, real: string): Promise<boolean> {
    folder.real = real;
    folder.stale = false;
    const ok = await this.watchBelow(folder, real);
    if (this.closed) return false;
    return ok && folder.watches.has(real);
  }

  /**
   * Watches dir and the folders below it that are not watched yet; false once a watch failed (the
   * system's limit on watches, for one), which leaves the rest for a later try.
   */
  private async watchBelow(folder: WatchedFolder, dir: string): Promise<boolean> {
    const pending = [dir];
    let read = 0;
    while (pending.length > 0) {
      if (this.closed || folder.real === null) return false;
      const next = pending.pop()!;
      if (!(await this.watchOne(folder, next))) return false;
      let entries: Dirent[];
      try {
        entries = await readdir(next, { withFileTypes: true });
      } catch {
        // Gone or unreadable already: its parent's watch tells when that changes.
        continue;
      }
      for (const entry of entries) {
        // Symbolic links are not followed by the walk either; hidden folders are never indexed.
        if (entry.isDirectory() && !entry.name.startsWith('.')) pending.push(path.join(next, entry.name));
      }
      if (++read % FOLDERS_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    return true;
  }

  /** A watch on this one folder, unless it has one on the same folder already. */
  private async watchOne(folder: WatchedFolder, dir: string): Promise<boolean> {
    const info = await lstat(dir).catch(() => null);
    // Gone already, or no folder: nothing to watch, and no failure of the watch either.
    if (info === null || !info.isDirectory() || this.closed || folder.real === null) return true;
    const ino = info.ino;
    const existing = folder.watches.get(dir);
    if (existing !== undefined) {
      if (existing.ino === ino) return true;
      this.unwatchUnder(folder, dir);
    }
    try {
      const watcher = watch(dir, { persistent: false }, (event, name) => this.event(folder, dir, event, name === null ? null : String(name)));
      watcher.on('error', (error) => {
        if (folder.watches.get(dir)?.watcher !== watcher) return;
        if (dir === folder.real) {
          this.failed(folder, error);
          this.unwatch(folder);
        } else {
          this.unwatchUnder(folder, dir);
          this.changed(null);
        }
      });
      watcher.on('close', () => {
        if (dir === folder.real && folder.watches.get(dir)?.watcher === watcher) folder.stale = true;
      });
      folder.watches.set(dir, { watcher, ino });
      return true;
    } catch (error) {
      // Too many folders for the system's watch limit, for one: passes at start still index everything.
      this.failed(folder, error as Error);
      // Taken up again, whole, once the back-off has passed.
      folder.stale = true;
      return false;
    }
  }

  /** Something changed in dir: name is what (a file or a folder), relative to dir. */
  private event(folder: WatchedFolder, dir: string, event: string, name: string | null): void {
    if (this.closed || folder.watches.get(dir) === undefined) return;
    if (name !== null && name.startsWith('.')) return;
    // A name made, removed or moved: a folder among them gains or loses its watches.
    if (event === 'rename' || name === null) void this.follow(folder, dir, name);
    this.changed(name);
  }

  /** Brings the watches in line with what is at dir/name now, and with dir itself. */
  private async follow(folder: WatchedFolder, dir: string, name: string | null): Promise<void> {
    const there = async (p: string) => lstat(p).then((info) => (info.isDirectory() ? info : null), () => null);
    if ((await there(dir)) === null) {
      // The folder itself went: the root is the periodic check's to take up again.
      if (dir === folder.real) folder.stale = true;
      else this.unwatchUnder(folder, dir);
      return;
    }
    if (name === null) return;
    const child = path.join(dir, name);
    const info = await there(child);
    if (this.closed || folder.real === null || !folder.watches.has(dir)) return;
    if (info === null) {
      this.unwatchUnder(folder, child);
      return;
    }
    const known = folder.watches.get(child);
    if (known !== undefined && known.ino === info.ino) return;
    // A folder made or moved in, perhaps with folders of its own.
    await this.watchBelow(folder, child);
  }

  private failed(folder: WatchedFolder, error: Error): void {
    this.log('media_watch_failed', `${folder.root}: ${error.message}`);
    folder.skipChecks = Math.min(2 ** folder.failures, MAX_SKIPPED_CHECKS);
    folder.failures++;
  }

  /** Ends the watches on dir and on every folder below it. */
  private unwatchUnder(folder: WatchedFolder, dir: string): void {
    const below = dir + path.sep;
    for (const [watched, { watcher }] of folder.watches) {
      if (watched !== dir && !watched.startsWith(below)) continue;
      folder.watches.delete(watched);
      watcher.close();
    }
  }

  private unwatch(folder: WatchedFolder): void {
    const watches = [...folder.watches.values()];
    folder.watches.clear();
    folder.real = null;
    for (const { watcher } of watches) watcher.close();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.checkTimer);
    if (this.timer) clearTimeout(this.timer);
    for (const folder of this.folders) this.unwatch(folder);
  }
}
