// An audio session for tests: the test raises the interruptions and becoming-noisy events.
import { Subject } from 'rxjs';
import type { AudioInterruptionEvent, AudioSession, AudioSessionConfiguration } from '../audio-session.ts';

export class FakeAudioSession implements AudioSession {
  readonly interruptionEvents = new Subject<AudioInterruptionEvent>();
  readonly becomingNoisyEvents = new Subject<void>();
  configuration: AudioSessionConfiguration | null = null;

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
  }
}
