// One host, one player: a claim reaches the other attached pages only, and only attached pages
// count as alive.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HostChannels, HostEvents, PlaybackMethods, SessionMethods } from '../../shared/channels.ts';
import type { CloseHook } from '../bridge/caller-connection.ts';
import { NativeLog } from '../log/native-log.ts';
import { makeTestFolders, startTestHost, TestBridge } from '../testing/test-host.ts';
import { PageSessions, type SessionConnection } from './page-sessions.ts';
import { PlaybackOwner } from './playback-owner.ts';

/**
 * Checks which pages hear of a playback claim and which count as alive. The first tests put a
 * PlaybackOwner on real PageSessions with three attached pages, collect what it sends in an array,
 * and let pages leave by detaching or by a dropped connection. The last one connects two bridges
 * to a started host, where the event and the close take effect in their own time and so have to be
 * waited for.
 */
class FakeConnection implements SessionConnection {
  readonly id: number;
  private readonly hooks: CloseHook[] = [];
  constructor(id: number) {
    this.id = id;
  }
  onClose(hook: CloseHook): void {
    this.hooks.push(hook);
  }
  async drop(): Promise<void> {
    // Each hook is taken out before it runs, and awaited, so once drop answers the page is gone
    // from the sessions and the file is written.
    for (const hook of this.hooks.splice(0)) await hook();
  }
}

describe('PlaybackOwner', () => {
  let dir: string;
  const log = new NativeLog({ echo: null });

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vantu-owner-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  async function threePages() {
    const sessions = await PageSessions.open(path.join(dir, 'sessions.json'), log, () => 0);
    const sent: Array<[number, string]> = [];
    // The sender only records the connection and the event, in the order claim calls it.
    const owner = new PlaybackOwner(sessions, (id, event) => sent.push([id, event]), log);
    const connections = [1, 2, 3].map((id) => new FakeConnection(id));
    // Page and connection numbers match: index 0 is page-1 on connection 1. Attaching in turn
    // fixes the order of the sessions' map, so a claim by 2 is sent to 1 and then to 3.
    for (const [i, connection] of connections.entries()) await sessions.attach(`page-${i + 1}`, true, connection);
    return { sessions, owner, sent, connections };
  }

  test('a claim is sent to every other attached page, never to the claimer, and to no page that left', async () => {
    const { sessions, owner, sent, connections } = await threePages();
    owner.claim(2);
    expect(sent).toEqual([
      [1, HostEvents.playbackClaimed],
      [3, HostEvents.playbackClaimed],
    ]);
    // Emptied in place, because the owner's sender keeps pushing to this very array.
    sent.length = 0;
    await sessions.detach('page-1');
    // The index counts from zero, so this drops connection 3. With page-1 detached, only the
    // claimer is left and claim returns before it sends anything.
    await connections[2].drop();
    owner.claim(2);
    expect(sent).toEqual([]);
  });

  // The question is put for connection 1 throughout. The last row shows that a caller without an
  // attached page still gets an answer, since only the connection ids of attached pages are
  // compared.
  test.each([
    { name: 'another page attached', leave: [], alive: true },
    { name: 'the other pages detached', leave: ['detach 2', 'detach 3'], alive: false },
    { name: 'the other pages disconnected', leave: ['drop 2', 'drop 3'], alive: false },
    { name: 'one other page left, one stays', leave: ['drop 2'], alive: true },
    { name: 'the caller itself detached', leave: ['detach 1', 'drop 2', 'drop 3'], alive: false },
  ])('$name: another page alive for page 1 is $alive', async ({ leave, alive }) => {
    const { sessions, owner, connections } = await threePages();
    for (const step of leave) {
      // "drop 2" gives what "drop" and n "2", which is index 1 of connections; "detach 2" names
      // page-2 instead.
      const [what, n] = step.split(' ');
      if (what === 'detach') await sessions.detach(`page-${n}`);
      else await connections[Number(n) - 1].drop();
    }
    expect(owner.othersAlive(1)).toBe(alive);
  });

  test('through the real host: a claim reaches the other page, which then alone is alive until it closes', async () => {
    const folders = await makeTestFolders();
    const host = await startTestHost(folders);
    try {
      const first = await TestBridge.connect(host);
      const second = await TestBridge.connect(host);
      const alive = (bridge: TestBridge) => bridge.call(HostChannels.playback, PlaybackMethods.othersAlive);
      // The second bridge is already connected here, but a connection without an attached page
      // does not count.
      expect(await alive(first)).toBe(false);
      await first.call(HostChannels.session, SessionMethods.attach, { pageId: 'first', visible: true });
      await second.call(HostChannels.session, SessionMethods.attach, { pageId: 'second', visible: false });
      // The second page attached as not visible and still counts: visibility plays no part in
      // being alive.
      expect([await alive(first), await alive(second)]).toEqual([true, true]);

      // Listening starts before the claim is made and passes over other events. The loop ends only
      // on the claim, so if that never came the test's time limit would have to stop it.
      const heard = (async () => {
        for (;;) if ((await first.nextEvent()).event === HostEvents.playbackClaimed) return true;
      })();
      await second.call(HostChannels.playback, PlaybackMethods.claim);
      expect(await heard).toBe(true);

      await second.close();
      await until(async () => (await alive(first)) === false);
      await first.close();
    } finally {
      await host.close();
      await folders.remove();
    }
  });
});

async function until(probe: () => Promise<boolean>): Promise<void> {
  // Up to 100 probes with 20 ms between them, so about two seconds plus the probes' own time. The
  // closing check probes once more, so the condition has to stay true once reached.
  for (let i = 0; i < 100 && !(await probe()); i++) await new Promise((r) => setTimeout(r, 20));
  expect(await probe()).toBe(true);
}
