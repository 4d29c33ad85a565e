// The sqlite channel on a real host: a transaction belongs to the bridge connection that began it,
// and a statement that never ends neither freezes the host nor holds up its stop.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchHost, makeDataDir } from '../../../e2e/support/host-process.ts';
import { until } from '../../../e2e/support/until.ts';
import { WsMessenger } from '../../../e2e/support/ws-messenger.ts';
import { HostChannels, SqliteMethods } from '../../shared/channels.ts';
import type { RunningHost } from '../main.ts';
import { makeTestFolders, rawRequest, sessionCookie, startTestHost, TestBridge, type TestFolders } from '../testing/test-host.ts';

/**
 * The recursion has no end condition, and count(*) must see all rows before it gives its single
 * one, so this runs until something stops it.
 */
const ENDLESS = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) SELECT count(*) FROM c';

describe('the sqlite channel', () => {
  let folders: TestFolders;
  let host: RunningHost;
  let page: TestBridge;

  beforeAll(async () => {
    folders = await makeTestFolders();
    host = await startTestHost(folders);
    page = await TestBridge.connect(host);
    // Creates the database file as well as the table that the tests in this block count on.
    await page.call(HostChannels.sqlite, SqliteMethods.run, { name: 'test.db', sql: 'CREATE TABLE t (v)', args: [], tx: null });
  });

  afterAll(async () => {
    await page.close();
    await host.close();
    await folders.remove();
  });

  // Counts with tx null, so the query stands outside any transaction another connection has open.
  const count = async (bridge: TestBridge) =>
    ((await bridge.call(HostChannels.sqlite, SqliteMethods.query, { name: 'test.db', sql: 'SELECT count(*) AS n FROM t', args: [], tx: null })) as {
      rows: number[][];
    }).rows[0][0];

  test('keeps its files in the data folder, named by file name only', async () => {
    expect(existsSync(path.join(folders.dataDir, 'databases', 'test.db'))).toBe(true);
    // A name with a path in it must be refused by its form, before any file is opened.
    const reply = await page.reply(HostChannels.sqlite, SqliteMethods.query, { name: '/etc/passwd', sql: 'SELECT 1', args: [], tx: null });
    expect(reply).toMatchObject({ error: { code: 'invalid_database_name' } });
  });

  test('rolls back what a dropped connection left open, and lets the others go on', async () => {
    const other = await TestBridge.connect(host);
    const tx = await other.call(HostChannels.sqlite, SqliteMethods.begin, { name: 'test.db', mode: 'immediate' });
    await other.call(HostChannels.sqlite, SqliteMethods.run, { name: 'test.db', sql: 'INSERT INTO t VALUES (1)', args: [], tx });
    // The transaction id is valid, but it was handed to the other connection. Knowing the id is
    // not enough to commit it from this one.
    const refused = await page.reply(HostChannels.sqlite, SqliteMethods.commit, { name: 'test.db', tx });
    expect(refused).toMatchObject({ error: { code: 'no_transaction' } });
    // Sent without awaiting it, while the other connection still holds its transaction. Awaiting
    // here could block the test, as the close that ends the transaction comes on the next line.
    const waiting = count(page);
    await other.close();
    // The inserted row was never committed, so the count is 0; a 1 would mean the insert had
    // outlived its connection.
    expect(await waiting).toBe(0);
  });
});

describe('a statement that never ends', () => {
  test('is stopped at its limit while the host goes on answering, and the next statement runs', async () => {
    const folders = await makeTestFolders();
    const host = await startTestHost(folders, { sqlite: { statementTimeoutMs: 2_000 } });
    const page = await TestBridge.connect(host);
    try {
      const statement = (sql: string) => page.reply(HostChannels.sqlite, SqliteMethods.query, { name: 'test.db', sql, args: [], tx: null });
      // A short statement finishes first, so the database is known to answer before the endless
      // one is sent.
      await statement('SELECT 1');
      let answered = false;
      // The flag turns true as soon as the endless statement gets any reply, which lets the check
      // below prove that the page request was served while it was still running.
      const stopped = statement(ENDLESS).finally(() => (answered = true));
      const get = await rawRequest(host.port, { path: '/', host: `127.0.0.1:${host.port}`, headers: { Cookie: sessionCookie(host) } });
      expect({ status: get.status, answered }).toEqual({ status: 200, answered: false });
      // The 2,000 ms limit set above appears in the message as 2 s.
      expect(await stopped).toMatchObject({
        error: { code: 'statement_timed_out', message: 'The statement took longer than 2 s and was stopped' },
      });
      expect(await statement('SELECT 7')).toMatchObject({ result: { rows: [[7]] } });
    } finally {
      await page.close();
      await host.close();
      await folders.remove();
    }
  });
});

