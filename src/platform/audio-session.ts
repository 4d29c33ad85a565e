// The audio session: how the system tells the player that something else wants the sound
// (interruptions) and that the sound is about to come out of the speaker (becoming noisy).
import type { Observable } from 'rxjs';

export type AudioInterruptionType = 'pause' | 'duck' | 'unknown';

export interface AudioInterruptionEvent {
  /** True when the interruption starts, false when it ends. */
  readonly begin: boolean;
  readonly type: AudioInterruptionType;
}

export interface AudioSessionConfiguration {
  readonly contentType: 'music' | 'speech' | 'movie' | 'sonification';
  readonly usage: 'media' | 'game' | 'voiceCommunication';
  readonly flags: number;
  /** "gain" asks for full focus, not a transient one. */
  readonly focusGain: 'gain' | 'gainTransient' | 'gainTransientMayDuck';
}

export const musicSessionConfiguration: AudioSessionConfiguration = {
  contentType: 'music',
  usage: 'media',
  flags: 0,
  focusGain: 'gain',
};

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  readonly interruptionEvents: Observable<AudioInterruptionEvent>;
  /** The audio output is about to change to the speaker (headphones unplugged). */
  readonly becomingNoisyEvents: Observable<void>;
}
