// The bridge's event frames as the application listens to them: by name, data only.
import type { Observable } from 'rxjs';
import type { HostEventSource } from '../platform/host-events.ts';
import type { EventFrame } from '../shared/bridge-protocol.ts';

export function bridgeHostEvents(events: Observable<EventFrame>): HostEventSource {
  return {
    listen(event, listener) {
      const subscription = events.subscribe((frame) => {
        if (frame.event === event) listener(frame.data);
      });
      return () => subscription.unsubscribe();
    },
  };
}
