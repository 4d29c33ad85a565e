// Which pages are attached to the host, and the exit reasons of those that went away without detaching.
// Kept in sessions.json so the reasons outlive a host restart until the app has read them.
import { readFile } from 'node:fs/promises';
import type { CallerConnection } from '../bridge/caller-connection.ts';
import { writeFileAtomic } from '../files/atomic-write.ts';
import { localTimeText, type NativeLog } from '../log/native-log.ts';

export type ExitImportance = 'foreground' | 'background';

export interface ExitReason {
  readonly reason: string;
  readonly description: string;
  readonly timestamp: number;
  readonly importance: ExitImportance;
}

/** What the sessions need of a bridge connection: which one it is, and to hear when it ends. */
export type SessionConnection = Pick<CallerConnection, 'id' | 'onClose'>;

interface PageState {
  readonly connectionId: number;
  readonly visible: boolean;
}

/** Older reasons are dropped past this many, so an app that never asks cannot grow the file forever. */
const MAX_PENDING_REASONS = 50;

function isExitReason(value: unknown): value is ExitReason {
  const r = value as Partial<ExitReason> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.reason === 'string' &&
    typeof r.description === 'string' &&
    typeof r.timestamp === 'number' &&
    (r.importance === 'foreground' || r.importance === 'background')
  );
}

export class PageSessions {
  private readonly file: string;
  private readonly log: NativeLog;
  private readonly now: () => number;
  private readonly pages = new Map<string, PageState>();
  private readonly watched = new Set<number>();
  private pending: ExitReason[];
  private stopping = false;
  private writing: Promise<void> = Promise.resolve();

  private constructor(file: string, log: NativeLog, now: () => number, pending: ExitReason[]) {
    this.file = file;
    this.log = log;
    this.now = now;
    this.pending = pending;
  }

  /** Loads the reasons not yet reported; pages of an earlier run are gone, so none stay attached. */
  static async open(file: string, log: NativeLog, now: () => number): Promise<PageSessions> {
    let pending: ExitReason[] = [];
    try {
      const stored = JSON.parse(await readFile(file, 'utf8')) as { pendingExitReasons?: unknown };
      const reasons = Array.isArray(stored?.pendingExitReasons) ? stored.pendingExitReasons : [];
      pending = reasons.filter(isExitReason);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.add('sessions_unreadable', (error as Error).message);
    }
    return new PageSessions(file, log, now, pending);
  }

  attach(pageId: string, visible: boolean, connection: SessionConnection): Promise<void> {
    this.pages.set(pageId, { connectionId: connection.id, visible });
    if (!this.watched.has(connection.id)) {
      this.watched.add(connection.id);
      connection.onClose(() => this.connectionClosed(connection.id));
    }
    this.log.add('page_attach', `${pageId} on connection ${connection.id}`);
    return this.save();
  }

  visibility(pageId: string, visible: boolean): Promise<void> {
    const page = this.pages.get(pageId);
    if (!page) return this.writing;
    this.pages.set(pageId, { ...page, visible });
    return this.save();
  }

  detach(pageId: string): Promise<void> {
    if (!this.pages.delete(pageId)) return this.writing;
    this.log.add('page_detach', pageId);
    return this.save();
  }

  /** The connections of the attached pages, but for the one given. */
  otherConnections(connectionId: number): number[] {
    const others = new Set<number>();
    for (const page of this.pages.values()) if (page.connectionId !== connectionId) others.add(page.connectionId);
    return [...others];
  }

  recordHostCrash(timestamp: number): Promise<void> {
    this.log.add('host_crash', `a previous host ended without shutting down; it was last seen running at ${localTimeText(timestamp)}`);
    return this.record({
      reason: 'host_crash',
      description: 'the host ended without shutting down',
      timestamp,
      importance: 'foreground',
    });
  }

  /** Answers the reasons not yet reported and forgets them once that is on disk: each is reported once. */
  async takeExitReasons(): Promise<ExitReason[]> {
    const taken = this.pending;
    this.pending = [];
    await this.save();
    return taken;
  }

  /** From now on connections close because the host stops, which is no page's exit. */
  stop(): Promise<void> {
    this.stopping = true;
    return this.writing;
  }

  private connectionClosed(connectionId: number): Promise<void> {
    this.watched.delete(connectionId);
    if (this.stopping) return this.writing;
    const lost = [...this.pages].filter(([, page]) => page.connectionId === connectionId);
    if (lost.length === 0) return this.writing;
    for (const [pageId, page] of lost) {
      this.pages.delete(pageId);
      this.log.add('page_lost', pageId);
      this.pending.push({
        reason: 'page_lost',
        description: 'the page went away without detaching (closed, killed or crashed)',
        timestamp: this.now(),
        importance: page.visible ? 'foreground' : 'background',
      });
    }
    return this.save();
  }

  private record(reason: ExitReason): Promise<void> {
    this.pending.push(reason);
    return this.save();
  }

  private save(): Promise<void> {
    if (this.pending.length > MAX_PENDING_REASONS) this.pending.splice(0, this.pending.length - MAX_PENDING_REASONS);
    const write = this.writing.then(() => writeFileAtomic(this.file, this.serialize()));
    this.writing = write.catch((error: unknown) => this.log.add('sessions_write_failed', (error as Error).message));
    return write;
  }

  private serialize(): string {
    const pages = Object.fromEntries(this.pages);
    return `${JSON.stringify({ pages, pendingExitReasons: this.pending }, null, 2)}\n`;
  }
}
