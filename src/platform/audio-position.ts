// The background audio service's position feed: the published position projected to the present,
// ticking faster for short items so that a seek bar moves smoothly.
import { Observable } from 'rxjs';
import type { BaseAudioHandler, MediaItem, PlaybackState } from './background-audio-service.ts';
import type { Clock, TimerHandle } from './clock.ts';

export const MIN_POSITION_PERIOD_MS = 16;
export const MAX_POSITION_PERIOD_MS = 200;

/** A duration's 800th, between 16 and 200 milliseconds; no item or no duration counts as zero. */
export function positionPeriod(item: MediaItem | null): number {
  const period = (item?.duration ?? 0) / 800;
  return Math.min(MAX_POSITION_PERIOD_MS, Math.max(MIN_POSITION_PERIOD_MS, period));
}

/** Where a published state says playback is at now, in whole milliseconds. */
export function projectedPosition(state: PlaybackState, now: number): number {
  if (!state.playing || state.processingState !== 'ready') return state.updatePosition;
  return Math.trunc(state.updatePosition + Math.max(0, now - state.updateTime) * state.speed);
}

export function positionStream(handler: BaseAudioHandler, clock: Clock): Observable<number> {
  return new Observable<number>((subscriber) => {
    let last: number | null = null;
    let timer: TimerHandle | null = null;
    const emit = (onlyWhenMoved: boolean) => {
      const position = projectedPosition(handler.playbackState.value, clock.now());
      if (onlyWhenMoved && position === last) return;
      last = position;
      subscriber.next(position);
    };
    const items = handler.mediaItem.subscribe((item) => {
      clock.clearInterval(timer);
      timer = clock.setInterval(() => emit(true), positionPeriod(item));
    });
    const states = handler.playbackState.subscribe(() => emit(false));
    return () => {
      items.unsubscribe();
      states.unsubscribe();
      clock.clearInterval(timer);
    };
  });
}
