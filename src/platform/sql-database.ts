// The database access layer: SQLite files named by file name, statements one at a time,
// transactions, and the versioned open (create or upgrade the schema) written once for every adapter.
import type { SqlQueryAnswer, SqlRunAnswer, SqlValue, TransactionMode } from '../shared/sqlite-protocol.ts';

export type { SqlValue, TransactionMode } from '../shared/sqlite-protocol.ts';

/** One result row: column name to value, in the statement's column order. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export type SqlRunResult = SqlRunAnswer;

/** A statement failed, or the database refused it; resultCode is SQLite's when SQLite answered. */
export class SqlException extends Error {
  readonly code: string;
  readonly resultCode: number | null;
  constructor(code: string, message: string, resultCode: number | null = null) {
    super(message);
    this.name = 'SqlException';
    this.code = code;
    this.resultCode = resultCode;
  }
}

/** What runs statements: the open database, or one transaction on it. */
export interface SqlExecutor {
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Resolves once the change is committed (inside a transaction: once it is made). */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs work in one transaction: commits when it resolves, rolls back when it throws. Until then the
   * connection is held, so statements on the database itself wait: inside work, use tx only.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
}

export interface OpenDatabaseOptions {
  /** The schema version the caller is written for (1 or more). */
  readonly version: number;
  /** Runs on every open, before anything else. */
  readonly onConfigure?: (db: SqlExecutor) => Promise<void>;
  /** A file without a schema (stored version 0). */
  readonly onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** A file with an older schema. */
  readonly onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface SqlDatabaseFactory {
  /**
   * Opens the database file of that name (e.g. "vantu.db"), creating or upgrading its schema. One
   * instance per name: overlapping opens get the same database. A failed open is not kept.
   */
  open(name: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
}

/** What an adapter provides: statements on a named file, and transactions held by its connection. */
export interface SqlDriver {
  query(name: string, sql: string, args: readonly SqlValue[], tx: number | null): Promise<SqlQueryAnswer>;
  run(name: string, sql: string, args: readonly SqlValue[], tx: number | null): Promise<SqlRunAnswer>;
  begin(name: string, mode: TransactionMode): Promise<number>;
  commit(name: string, tx: number): Promise<void>;
  rollback(name: string, tx: number): Promise<void>;
}

function rowsOf(answer: SqlQueryAnswer): SqlRow[] {
  return answer.rows.map((values) => {
    const row: Record<string, SqlValue> = {};
    answer.columns.forEach((column, i) => (row[column] = values[i] ?? null));
    return row;
  });
}

class DriverExecutor implements SqlExecutor {
  protected readonly driver: SqlDriver;
  readonly name: string;
  private readonly tx: number | null;
  ended = false;

  constructor(driver: SqlDriver, name: string, tx: number | null) {
    this.driver = driver;
    this.name = name;
    this.tx = tx;
  }

  private check(): void {
    if (this.ended) throw new SqlException('no_transaction', 'the transaction has already ended');
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    return rowsOf(await this.driver.query(this.name, sql, args, this.tx));
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.check();
    return this.driver.run(this.name, sql, args, this.tx);
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, args);
  }
}

class DriverDatabase extends DriverExecutor implements SqlDatabase {
  constructor(driver: SqlDriver, name: string) {
    super(driver, name, null);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    const id = await this.driver.begin(this.name, mode);
    const tx = new DriverExecutor(this.driver, this.name, id);
    let result: T;
    try {
      result = await work(tx);
    } catch (error) {
      tx.ended = true;
      // The work's own failure is what the caller needs; a failed rollback has released the hold too.
      await this.driver.rollback(this.name, id).catch(() => undefined);
      throw error;
    }
    tx.ended = true;
    await this.driver.commit(this.name, id);
    return result;
  }
}

async function storedVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}

/**
 * The versioned open: configure; then, when the stored version differs, create or upgrade and store
 * the version in one exclusive transaction. A file newer than the caller is kept as it is.
 */
export async function openVersioned(db: SqlDatabase, options: OpenDatabaseOptions): Promise<void> {
  const { version } = options;
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`schema version ${version} must be 1 or more`);
  await options.onConfigure?.(db);
  if ((await storedVersion(db)) === version) return;
  await db.transaction(async (tx) => {
    // Read again under the lock: another page may have created the schema meanwhile.
    const current = await storedVersion(tx);
    if (current === version) return;
    if (current === 0) await options.onCreate?.(tx, version);
    else if (current < version) await options.onUpgrade?.(tx, current, version);
    await tx.execute(`PRAGMA user_version = ${version}`);
  }, 'exclusive');
}

/** The factory every adapter shares: single instance per name, versioned open. */
export class DriverSqlDatabases implements SqlDatabaseFactory {
  private readonly driver: SqlDriver;
  private readonly opening = new Map<string, Promise<SqlDatabase>>();

  constructor(driver: SqlDriver) {
    this.driver = driver;
  }

  open(name: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    let database = this.opening.get(name);
    if (!database) {
      database = (async () => {
        const db = new DriverDatabase(this.driver, name);
        await openVersioned(db, options);
        return db;
      })();
      database.catch(() => this.opening.delete(name));
      this.opening.set(name, database);
    }
    return database;
  }
}