/** The database worker processes whose command line names dir, with their state letter (R: running). */
function databaseWorkers(dir: string): { pid: number; state: string }[] {
  const found: { pid: number; state: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    // Process folders in /proc have purely numeric names; everything else there is skipped.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!command.includes('sqlite-worker.ts') || !command.includes(dir)) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The state letter follows the process name, which stands in parentheses and may itself
      // contain spaces or parentheses, so the last ")" is the reliable mark. In "123 (node) S 1"
      // it is at index 9, and the slice from 11 to 12 gives "S".
      found.push({ pid: Number(entry), state: stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) });
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

// Runs only on Linux because the workers are looked up in /proc. The two tests share one data
// folder and depend on their order: the second reads what the first left behind.
describe.runIf(process.platform === 'linux')('a host process', () => {
  let data: { dir: string; remove: () => Promise<void> };
  beforeAll(async () => {
    data = await makeDataDir();
    await mkdir(path.join(data.dir, 'empty-library'));
  });
  afterAll(() => data.remove());

  const start = async () => {
    const host = await launchHost(data.dir, ['--library', path.join(data.dir, 'empty-library')]);
    const page = await WsMessenger.connect(host);
    // The given arguments are spread last, so a call can replace the default tx of null with a
    // transaction id.
    const sql = (method: string, args: object) => page.invoke(HostChannels.sqlite, method, { name: 'test.db', args: [], tx: null, ...args });
    const values = async () => ((await sql(SqliteMethods.query, { sql: 'SELECT v FROM t ORDER BY v' })) as { rows: unknown[] }).rows;
    return { host, page, sql, values };
  };

  // The time-out stays below the statement's own limit (10 s): a stop that waited for it fails here.
  test('stops at once on SIGTERM during a statement that never ends, its workers gone with it', async () => {
    const { host, sql } = await start();
    await sql(SqliteMethods.run, { sql: 'CREATE TABLE t (v)' });
    await sql(SqliteMethods.run, { sql: 'INSERT INTO t VALUES (1)' });
    const tx = await sql(SqliteMethods.begin, { mode: 'immediate' });
    await sql(SqliteMethods.run, { sql: 'INSERT INTO t VALUES (2)', tx });
    // Both outcomes become plain text at once. Handling the rejection here also keeps it from
    // counting as unhandled when the host goes down before the result is awaited.
    const endless = sql(SqliteMethods.query, { sql: ENDLESS, tx }).then(
      () => 'answered',
      (error: { code: string }) => error.code,
    );
    // Waits for a worker in state R, so the signal arrives during the statement and not before it
    // has started.
    await until('the statement to run', async () => databaseWorkers(data.dir).some((w) => w.state === 'R'));
    await host.kill('SIGTERM');
    // An exit code of 0 means the host ended by itself; a process killed by the signal would have
    // null here.
    expect({ exit: host.child.exitCode, call: await endless, workers: databaseWorkers(data.dir) }).toEqual({
      exit: 0,
      call: 'disconnected',
      workers: [],
    });
  }, 8_000);

  test('started again, has rolled back the transaction that statement was in, and writes', async () => {
    const { host, page, sql, values } = await start();
    // Row 1 was inserted outside a transaction and stays. Row 2 belonged to the transaction cut
    // off by the stop, so it must be gone.
    expect(await values()).toEqual([[1]]);
    // The insert also shows that no lock of the interrupted transaction is left to block writing.
    await sql(SqliteMethods.run, { sql: 'INSERT INTO t VALUES (3)' });
    expect(await values()).toEqual([[1], [3]]);
    page.close();
    await host.kill('SIGTERM');
  }, 15_000);
});
