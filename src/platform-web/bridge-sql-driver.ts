// The database access layer over the bridge: the host runs each statement on its one connection to
// the file, and a transaction is tied to this page's bridge connection.
import { type ChannelMessenger, MethodChannel, PlatformException } from '../platform/method-channel.ts';
import { DriverSqlDatabases, SqlException, type SqlDatabaseFactory, type SqlDriver } from '../platform/sql-database.ts';
import { HostChannels, SqliteMethods } from '../shared/channels.ts';
import type { SqlQueryAnswer, SqlRunAnswer, SqlValue, TransactionMode } from '../shared/sqlite-protocol.ts';

/**
 * Reads the numeric resultCode out of an error's details. Details that are null, of another shape
 * or without a number give null instead of a second error that would hide the first.
 */
function resultCodeOf(details: unknown): number | null {
  const code = (details as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code : null;
}

export class BridgeSqlDriver implements SqlDriver {
  private readonly channel: MethodChannel;

  constructor(messenger: ChannelMessenger) {
    this.channel = new MethodChannel(HostChannels.sqlite, messenger);
  }

  /**
   * Every statement and transaction step goes through here, so callers get one error type,
   * SqlException, for failures the bridge reports as PlatformException.
   */
  private async call<T>(method: string, args: object): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await this.channel.invokeMethod<T>(method, args);
    } catch (error) {
      if (error instanceof PlatformException) {
        throw new SqlException(error.code, error.message, resultCodeOf(error.details));
      }
      // Errors of other kinds keep their type and pass unchanged.
      throw error;
    }
  }

  /**
   * tx is the number begin() resolved to, sent along so that the host can place the statement in
   * that transaction; null names none.
   */
  query(name: string, sql: string, args: readonly SqlValue[], tx: number | null): Promise<SqlQueryAnswer> {
    return this.call(SqliteMethods.query, { name, sql, args, tx });
  }
  run(name: string, sql: string, args: readonly SqlValue[], tx: number | null): Promise<SqlRunAnswer> {
    return this.call(SqliteMethods.run, { name, sql, args, tx });
  }
  begin(name: string, mode: TransactionMode): Promise<number> {
    return this.call(SqliteMethods.begin, { name, mode });
  }
  /**
   * Awaits the answer and drops its value, so a failed commit still rejects here.
   */
  async commit(name: string, tx: number): Promise<void> {
    await this.call(SqliteMethods.commit, { name, tx });
  }
  async rollback(name: string, tx: number): Promise<void> {
    await this.call(SqliteMethods.rollback, { name, tx });
  }
}

export function bridgeSqlDatabases(messenger: ChannelMessenger): SqlDatabaseFactory {
  return new DriverSqlDatabases(new BridgeSqlDriver(messenger));
}
