// One host, one player: a page that starts playing claims playback, and every other attached page
// hears so on its own connection and stops. Which pages are attached is the sessions' to say.
import { HostEvents } from '../../shared/channels.ts';
import type { NativeLog } from '../log/native-log.ts';
import type { PageSessions } from './page-sessions.ts';

/** Sends a host event to the page on that connection. */
export type PageEventSender = (connectionId: number, event: string, data: unknown) => void;

export class PlaybackOwner {
  private readonly pages: Pick<PageSessions, 'otherConnections'>;
  private readonly send: PageEventSender;
  private readonly log: NativeLog;

  constructor(pages: Pick<PageSessions, 'otherConnections'>, send: PageEventSender, log: NativeLog) {
    this.pages = pages;
    this.send = send;
    this.log = log;
  }

  /** The page on connectionId plays now: the others stop. */
  claim(connectionId: number): void {
    const others = this.pages.otherConnections(connectionId);
    if (others.length === 0) return;
    this.log.add('playback_claim', `connection ${connectionId} plays; told ${others.join(', ')}`);
    for (const other of others) this.send(other, HostEvents.playbackClaimed, null);
  }

  /** Whether a page other than the one on connectionId is attached. */
  othersAlive(connectionId: number): boolean {
    return this.pages.otherConnections(connectionId).length > 0;
  }
}
