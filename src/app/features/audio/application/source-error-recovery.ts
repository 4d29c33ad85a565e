// What a file that cannot be played does to the queue: skipped when another follows, retried once
// from its start otherwise, then given up on; each one skipped or given up on is reported by name.
import type { BehaviorSubject, Subject } from 'rxjs';
import type { AudioEngine, PlaybackError } from '../../../../platform/audio-engine.ts';
import type { MediaItem } from '../../../../platform/background-audio-service.ts';
import { pathOf } from '../../../core/media/song-media-item.ts';
import { type PlaybackDiagnostics, stackOf } from './audio-handler-deps.ts';
import { resolveSourceError, SourceErrorAction } from './interruption-policy.ts';
import { PlayReason } from './playback-reasons.ts';

/** A queued file that could not be played, for the message that names it. */
export interface UnplayableItem {
  readonly title: string;
  readonly path: string | null;
}

/** The parts of the handler a source error acts on. */
export interface SourceErrorQueue {
  readonly player: AudioEngine;
  readonly queue: BehaviorSubject<readonly MediaItem[]>;
  readonly unplayable: Subject<UnplayableItem>;
  skipToNext(): Promise<void>;
  /** Pauses, logged with that reason. */
  pauseFor(reason: string): Promise<void>;
}

export class SourceErrorRecovery {
  private readonly diagnostics: PlaybackDiagnostics;
  private readonly handler: SourceErrorQueue;
  private retriedCurrent = false;
  /** Broken items skipped one after another; a whole round of them means none will play. */
  private skippedInARow = 0;

  constructor(diagnostics: PlaybackDiagnostics, handler: SourceErrorQueue) {
    this.diagnostics = diagnostics;
    this.handler = handler;
  }

  /** Another item became current: it has its own retry. */
  currentChanged(): void {
    this.retriedCurrent = false;
  }

  /** An item loaded: the run of broken ones is over. */
  itemReady(): void {
    this.skippedInARow = 0;
  }

  onError(item: PlaybackError): void {
    void this.diagnostics.logError('playback_stream', item.error, stackOf(item.error));
    const { player, queue } = this.handler;
    // In a loop over a queue whose every file is broken, skipping would go round for ever.
    const hasNext = player.hasNext && this.skippedInARow < queue.value.length;
    const action = resolveSourceError(hasNext, this.retriedCurrent);
    if (action === SourceErrorAction.retryCurrent) {
      this.retriedCurrent = true;
      player.seek(0, player.currentIndex ?? undefined).catch(() => {});
      return;
    }
    this.reportUnplayable(item.index ?? player.currentIndex);
    if (action === SourceErrorAction.skipNext) {
      this.skippedInARow++;
      this.handler.skipToNext().catch(() => {});
      return;
    }
    // Giving up ends playback for real: an engine left "playing" with nothing loaded would look
    // like a stall to the watchdog and like music to the snapshot, the notification and a restore.
    if (player.playing) this.handler.pauseFor(PlayReason.playbackError).catch(() => {});
  }

  private reportUnplayable(index: number | null): void {
    const item = index === null ? null : this.handler.queue.value[index];
    if (!item) return;
    this.handler.unplayable.next({ title: item.title, path: pathOf(item) });
  }
}
