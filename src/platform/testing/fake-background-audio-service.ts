// A background audio service for tests: builds the handler after a delay the test chooses.
import type { AudioServiceConfig, BackgroundAudioService, BaseAudioHandler } from '../background-audio-service.ts';
import type { Clock } from '../clock.ts';

export class FakeBackgroundAudioService implements BackgroundAudioService {
  attempts = 0;
  lastConfig: AudioServiceConfig | null = null;
  private readonly clock: Clock;
  /** Milliseconds each attempt takes; null never answers; an Error fails the attempt. */
  private readonly plan: ReadonlyArray<number | null | Error>;

  constructor(clock: Clock, plan: ReadonlyArray<number | null | Error>) {
    this.clock = clock;
    this.plan = plan;
  }

  init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    const step = this.plan[Math.min(this.attempts, this.plan.length - 1)];
    this.attempts++;
    this.lastConfig = config;
    if (step instanceof Error) return Promise.reject(step);
    if (step === null) return new Promise<H>(() => {});
    return new Promise<H>((resolve) => this.clock.setTimeout(() => resolve(builder()), step));
  }
}
