// The records of the sqlite channel: what a statement carries and what the host answers.

/** A value SQLite stores and answers: integers and reals arrive as numbers. */
export type SqlValue = null | number | string | Uint8Array;

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

export interface SqlStatementArgs {
  /** The database's file name inside databases/, e.g. "vantu.db"; never a path. */
  readonly name: string;
  readonly sql: string;
  readonly args: readonly SqlValue[];
  /** The transaction the statement belongs to; null runs it on its own. */
  readonly tx: number | null;
}

export interface SqlQueryAnswer {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface SqlRunAnswer {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface SqlBeginArgs {
  readonly name: string;
  readonly mode: TransactionMode;
}

export interface SqlEndArgs {
  readonly name: string;
  readonly tx: number;
}

/** Error codes the host answers with, beside the bridge's own. */
export const SqlErrorCodes = {
  /** SQLite refused or failed the statement; details { resultCode }. */
  sqlite: 'sqlite_error',
  /** The transaction is not open (ended, rolled back, or another connection's). */
  noTransaction: 'no_transaction',
  /** The statement is not allowed on this channel (several statements, ATTACH, BEGIN ...). */
  refused: 'statement_refused',
  /** The database name is not a plain file name of databases/. */
  badName: 'invalid_database_name',
  /** The statement ran past the host's time limit and was stopped; details { timeoutMs }. */
  timedOut: 'statement_timed_out',
} as const;
