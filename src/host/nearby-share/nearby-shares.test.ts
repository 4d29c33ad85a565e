/*
 * Runs NearbyShares against real servers bound to a temporary one-byte file, checking that one
 * share at most runs and that starts and stops take effect in the order they were asked for. The
 * recorded helper wraps the server factory, so tests compare a list of bind and stop events
 * instead of inspecting private state. Plain empty objects stand for pages, because ownership is
 * compared by identity. Tests that leave a share running end by stopping it, so that no listening
 * server outlives them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NearbyShareServer } from './nearby-share-server.ts';
import { NearbyShares, type StartShareServer } from './nearby-shares.ts';

describe('NearbyShares', () => {
  let dir: string;
  let file: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vantu-shares-'));
    file = path.join(dir, 'a.bin');
    await writeFile(file, 'a');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** Real servers, with every bind and every finished stop written down in order. */
  function recorded() {
    const events: string[] = [];
    const startServer: StartShareServer = async (name, target) => {
      events.push(`bind ${name}`);
      const server = await NearbyShareServer.start(name, target);
      // Bound before the property is replaced; a wrapper that called server.stop directly would
      // call itself without end.
      const stop = server.stop.bind(server);
      server.stop = async () => {
        await stop();
        // Written only after the real stop has resolved, so a bind listed after this event began
        // once the old server had finished stopping.
        events.push(`stopped ${name}`);
      };
      return server;
    };
    return { events, shares: new NearbyShares({ startServer, listInterfaces: () => ({}) }) };
  }

  test('a second share stops the first before it binds, even when both are asked at once', async () => {
    const { events, shares } = recorded();
    const page = {};
    // Both starts are queued before either runs. The second finds the first share as current and
    // stops it before binding its own.
    const [first, second] = await Promise.all([shares.start(page, 'one', async () => file), shares.start(page, 'two', async () => file)]);
    expect(first).not.toBe(second);
    expect(events).toEqual(['bind one', 'stopped one', 'bind two']);
    await shares.stopAll();
    expect(events.at(-1)).toBe('stopped two');
  });

  test('a page stops only its own share', async () => {
    const { events, shares } = recorded();
    const pageA = {};
    const pageB = {};
    await shares.start(pageA, 'a', async () => file);
    await shares.start(pageB, 'b', async () => file);
    // Starting b already replaced a, so the current owner is pageB and this stop changes nothing;
    // the event list stays at three entries.
    await shares.stop(pageA);
    expect(events).toEqual(['bind a', 'stopped a', 'bind b']);
    await shares.stop(pageB);
    expect(events.at(-1)).toBe('stopped b');
  });

  test('a stop sent while the file is still being resolved stops the server that start then makes', async () => {
    const { events, shares } = recorded();
    const page = {};
    let release = () => {};
    // The promise executor runs at once, so release already holds the real resolver before start
    // is called.
    const resolving = new Promise<string>((resolve) => (release = () => resolve(file)));
    const started = shares.start(page, 'slow', () => resolving);
    // Nothing is running yet, but the stop waits in the queue behind the start. Awaiting it before
    // release would hang, as the start is itself waiting for the file.
    const stopped = shares.stop(page);
    release();
    await Promise.all([started, stopped]);
    expect(events).toEqual(['bind slow', 'stopped slow']);
  });

  test('a failed bind leaves nothing running and the next start works', async () => {
    let fail = true;
    const shares = new NearbyShares({
      startServer: (name, target) => (fail ? Promise.reject(new Error('EADDRINUSE')) : NearbyShareServer.start(name, target)),
    });
    // The caller sees the rejection while the queue swallows it, which is what lets the next start
    // run.
    await expect(shares.start({}, 'x', async () => file)).rejects.toThrow('EADDRINUSE');
    fail = false;
    expect(await shares.start({}, 'x', async () => file)).toBeGreaterThan(0);
    await shares.stopAll();
  });

  test.each([
    { advertisedAddress: '192.0.2.10', want: '192.0.2.10' },
    { advertisedAddress: null, want: '10.9.8.7' },
  ])('advertises $want', ({ advertisedAddress, want }) => {
    const listing = { eth0: [{ address: '10.9.8.7', family: 'IPv4' as const, internal: false, netmask: '255.0.0.0', mac: '', cidr: null }] };
    expect(new NearbyShares({ advertisedAddress, listInterfaces: () => listing }).wifiAddress()).toBe(want);
  });
});
