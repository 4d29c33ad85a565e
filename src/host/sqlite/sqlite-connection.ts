// One database file and its single connection. Statements run one at a time; an open transaction
// holds the connection for whoever began it, and everyone else's statements wait until it ends.
import { constants, DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import {
  SqlErrorCodes,
  type SqlQueryAnswer,
  type SqlRunAnswer,
  type SqlValue,
  type TransactionMode,
} from '../../shared/sqlite-protocol.ts';
import { HostError } from '../bridge/host-error.ts';
import { hasTrailingStatement } from './sql-text.ts';

/** Whoever begins transactions: a page's bridge connection, or a test's in-process caller. */
export interface TransactionOwner {
  /** Runs hook when the owner goes away, so that what it left open is rolled back. */
  onClose(hook: () => void | Promise<void>): void;
}

export interface ConnectionOptions {
  /** How long a statement waits for another process's lock; node:sqlite's own default is 0. */
  readonly busyTimeoutMs?: number;
}

const DEFAULT_BUSY_TIMEOUT_MS = 5_000;
const STATEMENT_CACHE_SIZE = 64;
const SQLITE_AUTH = 23;
const MODES: Readonly<Record<TransactionMode, string>> = {
  deferred: 'BEGIN DEFERRED',
  immediate: 'BEGIN IMMEDIATE',
  exclusive: 'BEGIN EXCLUSIVE',
};

// Pragmas a caller may give a value or an argument to: schema facts, checks and the schema version.
// Everything else that takes a value (journal mode, synchronous, directories ...) is the host's.
const PRAGMAS_WITH_ARGUMENT = new Set([
  'user_version',
  'table_info',
  'table_xinfo',
  'index_list',
  'index_info',
  'index_xinfo',
  'foreign_key_list',
  'foreign_key_check',
  'integrity_check',
  'quick_check',
]);
const FOREIGN_KEYS_ON = new Set(['on', '1', 'true', 'yes']);

function pragmaAllowed(name: string | null, value: string | null): boolean {
  if (name === null || value === null) return true;
  const pragma = name.toLowerCase();
  // Foreign keys stay on for every connection: a caller may say so again, never switch them off.
  if (pragma === 'foreign_keys') return FOREIGN_KEYS_ON.has(value.trim().toLowerCase());
  return PRAGMAS_WITH_ARGUMENT.has(pragma);
}

/** The host's form of any failure of node:sqlite. */
export function asHostError(error: unknown): HostError {
  if (error instanceof HostError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const resultCode = (error as { errcode?: unknown }).errcode;
  if (resultCode === SQLITE_AUTH) return new HostError(SqlErrorCodes.refused, message, { resultCode });
  return new HostError(SqlErrorCodes.sqlite, message, { resultCode: typeof resultCode === 'number' ? resultCode : null });
}

function bindable(value: unknown, index: number): SQLInputValue {
  if (value === null || typeof value === 'string' || value instanceof Uint8Array) return value;
  // A whole number binds as an INTEGER; node:sqlite would store every number as a REAL.
  if (typeof value === 'number' && Number.isFinite(value)) return Number.isSafeInteger(value) ? BigInt(value) : value;
  throw new HostError('invalid_argument', `argument ${index + 1} is not a value SQLite stores`);
}

function bindAll(args: readonly unknown[]): SQLInputValue[] {
  return args.map(bindable);
}

interface Holder {
  readonly id: number;
  readonly owner: TransactionOwner;
}

let nextTransactionId = 1;

export class SqliteConnection {
  readonly file: string;
  private readonly db: DatabaseSync;
  private holder: Holder | null = null;
  private waiting: (() => void)[] = [];
  private readonly statements = new Map<string, StatementSync>();
  private readonly watchedOwners = new WeakSet<TransactionOwner>();
  /** Only the host's own BEGIN, COMMIT and ROLLBACK pass the authorizer. */
  private hostControl = false;
  private closed = false;

  constructor(file: string, options: ConnectionOptions = {}) {
    this.file = file;
    this.db = new DatabaseSync(file, {
      timeout: options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS,
      enableForeignKeyConstraints: true,
      allowExtension: false,
    });
    try {
      // WAL keeps every commit through a crash of the process; FULL keeps it through a power cut too.
      this.db.exec('PRAGMA journal_mode = WAL');
      this.db.exec('PRAGMA synchronous = FULL');
      this.db.exec('PRAGMA foreign_keys = ON');
      this.db.enableDefensive(true);
      this.db.setAuthorizer((action, arg1, arg2) => this.authorize(action, arg1, arg2));
    } catch (error) {
      this.db.close();
      throw asHostError(error);
    }
  }

  private authorize(action: number, arg1: string | null, arg2: string | null): number {
    switch (action) {
      // ATTACH (and VACUUM, which attaches) would open or write files anywhere on the disk.
      case constants.SQLITE_ATTACH:
      case constants.SQLITE_DETACH:
        return constants.SQLITE_DENY;
      // A transaction begun by a statement would hold the connection without an owner.
      case constants.SQLITE_TRANSACTION:
      case constants.SQLITE_SAVEPOINT:
        return this.hostControl ? constants.SQLITE_OK : constants.SQLITE_DENY;
      case constants.SQLITE_PRAGMA:
        return pragmaAllowed(arg1, arg2) ? constants.SQLITE_OK : constants.SQLITE_DENY;
      default:
        return constants.SQLITE_OK;
    }
  }

  async query(owner: TransactionOwner, sql: string, args: readonly unknown[], tx: number | null): Promise<SqlQueryAnswer> {
    while (!this.mayRun(owner, tx)) await this.released();
    const statement = this.prepare(sql);
    const bound = bindAll(args);
    const rows = this.perform(tx, () => statement.all(...bound)) as unknown as SqlValue[][];
    return { columns: statement.columns().map((c) => c.name), rows };
  }

  /** Answers only after SQLite has committed the change (or, inside a transaction, made it). */
  async run(owner: TransactionOwner, sql: string, args: readonly unknown[], tx: number | null): Promise<SqlRunAnswer> {
    while (!this.mayRun(owner, tx)) await this.released();
    const statement = this.prepare(sql);
    const bound = bindAll(args);
    const result = this.perform(tx, () => statement.run(...bound));
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }

  async begin(owner: TransactionOwner, mode: TransactionMode): Promise<number> {
    if (!Object.hasOwn(MODES, mode)) throw new HostError('invalid_argument', 'mode must be deferred, immediate or exclusive');
    while (!this.mayRun(owner, null)) await this.released();
    try {
      this.control(MODES[mode]);
    } catch (error) {
      throw asHostError(error);
    }
    const id = nextTransactionId++;
    this.holder = { id, owner };
    this.watch(owner);
    return id;
  }

  async commit(owner: TransactionOwner, tx: number): Promise<void> {
    while (!this.mayRun(owner, tx)) await this.released();
    try {
      this.control('COMMIT');
    } catch (error) {
      // A commit that failed must not leave the changes pending for the next statement to commit.
      if (this.db.isTransaction) this.control('ROLLBACK');
      throw asHostError(error);
    } finally {
      this.release();
    }
  }

  async rollback(owner: TransactionOwner, tx: number): Promise<void> {
    while (!this.mayRun(owner, tx)) await this.released();
    try {
      if (this.db.isTransaction) this.control('ROLLBACK');
    } finally {
      this.release();
    }
  }

  /** Rolls back what is open and closes the file; waiting statements fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      if (this.db.isTransaction) this.control('ROLLBACK');
    } finally {
      this.release();
      this.db.close();
    }
  }

  private watch(owner: TransactionOwner): void {
    if (this.watchedOwners.has(owner)) return;
    this.watchedOwners.add(owner);
    owner.onClose(() => {
      const held = this.holder;
      if (held === null || held.owner !== owner || this.closed) return;
      void this.rollback(owner, held.id);
    });
  }

  /**
   * Whether the statement may run now: its own transaction is open, or no transaction is. Callers
   * loop on it and then act without awaiting in between, so nobody slips in after the check.
   */
  private mayRun(owner: TransactionOwner, tx: number | null): boolean {
    if (this.closed) throw new HostError('closed', `${this.file} is closed`);
    if (tx === null) return this.holder === null;
    const held = this.holder;
    if (held === null || held.id !== tx || held.owner !== owner) {
      throw new HostError(SqlErrorCodes.noTransaction, `transaction ${tx} is not open for this caller`);
    }
    return true;
  }

  private released(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    this.holder = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }

  private control(sql: string): void {
    this.hostControl = true;
    try {
      this.db.exec(sql);
    } finally {
      this.hostControl = false;
    }
  }

  private prepare(sql: string): StatementSync {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    if (hasTrailingStatement(sql)) throw new HostError(SqlErrorCodes.refused, 'one statement per call');
    let statement: StatementSync;
    try {
      statement = this.db.prepare(sql);
    } catch (error) {
      throw asHostError(error);
    }
    statement.setReturnArrays(true);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value!);
    return statement;
  }

  /** Runs one statement; a transaction that SQLite ended by itself is released and reported. */
  private perform<T>(tx: number | null, work: () => T): T {
    let result: T;
    try {
      result = work();
    } catch (error) {
      const failure = asHostError(error);
      if (tx !== null && !this.db.isTransaction) {
        this.release();
        throw new HostError(SqlErrorCodes.noTransaction, `${failure.message}; the transaction was rolled back`, failure.details);
      }
      throw failure;
    }
    if (tx !== null && !this.db.isTransaction) {
      this.release();
      throw new HostError(SqlErrorCodes.noTransaction, 'the statement ended the transaction');
    }
    return result;
  }
}
