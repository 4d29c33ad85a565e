// Watches the library folders and calls back once changes have settled, so a copy of many files
// becomes one pass rather than one per file. A pass rereads only what changed, so a spurious call is cheap.
import { type FSWatcher, watch } from 'node:fs';
import path from 'node:path';

export interface WatcherOptions {
  readonly settleMs?: number;
  readonly log: (event: string, detail: string) => void;
}

export class LibraryWatcher {
  private readonly watchers: FSWatcher[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(roots: readonly string[], onSettled: () => void, options: WatcherOptions) {
    const settleMs = options.settleMs ?? 700;
    const changed = (name: string | null): void => {
      // Hidden files (the tag writer's temporaries among them) are never indexed. Other names may
      // be folders (renamed, removed, copied in), whatever they look like.
      if (name !== null && path.basename(name).startsWith('.')) return;
      if (this.timer) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        onSettled();
      }, settleMs);
      this.timer.unref();
    };
    for (const root of roots) {
      try {
        const watcher = watch(root, { recursive: true, persistent: false }, (_event, name) => changed(name === null ? null : String(name)));
        watcher.on('error', (error) => options.log('media_watch_failed', `${root}: ${error.message}`));
        this.watchers.push(watcher);
      } catch (error) {
        // Too many folders for the system's watch limit, for one: passes at start still index everything.
        options.log('media_watch_failed', `${root}: ${(error as Error).message}`);
      }
    }
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    for (const watcher of this.watchers.splice(0)) watcher.close();
  }
}
