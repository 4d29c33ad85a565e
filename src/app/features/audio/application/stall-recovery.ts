// Stall recovery: each watchdog tick samples the engine, and a song that stands still while it
// should play is nudged, then reloaded from where it stopped.
import type { BehaviorSubject } from 'rxjs';
import type { AudioEngine, AudioSource } from '../../../../platform/audio-engine.ts';
import type { MediaItem } from '../../../../platform/background-audio-service.ts';
import { pathOf } from '../../../core/media/song-media-item.ts';
import type { VantuAudioHandlerDeps } from './audio-handler-deps.ts';
import { PlaybackWatchdog, WatchdogAction } from './playback-watchdog.ts';

export const WATCHDOG_PERIOD_MS = 4_000;

/** The published queue and current item the recovery reloads from. */
export interface StallQueue {
  readonly queue: BehaviorSubject<readonly MediaItem[]>;
  readonly mediaItem: BehaviorSubject<MediaItem | null>;
}

export class StallRecovery {
  private readonly deps: Pick<VantuAudioHandlerDeps, 'clock' | 'files' | 'diagnostics'>;
  private readonly player: AudioEngine;
  private readonly published: StallQueue;
  private readonly watchdog = new PlaybackWatchdog(8_000, 20_000);

  constructor(deps: Pick<VantuAudioHandlerDeps, 'clock' | 'files' | 'diagnostics'>, player: AudioEngine, published: StallQueue) {
    this.deps = deps;
    this.player = player;
    this.published = published;
  }

  async tick(): Promise<void> {
    const player = this.player;
    const state = player.processingState;
    const action = this.watchdog.sample({
      buffering: state === 'buffering' || state === 'loading',
      completed: state === 'completed',
      now: this.deps.clock.now(),
      // An idle engine has nothing loaded (a failed item, say): there is no stall to mend.
      playing: player.playing && state !== 'idle',
      position: player.position,
    });
    if (action === WatchdogAction.none) return;
    void this.deps.diagnostics.logEvent('playback_stall', { action, posMs: Math.trunc(player.position) });
    const target = player.position;
    try {
      if (action === WatchdogAction.nudge) {
        await player.seek(target);
        await player.play();
        return;
      }
      const item = this.published.mediaItem.value;
      const path = pathOf(item);
      if (!item || !path || !(await this.deps.files.exists(path))) return;
      await this.reload(item, target);
    } catch {
      // The next tick decides again.
    }
  }

  /**
   * Gives the engine a fresh source for the current item. The whole published queue is loaded
   * again, starting at that item, so that the engine's index keeps naming the published queue:
   * a source of that one item would make index 0 point at the queue's first song, which the
   * notification and the next snapshot (and so a restore) would then take for the current one.
   * Each item keeps the media identity the engine was given for it: that is what the host streams.
   */
  private async reload(item: MediaItem, position: number): Promise<void> {
    const queue = this.published.queue.value;
    const at = queue.indexOf(item);
    const playable = at >= 0 && queue.every((q) => pathOf(q) !== null);
    // Each item keeps the source it had (its file, and the album place that rules out a crossfade).
    const loaded = new Map(this.player.sources.map((s) => [s.tag, s]));
    const sourceOf = (q: MediaItem): AudioSource => ({ ...loaded.get(q), media: loaded.get(q)?.media ?? null, tag: q });
    const sources = playable ? queue.map(sourceOf) : [sourceOf(item)];
    await this.player.setAudioSources(sources, { initialIndex: playable ? at : 0, keepOrder: playable });
    await this.player.seek(position);
    await this.player.play();
  }
}
