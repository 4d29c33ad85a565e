// The database access layer in the test's own process, over real files in a temporary folder:
// the host's own connection code without the bridge, so tests run what the host runs. Statements
// run on the test's own thread rather than in a worker process (and so without a time limit).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HostError } from '../../src/host/errors/host-error.ts';
import type { TransactionOwner } from '../../src/host/sqlite/sqlite-connection.ts';
import { SqliteDatabases } from '../../src/host/sqlite/sqlite-databases.ts';
import { DriverSqlDatabases, SqlException, type SqlDatabaseFactory, type SqlDriver } from '../../src/platform/sql-database.ts';
import type { SqlQueryAnswer, SqlRunAnswer, SqlValue, TransactionMode } from '../../src/shared/sqlite-protocol.ts';

async function translated<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // The same failure a page sees over the bridge.
    if (error instanceof HostError) {
      const code = (error.details as { resultCode?: unknown } | null)?.resultCode;
      throw new SqlException(error.code, error.message, typeof code === 'number' ? code : null);
    }
    throw error;
  }
}

/** One caller, as one bridge connection would be: its transactions end when it closes. */
export class InProcessSqlDriver implements SqlDriver, TransactionOwner {
  private readonly databases: SqliteDatabases;
  private closeHooks: (() => void | Promise<void>)[] = [];

  constructor(databases: SqliteDatabases) {
    this.databases = databases;
  }

  onClose(hook: () => void | Promise<void>): void {
    this.closeHooks.push(hook);
  }

  /** What a dropped bridge connection does: roll back whatever this caller left open. */
  async disconnect(): Promise<void> {
    const hooks = this.closeHooks;
    this.closeHooks = [];
    for (const hook of hooks) await hook();
  }

  query(name: string, sql: string, args: readonly SqlValue[], tx: number | null): Promise<SqlQueryAnswer> {
    return translated(async () => (await this.databases.connection(name)).query(this, sql, args, tx));
  }
  run(name: string, sql: string, args: readonly SqlValue[], tx: number | null): Promise<SqlRunAnswer> {
    return translated(async () => (await this.databases.connection(name)).run(this, sql, args, tx));
  }
  begin(name: string, mode: TransactionMode): Promise<number> {
    return translated(async () => (await this.databases.connection(name)).begin(this, mode));
  }
  commit(name: string, tx: number): Promise<void> {
    return translated(async () => (await this.databases.connection(name)).commit(this, tx));
  }
  rollback(name: string, tx: number): Promise<void> {
    return translated(async () => (await this.databases.connection(name)).rollback(this, tx));
  }
}

export interface TestDatabases {
  /** The temporary folder the database files live in. */
  readonly folder: string;
  readonly databases: SqliteDatabases;
  /** A fresh factory, as a newly started page would have; every factory shares the same files. */
  factory(): SqlDatabaseFactory;
  /** A caller of its own, e.g. to stand for a second page. */
  driver(): InProcessSqlDriver;
  /** Closes the files and removes the folder. */
  remove(): Promise<void>;
}

export async function makeTestDatabases(): Promise<TestDatabases> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vantu-sql-'));
  const databases = new SqliteDatabases(folder, { inProcess: true });
  const drivers: InProcessSqlDriver[] = [];
  const driver = () => {
    const made = new InProcessSqlDriver(databases);
    drivers.push(made);
    return made;
  };
  return {
    folder,
    databases,
    driver,
    factory: () => new DriverSqlDatabases(driver()),
    remove: async () => {
      for (const d of drivers) await d.disconnect();
      await databases.closeAll();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
