// Exit reasons: a page that went away without detaching, and a host that ended without shutting down.
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Channels, ControlsMethods } from '../../shared/channels.ts';
import type { CloseHook } from '../bridge/caller-connection.ts';
import { NativeLog } from '../log/native-log.ts';
import { makeTestFolders, startTestHost, TestBridge } from '../testing/test-host.ts';
import { PageSessions, type SessionConnection } from './page-sessions.ts';

/**
 * Checks how pages that go away, and hosts that end abruptly, become exit reasons the app can
 * fetch. The first suite plays scripted steps against PageSessions with a fake connection, whose
 * drop runs the hooks that attach registered, then opens the sessions file anew to see what was
 * stored. The second plants a leftover marker, starts a host on those folders and asks for the
 * reasons over the bridge.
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
    // splice(0) empties the list before the first hook runs, so a second drop calls nothing.
    // Awaiting each hook also waits for the save it starts, so the next step finds the file
    // written.
    for (const hook of this.hooks.splice(0)) await hook();
  }
}

describe('PageSessions', () => {
  let dir: string;
  let file: string;
  const log = new NativeLog({ echo: null });
  // A fixed clock lets the timestamps below be compared for equality.
  const now = () => 1_700_000_000_000;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vantu-sessions-'));
    file = path.join(dir, 'sessions.json');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // In the hidden row, attach stores visible as true, hide replaces it with false, and drop then
  // records page_lost as background. After a detach the page is no longer in the map, so the drop
  // finds nothing lost.
  test.each([
    { name: 'a visible page that dropped', steps: ['attach visible', 'drop'], want: ['page_lost foreground'] },
    { name: 'a page hidden before it dropped', steps: ['attach visible', 'hide', 'drop'], want: ['page_lost background'] },
    { name: 'a page that detached', steps: ['attach visible', 'detach', 'drop'], want: [] },
    // A reload: the old page detaches, the new one attaches on a new connection.
    { name: 'a reloaded page', steps: ['attach visible', 'detach', 'drop', 'attach again'], want: [] },
  ])('$name', async ({ steps, want }) => {
    const sessions = await PageSessions.open(file, log, now);
    const first = new FakeConnection(1);
    for (const step of steps) {
      if (step === 'attach visible') await sessions.attach('page-1', true, first);
      if (step === 'hide') await sessions.visibility('page-1', false);
      if (step === 'detach') await sessions.detach('page-1');
      if (step === 'drop') await first.drop();
      // Attached on connection 2 and never dropped, so it stays in the file as an attached page;
      // reopening reads only the pending reasons and must not report it.
      if (step === 'attach again') await sessions.attach('page-2', true, new FakeConnection(2));
    }
    // Reopening shows the reasons were on disk, not only in memory.
    const reopened = await PageSessions.open(file, log, now);
    const reasons = await reopened.takeExitReasons();
    expect(reasons.map((r) => `${r.reason} ${r.importance}`)).toEqual(want);
    expect(reasons.every((r) => r.timestamp === now())).toBe(true);
    // takeExitReasons saves the emptied list before it answers, so a third opening finds nothing
    // left.
    expect(await (await PageSessions.open(file, log, now)).takeExitReasons()).toEqual([]);
  });

  test('a host that ended without shutting down is reported once', async () => {
    const folders = await makeTestFolders();
    try {
      await mkdir(folders.dataDir, { recursive: true });
      const marker = path.join(folders.dataDir, 'host-running');
      await writeFile(marker, '{}');
      // utimes takes seconds while the reason carries milliseconds, hence 1_600_000_000 here and
      // 1_600_000_000_000 below.
      await utimes(marker, 1_600_000_000, 1_600_000_000);
      const host = await startTestHost(folders);
      const bridge = await TestBridge.connect(host);
      const take = () => bridge.call(Channels.controls, ControlsMethods.getExitReasons);
      expect(await take()).toEqual([
        { reason: 'host_crash', description: 'the host ended without shutting down', timestamp: 1_600_000_000_000, importance: 'foreground' },
      ]);
      expect(await take()).toEqual([]);
      // The log says when, as a person reads a time.
      const crash = host.log.drain().find((line) => line.includes('|host_crash|'));
      // Only the shape of the time is checked, not its value.
      expect(crash).toMatch(/\|a previous host ended without shutting down; it was last seen running at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      await bridge.close();
      await host.close();

      // The same folders after an orderly close: neither the reported crash nor a new one may turn
      // up.
      const again = await startTestHost(folders);
      const next = await TestBridge.connect(again);
      expect(await next.call(Channels.controls, ControlsMethods.getExitReasons)).toEqual([]);
      await next.close();
      await again.close();
    } finally {
      await folders.remove();
    }
  });
});
