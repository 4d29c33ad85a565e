/*
 * Runs the nearby-share controller against a fake host and checks both the state it publishes and
 * the order in which its calls reach that host. Every start sends a stop first, so the expected
 * logs begin with one even when nothing was shared. Some tests hold back a host answer to catch
 * the controller halfway through a start or a stop, which is where the order of publishing and
 * waiting matters.
 */
import { describe, expect, test } from 'vitest';
import { PlatformException } from '../../../../platform/method-channel.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { HostChannels, NearbyShareMethods } from '../../../../shared/channels.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { nearbyShareProvider } from './nearby-share-controller.ts';

const M = NearbyShareMethods;

/** A host whose answers a test can hold back; it logs every call by method name. */
function app(ip: string | null = '192.168.1.20') {
  const log: string[] = [];
  // Grows with each start, so two shares can be told apart by address: the first gets port 40000,
  // the second 40001.
  let nextPort = 40000;
  // Left empty, the awaits below pass straight through; a test that sets a promise here blocks
  // that answer until it is released.
  const held: { stop?: Promise<void>; start?: Promise<void> } = {};
  const messenger = new FakeMessenger()
    .on(HostChannels.nearbyShare, M.wifiAddress, () => (log.push('wifiAddress'), ip))
    .on(HostChannels.nearbyShare, M.start, async (args) => {
      // Logged before the wait, so the log shows when a call arrived, not when it was answered.
      log.push(`start ${(args as { displayName: string }).displayName}`);
      await held.start;
      return nextPort++;
    })
    .on(HostChannels.nearbyShare, M.stop, async () => {
      log.push('stop');
      await held.stop;
      return null;
    });
  const store = createAppStore([messengerProvider.overrideWith(messenger)]);
  // state is a function so that each check reads the store afresh instead of an old snapshot.
  return { log, held, messenger, state: () => store.get(nearbyShareProvider), controller: store.get(nearbyShareProvider.controller) };
}

function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  // The executor runs synchronously, so release is already the real resolver when it is returned.
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('NearbyShareController', () => {
  test('is idle on first use, and start publishes the address and the name', async () => {
    const a = app();
    expect(a.state()).toMatchObject({ address: null, displayName: null, sharing: false });
    expect(await a.controller.start('content://media/external/audio/media/3', 'Song')).toBe(true);
    expect(a.state()).toMatchObject({ address: 'http://192.168.1.20:40000', displayName: 'Song', sharing: true });
    expect(a.messenger.callsTo(HostChannels.nearbyShare, M.start)[0].args).toEqual({ path: 'content://media/external/audio/media/3', displayName: 'Song' });
  });

  test('without a local-network address it answers false, stays idle and starts no server', async () => {
    const a = app(null);
    expect(await a.controller.start('/data/x.mp3', 'x')).toBe(false);
    expect(a.state().sharing).toBe(false);
    expect(a.log).toEqual(['stop', 'wifiAddress']);
  });

  test('a second share stops the first before it asks for the next server', async () => {
    const a = app();
    await a.controller.start('/a', 'first');
    await a.controller.start('/b', 'second');
    expect(a.log).toEqual(['stop', 'wifiAddress', 'start first', 'stop', 'wifiAddress', 'start second']);
    expect(a.state()).toMatchObject({ address: 'http://192.168.1.20:40001', displayName: 'second' });
  });

  test('stop shows idle before the host has closed the server', async () => {
    const a = app();
    await a.controller.start('/a', 'a');
    const hostStop = deferred();
    // Set only after start has finished, because start awaits a stop of its own and would hang on
    // this promise.
    a.held.stop = hostStop.promise;
    const stopping = a.controller.stop();
    // Read before stopping is awaited: idle is published ahead of the host call, so a held answer
    // cannot delay it.
    expect(a.state().sharing).toBe(false);
    hostStop.release();
    await stopping;
  });

  test('a stop while the server is being started wins: the start answers false and nothing is shown', async () => {
    const a = app();
    const hostStart = deferred();
    a.held.start = hostStart.promise;
    const starting = a.controller.start('/a', 'a');
    // Lets the pending promise steps run until start has noted its generation and is waiting for
    // the port. Its own stop made the generation 1; the stop below makes it 2, so once the port
    // arrives the mismatch turns the answer into false.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stopping = a.controller.stop();
    hostStart.release();
    expect(await starting).toBe(false);
    await stopping;
    expect(a.state().sharing).toBe(false);
    expect(a.log).toEqual(['stop', 'wifiAddress', 'start a', 'stop']);
  });

  test('a server that cannot bind makes start fail and leaves it idle', async () => {
    const a = app();
    a.messenger.on(HostChannels.nearbyShare, M.start, () => {
      throw new PlatformException('error', 'listen EADDRINUSE');
    });
    // A missing address answers false, but a host error reaches the caller. It is thrown before
    // anything is published, so the state is still idle.
    await expect(a.controller.start('/a', 'a')).rejects.toMatchObject({ code: 'error' });
    expect(a.state().sharing).toBe(false);
  });
});
