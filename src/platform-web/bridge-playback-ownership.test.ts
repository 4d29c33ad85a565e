/*
 * Tests which claims of other pages reach the listener, depending on whether this page has a claim
 * under way. The host's answers come from a FakeMessenger and its events from a Subject, so each
 * test sets the order of answer and event exactly.
 */
import { Subject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { FakeMessenger } from '../platform/testing/fake-messenger.ts';
import type { EventFrame } from '../shared/bridge-protocol.ts';
import { HostChannels, HostEvents, PlaybackMethods } from '../shared/channels.ts';
import { BridgePlaybackOwnership } from './bridge-playback-ownership.ts';
import { bridgeHostEvents } from './web-host-events.ts';

function setUp() {
  const frames = new Subject<EventFrame>();
  const host = new FakeMessenger();
  const ownership = new BridgePlaybackOwnership(host, bridgeHostEvents(frames));
  const heard: number[] = [];
  let n = 0;
  ownership.listenClaimedElsewhere(() => heard.push(++n));
  const claimedElsewhere = () => frames.next({ event: HostEvents.playbackClaimed, data: null });
  return { host, ownership, heard, claimedElsewhere, frames };
}

describe('playback ownership over the bridge', () => {
  test("another page's claim heard while ours is unanswered came first, so it is ignored; later ones are heard", async () => {
    const { host, ownership, heard, claimedElsewhere, frames } = setUp();
    let answer!: () => void;
    // The host's answer is held back until answer() is called, which keeps the claim pending.
    host.on(HostChannels.playback, PlaybackMethods.claim, () => new Promise<null>((resolve) => (answer = () => resolve(null))));
    const claim = ownership.claim();
    claimedElsewhere();
    expect(heard).toEqual([]);
    // Nothing is awaited before this, so the test relies on claim() having reached the handler
    // synchronously; otherwise answer would still be unset.
    answer();
    await claim;
    claimedElsewhere();
    // A different host event must not count as a claim, so the list stays at one entry.
    frames.next({ event: HostEvents.mediaScanProgress, data: { done: 1, total: 2 } });
    expect(heard).toEqual([1]);
  });

  test('a claim the host refused still lets later claims of others through', async () => {
    const { host, ownership, heard, claimedElsewhere } = setUp();
    host.on(HostChannels.playback, PlaybackMethods.claim, () => {
      throw new Error('bridge closed');
    });
    await expect(ownership.claim()).rejects.toThrow();
    // Heard only because the count of pending claims also goes down when a claim fails.
    claimedElsewhere();
    expect(heard).toEqual([1]);
  });
});
