// The host's own events, and the indexing progress the music library shows while it waits.
import { atomWithObservable } from 'jotai/utils';
import { NEVER, Observable } from 'rxjs';
import { type HostEventSource, silentHostEvents } from '../../../platform/host-events.ts';
import { HostEvents } from '../../../shared/channels.ts';
import type { ScanProgress } from '../../../shared/medialib-contract.ts';
import { overridableAtom } from '../state/override-atom.ts';

export const hostEventsProvider = overridableAtom<HostEventSource>('hostEventsProvider');

function isProgress(data: unknown): data is ScanProgress {
  if (typeof data !== 'object' || data === null) return false;
  const { done, total } = data as Record<string, unknown>;
  return Number.isSafeInteger(done) && Number.isSafeInteger(total) && (total as number) >= 0;
}

/** The latest { done, total } of the host's indexing pass; null until one arrives. */
export const scanProgressProvider = atomWithObservable<ScanProgress | null>(
  (get) => {
    let source: HostEventSource;
    try {
      source = get(hostEventsProvider);
    } catch {
      // A store without a host (a view under test) hears nothing.
      source = silentHostEvents;
    }
    if (source === silentHostEvents) return NEVER;
    return new Observable<ScanProgress>((subscriber) =>
      source.listen(HostEvents.mediaScanProgress, (data) => {
        if (isProgress(data)) subscriber.next({ done: data.done, total: data.total });
      }),
    );
  },
  { initialValue: null },
);
scanProgressProvider.debugLabel = 'scanProgressProvider';
