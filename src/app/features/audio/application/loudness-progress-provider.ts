// How far the host's loudness measuring has got: asked once when first watched, then followed
// through the host's progress events. Null until the first answer, and where no host answers.
import { atomWithObservable } from 'jotai/utils';
import { NEVER, Observable } from 'rxjs';
import { type HostEventSource, silentHostEvents } from '../../../../platform/host-events.ts';
import { MethodChannel } from '../../../../platform/method-channel.ts';
import { HostChannels, HostEvents } from '../../../../shared/channels.ts';
import { LoudnessMethods, type LoudnessProgress } from '../../../../shared/loudness-contract.ts';
import { hostEventsProvider } from '../../../core/services/host-events-provider.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';

/**
 * Rejects fractions, NaN, negatives and numeric strings, so the counts can be compared and shown
 * without further checks.
 */
const whole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * All or nothing: one missing or mistyped field gives null, and callers then keep the last good
 * value. A done beyond the total is capped, so done 12 of total 10 becomes 10 of 10.
 */
export function loudnessProgressFrom(data: unknown): LoudnessProgress | null {
  if (typeof data !== 'object' || data === null) return null;
  const { done, total, running, measured } = data as Record<string, unknown>;
  if (!whole(done) || !whole(total) || typeof running !== 'boolean' || !whole(measured)) return null;
  return { done: Math.min(done, total), total, running, measured };
}

export const loudnessProgressProvider = atomWithObservable<LoudnessProgress | null>(
  (get) => {
    let events: HostEventSource;
    let channel: MethodChannel;
    try {
      events = get(hostEventsProvider);
      channel = new MethodChannel(HostChannels.loudness, get(messengerProvider));
    } catch {
      // An observable that never emits leaves the atom at its initial null, where an error would
      // reach whoever reads it.
      return NEVER;
    }
    if (events === silentHostEvents) return NEVER;
    return new Observable<LoudnessProgress>((subscriber) => {
      // Belongs to one subscription, so a later subscriber accepts its own first answer again.
      let heard = false;
      // Listening starts before the question is sent, so progress reported while the answer is
      // under way is not missed.
      const stop = events.listen(HostEvents.loudnessProgress, (data) => {
        const progress = loudnessProgressFrom(data);
        if (progress) {
          heard = true;
          subscriber.next(progress);
        }
      });
      channel.invokeMethod(LoudnessMethods.progress).then(
        (data) => {
          const progress = loudnessProgressFrom(data);
          // An event that came first is newer than this answer.
          if (progress && !heard) subscriber.next(progress);
        },
        () => {},
      );
      // Serves as the teardown: unsubscribing ends the listening, and an answer that arrives
      // afterwards is ignored by the closed subscriber.
      return stop;
    });
  },
  { initialValue: null },
);
loudnessProgressProvider.debugLabel = 'loudnessProgressProvider';
