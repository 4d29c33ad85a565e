// How playback answers the audio session: unplugged headphones pause, a duck lowers the volume (to
// a share of the listener's own level), a loss of audio focus pauses, and the end of a loss that
// paused the music plays it again.
import type { AudioEngine } from '../../../../platform/audio-engine.ts';
import type { AudioInterruptionEvent } from '../../../../platform/audio-session.ts';
import type { PlaybackDiagnostics } from './audio-handler-deps.ts';
import type { EngineVolume } from './engine-volume.ts';
import { InterruptionAction, resolveInterruption } from './interruption-policy.ts';
import { PlayReason } from './playback-reasons.ts';

export const DUCK_VOLUME = 0.35;

/** The handler's transport, as an interruption drives it. */
export interface InterruptedPlayback {
  readonly player: AudioEngine;
  /** Where the duck lowers the volume, under the listener's own level. */
  readonly volume: EngineVolume;
  /** Plays, logged with that reason. */
  playFor(reason: string): Promise<void>;
  /** Pauses, logged with that reason. */
  pauseFor(reason: string): Promise<void>;
}

export class InterruptionReaction {
  private readonly diagnostics: PlaybackDiagnostics;
  private readonly playback: InterruptedPlayback;
  private resumeAfterFocusLoss = false;

  constructor(diagnostics: PlaybackDiagnostics, playback: InterruptedPlayback) {
    this.diagnostics = diagnostics;
    this.playback = playback;
  }

  /** The listener or another window chose what plays: a resume owed to an interruption is settled. */
  forgetResume(): void {
    this.resumeAfterFocusLoss = false;
  }

  onBecomingNoisy(): void {
    this.playback.pauseFor(PlayReason.headphonesUnplugged).catch(() => {});
  }

  async onInterruption(event: AudioInterruptionEvent): Promise<void> {
    const { player } = this.playback;
    const action = resolveInterruption(event.begin, event.type, player.playing);
    if (action === null) return;
    void this.diagnostics.logEvent('audio_focus', { begin: event.begin, type: event.type, action });
    switch (action) {
      case InterruptionAction.duck:
        await this.playback.volume.setDuck(DUCK_VOLUME);
        break;
      case InterruptionAction.unduck:
        await this.playback.volume.setDuck(1);
        break;
      case InterruptionAction.pauseAndResume:
        this.resumeAfterFocusLoss = true;
        await this.playback.pauseFor(PlayReason.audioFocusLoss);
        break;
      case InterruptionAction.pauseOnly:
        await this.playback.pauseFor(PlayReason.audioFocusLossNoResume);
        break;
      case InterruptionAction.resumeIfPaused:
        if (!this.resumeAfterFocusLoss) break;
        this.resumeAfterFocusLoss = false;
        await this.playback.playFor(PlayReason.audioFocusRegained);
        break;
    }
  }
}
