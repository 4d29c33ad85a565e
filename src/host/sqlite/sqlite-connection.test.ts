/*
 * Runs real SQLite files in a temporary folder through SqliteDatabases and checks what callers may
 * do with them. Two callers, a and b, share one connection; most tests leave a promise of one
 * caller pending while the other holds a transaction, then look at which rows survived. The last
 * argument of run and query is the transaction's number, or null for a statement on its own. The
 * time-limit tests use a second file with short limits, so that the host has to step in quickly.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionOptions, SqliteConnection, TransactionOwner } from './sqlite-connection.ts';
import { SqliteDatabases } from './sqlite-databases.ts';

/**
 * Stands in for a caller whose going away a test can trigger: close runs the registered hooks in
 * order and waits for each.
 */
class Owner implements TransactionOwner {
  private hooks: (() => void | Promise<void>)[] = [];
  onClose(hook: () => void | Promise<void>): void {
    this.hooks.push(hook);
  }
  async close(): Promise<void> {
    // splice(0) empties the list before the first hook runs, so no hook runs twice and the same
    // owner can be used again afterwards.
    for (const hook of this.hooks.splice(0)) await hook();
  }
}

/** Lets every pending callback run, so a statement that could run has run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let folder: string;
let databases: SqliteDatabases;
/**
 * Both owners are shared by all tests while the databases are new each time, so a hook left on one
 * stays there until its close is called.
 */
const a = new Owner();
const b = new Owner();

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vantu-sqlite-'));
  databases = new SqliteDatabases(folder);
  const db = await databases.connection('t.db');
  // Column v has no declared type, so SQLite keeps each value as it was given; the test of value
  // types relies on that.
  await db.run(a, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v)', [], null);
});

