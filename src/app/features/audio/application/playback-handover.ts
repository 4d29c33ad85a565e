// This window's part in "one host, one player": it claims playback when it plays, hears when
// another window took playback (and offers "Play here" until it plays again), and tells a restore
// whether another window is open to be fought.
import { BehaviorSubject, Subscription } from 'rxjs';
import type { PlaybackOwnership } from '../../../../platform/playback-ownership.ts';

export class PlaybackHandover {
  /** True from another window's claim until this one plays again. */
  readonly playingElsewhere = new BehaviorSubject<boolean>(false);
  private readonly ownership: PlaybackOwnership;
  private readonly onError: (error: unknown) => void;

  constructor(ownership: PlaybackOwnership, onError: (error: unknown) => void) {
    this.ownership = ownership;
    this.onError = onError;
  }

  /** Calls takenOver after each claim of another window, until the subscription ends. */
  listen(takenOver: () => void): Subscription {
    const unlisten = this.ownership.listenClaimedElsewhere(() => {
      this.playingElsewhere.next(true);
      takenOver();
    });
    return new Subscription(unlisten);
  }

  /** This window starts playing. */
  claim(): void {
    if (this.playingElsewhere.value) this.playingElsewhere.next(false);
    this.ownership.claim().catch(this.onError);
  }

  /** A check that fails counts as no other window: the restore is the safety net for a lost page. */
  async anotherWindowAlive(): Promise<boolean> {
    try {
      return await this.ownership.anotherWindowAlive();
    } catch (error) {
      this.onError(error);
      return false;
    }
  }
}
