// What the host hears of playback: the home-screen widget's title and state, the wake lock while
// music plays, and the heartbeat that logs the engine's state meanwhile.
import type { AudioEngine } from '../../../../platform/audio-engine.ts';
import type { MediaItem } from '../../../../platform/background-audio-service.ts';
import type { LogData } from '../../../core/services/diagnostics/log-record.ts';
import type { VantuAudioHandlerDeps } from './audio-handler-deps.ts';

export class HostPlaybackSync {
  private readonly deps: Pick<VantuAudioHandlerDeps, 'host' | 'diagnostics'>;
  private readonly player: AudioEngine;

  constructor(deps: Pick<VantuAudioHandlerDeps, 'host' | 'diagnostics'>, player: AudioEngine) {
    this.deps = deps;
    this.player = player;
  }

  /**
   * A null item clears the widget, since title and artist both fall back to empty strings. The
   * playing flag is read from the player at the moment of the call, so call this after the
   * engine's state has changed, not before.
   */
  pushWidgetState(item: MediaItem | null): void {
    this.deps.host.updateWidget(item?.title ?? '', item?.artist ?? '', this.player.playing).catch(() => {});
  }

  playingChanged(playing: boolean): void {
    const { diagnostics, host } = this.deps;
    void host.setPlaybackWakeLock(playing).catch(() => {});
    if (playing) diagnostics.startHeartbeat(() => this.heartbeatSnapshot());
    else diagnostics.stopHeartbeat();
    // Records the state asked for. The host call above is not awaited, so the heartbeat's wakelock
    // field is the one that carries the host's own answer.
    void diagnostics.logEvent('wakelock', { state: playing ? 'acquired' : 'released' });
  }

  private async heartbeatSnapshot(): Promise<LogData> {
    const player = this.player;
    // A failed query counts as not held, so one unreachable host call does not cost the whole
    // snapshot.
    const wakelock = await this.deps.host.wakeLockHeld().catch(() => false);
    return {
      playing: player.playing,
      state: player.processingState,
      posMs: Math.trunc(player.position),
      index: player.currentIndex,
      wakelock,
      volume: player.volume,
    };
  }
}
