// The sqlite channel on a real host: a transaction belongs to the bridge connection that began it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HostChannels, SqliteMethods } from '../../shared/channels.ts';
import type { RunningHost } from '../main.ts';
import { makeTestFolders, startTestHost, TestBridge, type TestFolders } from '../testing/test-host.ts';

describe('the sqlite channel', () => {
  let folders: TestFolders;
  let host: RunningHost;
  let page: TestBridge;

  beforeAll(async () => {
    folders = await makeTestFolders();
    host = await startTestHost(folders);
    page = await TestBridge.connect(host);
    await page.call(HostChannels.sqlite, SqliteMethods.run, { name: 'test.db', sql: 'CREATE TABLE t (v)', args: [], tx: null });
  });

  afterAll(async () => {
    await page.close();
    await host.close();
    await folders.remove();
  });

  const count = async (bridge: TestBridge) =>
    ((await bridge.call(HostChannels.sqlite, SqliteMethods.query, { name: 'test.db', sql: 'SELECT count(*) AS n FROM t', args: [], tx: null })) as {
      rows: number[][];
    }).rows[0][0];

  test('keeps its files in the data folder, named by file name only', async () => {
    expect(existsSync(path.join(folders.dataDir, 'databases', 'test.db'))).toBe(true);
    const reply = await page.reply(HostChannels.sqlite, SqliteMethods.query, { name: '/etc/passwd', sql: 'SELECT 1', args: [], tx: null });
    expect(reply).toMatchObject({ error: { code: 'invalid_database_name' } });
  });

  test('rolls back what a dropped connection left open, and lets the others go on', async () => {
    const other = await TestBridge.connect(host);
    const tx = await other.call(HostChannels.sqlite, SqliteMethods.begin, { name: 'test.db', mode: 'immediate' });
    await other.call(HostChannels.sqlite, SqliteMethods.run, { name: 'test.db', sql: 'INSERT INTO t VALUES (1)', args: [], tx });
    const refused = await page.reply(HostChannels.sqlite, SqliteMethods.commit, { name: 'test.db', tx });
    expect(refused).toMatchObject({ error: { code: 'no_transaction' } });
    const waiting = count(page);
    await other.close();
    expect(await waiting).toBe(0);
  });
});
