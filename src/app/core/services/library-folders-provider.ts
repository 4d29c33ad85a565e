// The library folders of the process as the host keeps them, followed through the host's event, and
// the change of them: after a change the host runs an indexing pass, and once it ended, whoever reads
// the library (the music library registers itself) reads it again. Until then the state says so.
import type { Clock, TimerHandle } from '../../../platform/clock.ts';
import { type HostEventSource, silentHostEvents } from '../../../platform/host-events.ts';
import { HostEvents } from '../../../shared/channels.ts';
import type { FolderListing, LibraryFolders } from '../../../shared/library-contract.ts';
import { asyncControllerProvider, AsyncStateController } from '../state/async-controller-provider.ts';
import { clockProvider } from '../state/clock-provider.ts';
import type { AppStore } from '../state/override-atom.ts';
import { hostEventsProvider } from './host-events-provider.ts';
import { LibraryFoldersChannel, readLibraryFolders, sameLibraryFolders } from './library-folders.ts';
import { messengerProvider } from './messenger-provider.ts';

/** With no word of a pass for this long after a change, the host is taken to have nothing to index. */
export const PASS_QUIET_MS = 10_000;
/** A pass that ended is taken as the last one when no other starts within this. */
export const PASS_GRACE_MS = 400;
/** A pass that ends this long after a change that looked quiet still brings its library in. */
export const LATE_PASS_MS = 120_000;

export interface LibraryFoldersState {
  readonly folders: LibraryFolders;
  /** From a change of the folders until the host has indexed them and the library was read again. */
  readonly updating: boolean;
}

export interface LibraryFoldersSources {
  readonly channel: Pick<LibraryFoldersChannel, 'getFolders' | 'setFolders' | 'browse'>;
  readonly events: HostEventSource;
  readonly clock: Clock;
}

/** Reads the library again; its failure is the reader's to show. */
export type LibraryReader = () => Promise<void>;

function progressOf(data: unknown): { done: number; total: number } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { done, total } = data as Record<string, unknown>;
  return typeof done === 'number' && typeof total === 'number' ? { done, total } : null;
}

export class LibraryFoldersController extends AsyncStateController<LibraryFoldersState> {
  private readonly sources: LibraryFoldersSources;
  private readonly readers = new Set<LibraryReader>();
  /** While a change waits for its pass: whether the host spoke of one, and the timer that ends the wait. */
  private settling: { heard: boolean; timer: TimerHandle | null } | null = null;
  /** Until when a pass that ends brings the library in although the wait for it ended. */
  private lateUntil = 0;
  private reading = 0;

  constructor(sources: LibraryFoldersSources) {
    super();
    this.sources = sources;
  }

  override attach(store: AppStore): void {
    super.attach(store);
    const { events } = this.sources;
    events.listen(HostEvents.libraryFolders, (data) => {
      let next: LibraryFolders;
      try {
        next = readLibraryFolders(data);
      } catch {
        return;
      }
      this.adopt(next);
    });
    events.listen(HostEvents.mediaScanProgress, (data) => {
      const progress = progressOf(data);
      if (progress) this.onProgress(progress.done < progress.total);
    });
  }

  protected async build(): Promise<LibraryFoldersState> {
    return { folders: await this.sources.channel.getFolders(), updating: this.busy };
  }

  /** Reader runs after every change of the folders, once the host has indexed them; until the returned function is called. */
  addReader(reader: LibraryReader): () => void {
    this.readers.add(reader);
    return () => this.readers.delete(reader);
  }

  /**
   * Replaces the folders; the state shows the host's answer at once and stays updating until the
   * library was read again. A refusal (see libraryRefusal) fails the call and changes nothing.
   */
  async setFolders(folders: readonly string[], excluded: readonly string[]): Promise<void> {
    // Watching from before the call: a host may index before it answers.
    const first = this.settling === null;
    this.beginSettling();
    let next: LibraryFolders;
    try {
      next = await this.sources.channel.setFolders(folders, excluded);
    } catch (error) {
      // The change refused, an earlier one still waits for its pass.
      if (first) this.endSettling(false);
      else this.quietFromNow();
      throw error;
    }
    this.showFolders(next);
    this.quietFromNow();
  }

  browse(path?: string): Promise<FolderListing> {
    return this.sources.channel.browse(path);
  }

  private get busy(): boolean {
    return this.settling !== null || this.reading > 0;
  }

  private showFolders(folders: LibraryFolders): void {
    this.publish({ folders, updating: this.busy });
  }

  /** The host's word on the folders: another page changed them, or one went away or came back. */
  private adopt(next: LibraryFolders): void {
    const shown = this.value;
    if (shown && sameLibraryFolders(shown.folders, next)) return;
    if (shown) {
      this.beginSettling();
      this.quietFromNow();
    }
    this.showFolders(next);
  }

  private beginSettling(): void {
    if (this.settling) {
      // Another change: the wait starts over for the pass it brings.
      this.sources.clock.clearTimeout(this.settling.timer);
      this.settling.timer = null;
      this.settling.heard = false;
    } else {
      this.settling = { heard: false, timer: null };
    }
    this.showBusy();
  }

  private quietFromNow(): void {
    const settling = this.settling;
    // Once the host spoke of a pass, its end (not the quiet) ends the wait.
    if (!settling || settling.heard) return;
    this.sources.clock.clearTimeout(settling.timer);
    settling.timer = this.sources.clock.setTimeout(() => this.endSettling(true, true), PASS_QUIET_MS);
  }

  private onProgress(running: boolean): void {
    const settling = this.settling;
    if (!settling) {
      if (!running && this.sources.clock.now() < this.lateUntil) {
        this.lateUntil = 0;
        void this.readAgain();
      }
      return;
    }
    this.sources.clock.clearTimeout(settling.timer);
    settling.heard = true;
    // An ended pass may be followed at once by the next one the change queued.
    settling.timer = running ? null : this.sources.clock.setTimeout(() => this.endSettling(true), PASS_GRACE_MS);
  }

  private endSettling(read: boolean, quiet = false): void {
    if (!this.settling) return;
    this.sources.clock.clearTimeout(this.settling.timer);
    this.settling = null;
    this.lateUntil = quiet ? this.sources.clock.now() + LATE_PASS_MS : 0;
    if (read) void this.readAgain();
    else this.showBusy();
  }

  private async readAgain(): Promise<void> {
    this.reading++;
    this.showBusy();
    try {
      await Promise.allSettled([...this.readers].map((reader) => reader()));
    } finally {
      this.reading--;
      this.showBusy();
    }
  }

  private showBusy(): void {
    const shown = this.value;
    if (shown && shown.updating !== this.busy) this.publish({ ...shown, updating: this.busy });
  }
}

export const libraryFoldersProvider = asyncControllerProvider<LibraryFoldersState, LibraryFoldersController>('libraryFoldersProvider', (get) => {
  let events: HostEventSource;
  try {
    events = get(hostEventsProvider);
  } catch {
    // A store without a host (a view under test) hears nothing.
    events = silentHostEvents;
  }
  return new LibraryFoldersController({ channel: new LibraryFoldersChannel(get(messengerProvider)), events, clock: get(clockProvider) });
});
