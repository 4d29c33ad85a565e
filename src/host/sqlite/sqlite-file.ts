// The one DatabaseSync of a database file and the rules every statement on it passes: WAL, full
// sync, foreign keys, defensive mode, the authorizer and one statement per call. It runs inside the
// file's worker process on the host, and on the calling thread in the tests' in-process adapter.
import { constants, DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { SqlErrorCodes, type SqlValue, type TransactionMode } from '../../shared/sqlite-protocol.ts';
import { HostError } from '../errors/host-error.ts';
import { hasTrailingStatement } from './sql-text.ts';

/**
 * One step on the file; args are already bound (see bindAll). inTransaction says whether the host
 * holds a transaction open for it: one lost with a killed worker must not turn into autocommits.
 */
export type FileRequest =
  | { readonly op: 'query' | 'run'; readonly sql: string; readonly args: readonly SQLInputValue[]; readonly inTransaction: boolean }
  | { readonly op: 'begin'; readonly mode: TransactionMode }
  | { readonly op: 'commit' | 'rollback' };

/** A failure as it crosses to the host's main thread: HostError's fields, nothing else. */
export interface FileError {
  readonly code: string;
  readonly message: string;
  readonly details: unknown;
}

/** Every answer says whether a transaction is still open, so the host learns when SQLite ended one. */
export type FileReply =
  | { readonly ok: true; readonly value: unknown; readonly inTransaction: boolean }
  | { readonly ok: false; readonly error: FileError; readonly inTransaction: boolean };

export const DEFAULT_BUSY_TIMEOUT_MS = 5_000;
const STATEMENT_CACHE_SIZE = 64;
const SQLITE_AUTH = 23;
const MODES: Readonly<Record<TransactionMode, string>> = {
  deferred: 'BEGIN DEFERRED',
  immediate: 'BEGIN IMMEDIATE',
  exclusive: 'BEGIN EXCLUSIVE',
};

export function isTransactionMode(mode: unknown): mode is TransactionMode {
  return typeof mode === 'string' && Object.hasOwn(MODES, mode);
}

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

export function fileError(error: unknown): FileError {
  const failure = asHostError(error);
  return { code: failure.code, message: failure.message, details: failure.details };
}

function bindable(value: unknown, index: number): SQLInputValue {
  if (value === null || typeof value === 'string') return value;
  // A copy, so that a view into a larger buffer (a decoded frame) does not travel whole to the worker.
  if (value instanceof Uint8Array) return value.byteLength === value.buffer.byteLength ? value : new Uint8Array(value);
  // A whole number binds as an INTEGER; node:sqlite would store every number as a REAL.
  if (typeof value === 'number' && Number.isFinite(value)) return Number.isSafeInteger(value) ? BigInt(value) : value;
  throw new HostError('invalid_argument', `argument ${index + 1} is not a value SQLite stores`);
}

/** The caller's values as SQLite binds them; refuses what SQLite does not store. */
export function bindAll(args: readonly unknown[]): SQLInputValue[] {
  return args.map(bindable);
}

export class SqliteFile {
  private readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  /** Only the host's own BEGIN, COMMIT and ROLLBACK pass the authorizer. */
  private hostControl = false;

  constructor(file: string, busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS) {
    try {
      this.db = new DatabaseSync(file, { timeout: busyTimeoutMs, enableForeignKeyConstraints: true, allowExtension: false });
    } catch (error) {
      throw asHostError(error);
    }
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

  get inTransaction(): boolean {
    return this.db.isTransaction;
  }

  /** Runs one request; a failure is an answer, never a throw. */
  execute(request: FileRequest): FileReply {
    try {
      const value = this.perform(request);
      return { ok: true, value, inTransaction: this.db.isTransaction };
    } catch (error) {
      return { ok: false, error: fileError(error), inTransaction: this.db.isTransaction };
    }
  }

  /** Rolls back what is open and closes the file (a clean close also checkpoints the WAL). */
  close(): void {
    try {
      if (this.db.isTransaction) this.control('ROLLBACK');
    } finally {
      this.db.close();
    }
  }

  private perform(request: FileRequest): unknown {
    const expectsTransaction = request.op === 'commit' || ((request.op === 'query' || request.op === 'run') && request.inTransaction);
    if (expectsTransaction && !this.db.isTransaction) {
      throw new HostError(SqlErrorCodes.noTransaction, 'the database worker ended while the transaction was open');
    }
    switch (request.op) {
      case 'query': {
        const statement = this.prepare(request.sql);
        const rows = statement.all(...request.args) as unknown as SqlValue[][];
        return { columns: statement.columns().map((c) => c.name), rows };
      }
      case 'run': {
        const result = this.prepare(request.sql).run(...request.args);
        return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
      }
      case 'begin':
        this.control(MODES[request.mode]);
        return null;
      case 'commit':
        try {
          this.control('COMMIT');
        } catch (error) {
          // A commit that failed must not leave the changes pending for the next statement to commit.
          if (this.db.isTransaction) this.control('ROLLBACK');
          throw error;
        }
        return null;
      case 'rollback':
        if (this.db.isTransaction) this.control('ROLLBACK');
        return null;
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
    const statement = this.db.prepare(sql);
    statement.setReturnArrays(true);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value!);
    return statement;
  }
}
