/*
 * Checks that scan progress follows a hand-made host while something subscribes to it, and lets go
 * afterwards. The fake keeps its listeners by event name, so a test can send data and count who
 * still listens.
 */
import { describe, expect, test } from 'vitest';
import type { HostEventSource } from '../../../platform/host-events.ts';
import { HostEvents } from '../../../shared/channels.ts';
import { createAppStore } from '../state/override-atom.ts';
import { hostEventsProvider, scanProgressProvider } from './host-events-provider.ts';

function fakeHost() {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const source: HostEventSource = {
    listen(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  const send = (event: string, data: unknown) => listeners.get(event)?.forEach((l) => l(data));
  return { source, send, listening: () => listeners.get(HostEvents.mediaScanProgress)?.size ?? 0 };
}

describe('scanProgressProvider', () => {
  test('follows the host progress while watched, skips malformed data, and lets go after', () => {
    const host = fakeHost();
    const store = createAppStore([hostEventsProvider.overrideWith(host.source)]);
    const seen: unknown[] = [];
    // Subscribing mounts the atom, which makes it call `listen` on the host; without this the
    // sends would reach nobody.
    const stop = store.sub(scanProgressProvider, () => seen.push(store.get(scanProgressProvider)));
    expect(store.get(scanProgressProvider)).toBeNull();
    host.send(HostEvents.mediaScanProgress, { done: 10, total: 200 });
    host.send(HostEvents.mediaScanProgress, { done: 'x', total: 200 });
    host.send(HostEvents.hostLog, { done: 1, total: 1 });
    host.send(HostEvents.mediaScanProgress, { done: 200, total: 200 });
    // Four sends give two values: `'x'` isn't an integer, and `hostLog` is another event.
    expect(seen).toEqual([{ done: 10, total: 200 }, { done: 200, total: 200 }]);
    stop();
    expect(host.listening()).toBe(0);
  });

  test('a store without a host hears nothing and does not fail', () => {
    // Reading the host atom throws without an override; the provider catches that and keeps its
    // initial null.
    expect(createAppStore().get(scanProgressProvider)).toBeNull();
  });
});
