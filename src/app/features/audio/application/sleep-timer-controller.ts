// The music sleep timer: pauses after the chosen minutes, fading the volume out over the last
// 30 seconds, or when the queue completes. The fade is a share of the listener's own level, which
// it never changes.
import type { Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../../../../platform/clock.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';
import { type AppStore, appStoreProvider } from '../../../core/state/override-atom.ts';
import { SleepTimerMode, type SleepTimerState, sleepTimerOff } from '../domain/sleep-timer-state.ts';
import { audioHandlerProvider } from './audio-handler-provider.ts';

const FADE_SECONDS = 30;

export class SleepTimerController extends StateController<SleepTimerState> {
  private readonly appStore: AppStore;
  private readonly clock: Clock;
  private expiryTimer: TimerHandle | null = null;
  private fadeTimer: TimerHandle | null = null;
  /** The fade is first a one-shot delay, then a periodic step. */
  private fadePeriodic = false;
  private disposed = false;
  /** The fade has lowered the volume and nothing has restored it yet. */
  private faded = false;
  private listening: Subscription | null = null;

  constructor(store: AppStore, clock: Clock) {
    super();
    this.appStore = store;
    this.clock = clock;
  }

  protected build(): SleepTimerState {
    return sleepTimerOff;
  }

  protected override attached(): void {
    if (this.disposed) return;
    try {
      // The playback state replays its current value here: a queue that has already completed.
      this.listening = this.appStore.get(audioHandlerProvider).playbackState.subscribe((s) => {
        if (s.processingState === 'completed') this.onTrackCompleted();
      });
    } catch {
      // No handler: the timer keeps its state and acts on nothing.
    }
  }

  setMinutes(minutes: number): void {
    this.cancelTimers();
    this.unfade();
    if (minutes <= 0) {
      this.publish(sleepTimerOff);
      return;
    }
    const total = minutes * 60_000;
    this.publish({ mode: SleepTimerMode.minutes, minutes, endsAt: new Date(this.clock.now() + total) });
    this.expiryTimer = this.clock.setTimeout(() => this._expire(), total);
    const fade = Math.min(FADE_SECONDS, minutes * 60);
    this.fadeTimer = this.clock.setTimeout(() => this._startFade(fade), total - fade * 1000);
  }

  setEndOfTrack(): void {
    this.cancelTimers();
    this.unfade();
    this.publish({ mode: SleepTimerMode.endOfTrack, minutes: 0, endsAt: null });
  }

  cancel(): void {
    this.cancelTimers();
    this._setFade(1);
    this.publish(sleepTimerOff);
  }

  onTrackCompleted(): void {
    if (this.disposed || this.state.mode !== SleepTimerMode.endOfTrack) return;
    this._pauseSafely();
    this.cancel();
  }

  /** Ends the holder's timers and its watch on the playback state. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
    this.listening?.unsubscribe();
  }

  _startFade(steps: number): void {
    this.cancelFade();
    let count = 0;
    this.fadePeriodic = true;
    this.fadeTimer = this.clock.setInterval(() => {
      count++;
      this.faded = true;
      this._setFade(Math.min(1, Math.max(0, 1 - count / steps)));
      if (count >= steps) this.cancelFade();
    }, 1_000);
  }

  _expire(): void {
    if (this.disposed) return;
    this.cancelFade();
    this._pauseSafely();
    this._setFade(1);
    this.publish(sleepTimerOff);
  }

  /** The share of the listener's level that plays: 1 is no fade. */
  _setFade(share: number): void {
    if (share >= 1) this.faded = false;
    try {
      this.appStore.get(audioHandlerProvider).volume.setFade(share).catch(() => {});
    } catch {
      // No handler, nothing to turn down.
    }
  }

  _pauseSafely(): void {
    try {
      this.appStore.get(audioHandlerProvider).pause().catch(() => {});
    } catch {
      // No handler, nothing to pause.
    }
  }

  /**
   * A timer chosen again, or switched to the end of the track, during the fade would otherwise
   * leave the music at the faded volume until the next fade or pause.
   */
  private unfade(): void {
    if (this.faded) this._setFade(1);
  }

  private cancelFade(): void {
    if (this.fadePeriodic) this.clock.clearInterval(this.fadeTimer);
    else this.clock.clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.fadePeriodic = false;
  }

  private cancelTimers(): void {
    this.clock.clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.cancelFade();
  }
}

export const sleepTimerProvider = controllerProvider('sleepTimerProvider', (get) => new SleepTimerController(get(appStoreProvider), get(clockProvider)));