afterEach(async () => {
  // The files must be closed before their folder is removed.
  await databases.closeAll();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Without a transaction number the count is a statement of its own: it waits for an open
 * transaction to end and then sees only committed rows.
 */
const count = async (owner: TransactionOwner, tx: number | null = null) =>
  (await (await databases.connection('t.db')).query(owner, 'SELECT count(*) FROM t', [], tx)).rows[0][0];

describe('what a caller may run', () => {
  it.each([
    'SELECT 1; DELETE FROM t',
    "ATTACH '{dir}/elsewhere.db' AS x",
    "VACUUM INTO '{dir}/copy.db'",
    'BEGIN',
    'COMMIT',
    'SAVEPOINT s',
    'PRAGMA foreign_keys = OFF',
    'PRAGMA journal_mode = DELETE',
    'PRAGMA synchronous = OFF',
  ])('refuses %s', async (sql) => {
    const db = await databases.connection('t.db');
    await expect(db.run(a, sql.replace('{dir}', folder), [], null)).rejects.toMatchObject({ code: 'statement_refused' });
    // An error alone would not be enough: SQLite must not have created either file before the
    // refusal.
    expect(existsSync(path.join(folder, 'copy.db')) || existsSync(path.join(folder, 'elsewhere.db'))).toBe(false);
    // Nothing was left open: a plain write still commits, and foreign keys are still on.
    await db.run(a, 'INSERT INTO t (v) VALUES (1)', [], null);
    expect((await db.query(b, 'PRAGMA foreign_keys', [], null)).rows).toEqual([[1]]);
  });

  // Turning foreign keys on is allowed while turning them off is refused, and journal_mode may be
  // read but not set.
  it.each(['PRAGMA foreign_keys = ON', 'PRAGMA user_version = 7', 'PRAGMA table_info(t)', 'PRAGMA integrity_check', 'PRAGMA journal_mode'])(
    'allows %s',
    async (sql) => {
      const db = await databases.connection('t.db');
      await expect(db.query(a, sql, [], null)).resolves.toBeDefined();
    },
  );

  // Covers path parts, SQLite's own side files, hidden and empty names, a wrong ending, a null
  // character and a value that isn't a string.
  it.each([['../escape.db'], ['sub/x.db'], ['t.db-wal'], ['.hidden.db'], [''], ['x.sqlite'], ['a\0.db'], [42]])(
    'refuses the database name %j',
    async (name) => {
      await expect(databases.connection(name)).rejects.toMatchObject({ code: 'invalid_database_name' });
    },
  );

  it('does not follow a link planted in the folder to a file elsewhere', async () => {
    // The process id in the name keeps test runs going on side by side from sharing this file.
    const outside = path.join(tmpdir(), `vantu-outside-${process.pid}.db`);
    await writeFile(outside, '');
    await symlink(outside, path.join(folder, 'link.db'));
    try {
      // The name itself is well formed, so the code differs from invalid_database_name: it is the
      // place the link leads to that is refused.
      await expect(databases.connection('link.db')).rejects.toMatchObject({ code: 'path_refused' });
    } finally {
      // This file lies outside the test's folder, so afterEach would not remove it.
      await rm(outside, { force: true });
    }
  });

  it('keeps each value with its own type, and refuses values SQLite does not store', async () => {
    const db = await databases.connection('t.db');
    // The rows go in one after another, so ordering by id gives the values back in this order.
    for (const v of [null, 7, 2.5, 'text', Uint8Array.of(1, 2)]) await db.run(a, 'INSERT INTO t (v) VALUES (?)', [v], null);
    const answer = await db.query(a, 'SELECT v, typeof(v) AS type FROM t ORDER BY id', [], null);
    expect(answer.columns).toEqual(['v', 'type']);
    expect(answer.rows).toEqual([
      [null, 'null'],
      [7, 'integer'],
      [2.5, 'real'],
      ['text', 'text'],
      [Uint8Array.of(1, 2), 'blob'],
    ]);
    for (const bad of [true, { a: 1 }, Number.NaN]) {
      await expect(db.run(a, 'INSERT INTO t (v) VALUES (?)', [bad], null)).rejects.toMatchObject({ code: 'invalid_argument' });
    }
  });
});

describe('transactions', () => {
  it('hold the connection: other statements wait until the commit, then see its rows', async () => {
    const db = await databases.connection('t.db');
    const tx = await db.begin(a, 'immediate');
    let seen: unknown = 'not yet';
    // Must not be awaited here: the count can't finish before the commit further down, and the
    // test would hang.
    const waiting = count(b).then((n) => (seen = n));
    await db.run(a, 'INSERT INTO t (v) VALUES (1)', [], tx);
    await settle();
    expect(seen).toBe('not yet');
    await db.commit(a, tx);
    await waiting;
    expect(seen).toBe(1);
  });

  it('never take in a statement that was sent at the same moment by someone else', async () => {
    const db = await databases.connection('t.db');
    // begin is not awaited, so b's write is sent while the transaction is still starting. Had the
    // write been taken into it, the rollback would remove the row and the count would be 0 instead
    // of 1.
    const tx = db.begin(a, 'immediate');
    const write = db.run(b, 'INSERT INTO t (v) VALUES (1)', [], null);
    await db.rollback(a, await tx);
    await write;
    expect(await count(b)).toBe(1);
  });

  it('belong to the caller that began them, and end once', async () => {
    const db = await databases.connection('t.db');
    const tx = await db.begin(a, 'deferred');
    // Knowing the number is not enough: b gets the same error for a's open transaction as a gets
    // once it has ended.
    await expect(db.run(b, 'INSERT INTO t (v) VALUES (1)', [], tx)).rejects.toMatchObject({ code: 'no_transaction' });
    await expect(db.commit(b, tx)).rejects.toMatchObject({ code: 'no_transaction' });
    await db.rollback(a, tx);
    await expect(db.run(a, 'INSERT INTO t (v) VALUES (1)', [], tx)).rejects.toMatchObject({ code: 'no_transaction' });
    expect(await count(b)).toBe(0);
  });

  it('roll back when their caller goes away, and free the file', async () => {
    const db = await databases.connection('t.db');
    const tx = await db.begin(a, 'immediate');
    await db.run(a, 'INSERT INTO t (v) VALUES (1)', [], tx);
    const waiting = count(b);
    // Nobody commits or rolls back. The waiting count can only finish if a's hooks end the
    // transaction, and its 0 shows that the row was undone.
    await a.close();
    expect(await waiting).toBe(0);
  });

  it('that fail to commit are rolled back, reported, and free the file', async () => {
    const db = await databases.connection('t.db');
    // The deferred reference is checked at COMMIT, not at the INSERT. Row 99 doesn't exist in t,
    // so the insert into child succeeds and the commit fails. SQLite leaves the transaction open
    // after such a failure, so it has to be rolled back explicitly.
    await db.run(a, 'CREATE TABLE child (p INTEGER REFERENCES t(id) DEFERRABLE INITIALLY DEFERRED)', [], null);
    const tx = await db.begin(a, 'immediate');
    await db.run(a, 'INSERT INTO t (v) VALUES (1)', [], tx);
    await db.run(a, 'INSERT INTO child (p) VALUES (99)', [], tx);
    await expect(db.commit(a, tx)).rejects.toMatchObject({ code: 'sqlite_error' });
    expect(await count(b)).toBe(0);
    // The next plain write commits on its own instead of joining a half-open transaction.
    await db.run(b, 'INSERT INTO t (v) VALUES (2)', [], null);
    // Closing and opening the file again shows that the row was really committed; in a transaction
    // still open it would be lost here and the count would be 0.
    await databases.closeAll();
    expect(await count(b)).toBe(1);
  });

  it('that SQLite ended by itself are reported as ended, and free the file', async () => {
    const db = await databases.connection('t.db');
    await db.run(a, 'INSERT INTO t (id, v) VALUES (1, 1)', [], null);
    const tx = await db.begin(a, 'immediate');
    await db.run(a, 'INSERT INTO t (v) VALUES (2)', [], tx);
    // Id 1 is taken, and OR ROLLBACK makes SQLite end the whole transaction on that conflict,
    // undoing the row with 2 as well.
    await expect(db.run(a, 'INSERT OR ROLLBACK INTO t (id, v) VALUES (1, 3)', [], tx)).rejects.toMatchObject({ code: 'no_transaction' });
    // If the ended transaction went unnoticed, this insert would commit on its own and the count
    // would be 2. Only the row from before the transaction may remain.
    await expect(db.run(a, 'INSERT INTO t (v) VALUES (4)', [], tx)).rejects.toMatchObject({ code: 'no_transaction' });
    expect(await count(b)).toBe(1);
  });
});

describe('callers that go away', () => {
  it('never get the transaction they were waiting for', async () => {
    const db = await databases.connection('t.db');
    const tx = await db.begin(a, 'immediate');
    const gone = new Owner();
    // Queued behind a's transaction; its caller leaves before its turn comes.
    const abandoned = db.begin(gone, 'immediate');
    await gone.close();
    await db.commit(a, tx);
    await expect(abandoned).rejects.toMatchObject({ code: 'closed' });
    // Runs at once, instead of waiting for a transaction that nobody would ever end.
    expect(await count(b)).toBe(0);
  });
});

describe('time limits', () => {
  // The recursion has no end and count(*) gives no row until it has seen them all, so the
  // statement stops only when something stops it.
  const endless = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) SELECT count(*) FROM c';
  let limited: SqliteDatabases;
  // Runs before the outer afterEach, so this file too is closed when the folder is removed.
  afterEach(() => limited.closeAll());

  const open = async (options: ConnectionOptions) => {
    // The options come last, so a case can replace either limit or choose the in-process runner.
    limited = new SqliteDatabases(folder, { statementTimeoutMs: 500, idleTransactionMs: 300, ...options });
    const db = await limited.connection('limits.db');
    await db.run(a, 'CREATE TABLE t (v)', [], null);
    return db;
  };
  const values = async (db: SqliteConnection) => (await db.query(b, 'SELECT v FROM t ORDER BY v', [], null)).rows;

  it('stop a statement that never ends, and the statement after it runs', async () => {
    const db = await open({});
    const stopped = db.query(a, endless, [], null);
    // Sent while the endless statement is still running, so it can only succeed if the connection
    // recovers after the stop.
    const next = db.run(b, 'INSERT INTO t VALUES (1)', [], null);
    await expect(stopped).rejects.toMatchObject({
      code: 'statement_timed_out',
      message: 'The statement took longer than 0.5 s and was stopped',
    });
    await next;
    expect(await values(db)).toEqual([[1]]);
  });

  type Ending = (db: SqliteConnection, tx: number) => Promise<unknown>;
  const stopStatement: Ending = (db, tx) =>
    expect(db.query(a, endless, [], tx)).rejects.toMatchObject({ code: 'statement_timed_out' });
  // Does nothing on purpose: the transaction then sits without a statement until the 300 ms limit
  // ends it.
  const leaveOpen: Ending = async () => {};
  // The in-process runner appears only with the idle limit, because a statement running on the
  // calling thread can't be stopped.
  it.each<[string, ConnectionOptions, Ending, RegExp]>([
    ['whose statement is stopped', {}, stopStatement, /took longer than 0.5 s and was stopped/],
    ['left open without a statement', {}, leaveOpen, /left open 0.3 s without a statement/],
    ['left open without a statement, in process', { inProcess: true }, leaveOpen, /left open 0.3 s without a statement/],
  ])('roll back a transaction %s: its writes are gone, its next call says why, others go on', async (_, options, end, why) => {
    const db = await open(options);
    const tx = await db.begin(a, 'immediate');
    await db.run(a, 'INSERT INTO t VALUES (1)', [], tx);
    // Waits until the host ends the transaction.
    const waiting = db.run(b, 'INSERT INTO t VALUES (2)', [], null);
    await end(db, tx);
    await waiting;
    await expect(db.run(a, 'INSERT INTO t VALUES (3)', [], tx)).rejects.toMatchObject({ code: 'no_transaction', message: expect.stringMatching(why) });
    const again = await db.begin(a, 'deferred');
    await db.run(a, 'INSERT INTO t VALUES (4)', [], again);
    await db.commit(a, again);
    // 1 was rolled back and 3 refused; 2 is b's write that had waited, and 4 comes from the new
    // transaction.
    expect(await values(db)).toEqual([[2], [4]]);
  });
});
