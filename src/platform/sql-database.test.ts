// The versioned open, against real files: create or upgrade and the stored version move together.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../test-support/sqlite/in-process-sql.ts';

let t: TestDatabases;
beforeEach(async () => (t = await makeTestDatabases()));
afterEach(() => t.remove());

/**
 * Goes to the driver directly, outside any transaction, so looking at the file never triggers the
 * versioned open. Rows come back as arrays of values, hence the positional reads below.
 */
const raw = async (sql: string) => (await t.driver().query('x.db', sql, [], null)).rows;
const version = async () => (await raw('PRAGMA user_version'))[0][0];
const tables = async () => (await raw("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r[0]);

describe('openVersioned', () => {
  it('leaves the file as it was when a creation step fails, and tries again on the next open', async () => {
    const factory = t.factory();
    // The table is made inside the exclusive transaction, so the throw rolls it back and the
    // version is never written.
    const failing = factory.open('x.db', {
      version: 2,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE a (v)');
        throw new Error('step failed');
      },
    });
    await expect(failing).rejects.toThrow('step failed');
    expect([await version(), await tables()]).toEqual([0, []]);

    // The same factory can retry because a rejected open is dropped from its map; otherwise this
    // call would get the old failure again.
    await factory.open('x.db', { version: 2, onCreate: (db) => db.execute('CREATE TABLE a (v)') });
    expect([await version(), await tables()]).toEqual([2, ['a']]);
  });

  it('creates the schema once when two pages open a fresh file at the same time', async () => {
    let created = 0;
    const options = {
      version: 1,
      onCreate: async (db: { execute(sql: string): Promise<void> }) => {
        created++;
        await db.execute('CREATE TABLE a (v)');
      },
    };
    const first = t.factory();
    // The first and third opens share one factory and so one promise. The second has its own
    // factory: it is held off by the exclusive transaction, or finds version 1 already stored, and
    // skips onCreate.
    const [one, two, again] = await Promise.all([first.open('x.db', options), t.factory().open('x.db', options), first.open('x.db', options)]);
    expect(created).toBe(1);
    expect(one).toBe(again);
    expect(two).not.toBe(one);
  });

  it.each([
    { stored: 1, calls: ['upgrade 1 -> 3'] },
    { stored: 3, calls: [] },
    { stored: 5, calls: [] },
  ])('opens a file of version $stored as version 3 with $calls', async ({ stored, calls }) => {
    await raw(`PRAGMA user_version = ${stored}`);
    const seen: string[] = [];
    await t.factory().open('x.db', {
      version: 3,
      // Recorded so that a creation run on a file that already has a version would show up in
      // seen.
      onCreate: async () => void seen.push('create'),
      onUpgrade: async (_db, from, to) => void seen.push(`upgrade ${from} -> ${to}`),
    });
    expect(seen).toEqual(calls);
    // Holds for stored version 5 too: neither callback runs, but the transaction still writes 3.
    expect(await version()).toBe(3);
  });
});
