// vantu.host/sqlite: statements on the databases of the data folder. A transaction belongs to the
// bridge connection that began it and is rolled back when that connection drops.
import { HostChannels, SqliteMethods } from '../../shared/channels.ts';
import type { TransactionMode } from '../../shared/sqlite-protocol.ts';
import type { CallerConnection } from '../bridge/caller-connection.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { HostError } from '../errors/host-error.ts';
import type { SqliteDatabases } from '../sqlite/sqlite-databases.ts';
import { type Args, argsMap, stringArg } from './channel-args.ts';

/**
 * Only a safe integer passes: a missing tx, the string "3", 1.5 or NaN ends in invalid_argument,
 * before the database's commit or rollback is called.
 */
function transactionArg(args: Args): number {
  const tx = args.tx;
  if (typeof tx !== 'number' || !Number.isSafeInteger(tx)) throw new HostError('invalid_argument', 'tx must be an integer');
  return tx;
}

/**
 * Null and an absent tx both mean that the statement names no transaction. Zero is not treated as
 * absent: it goes through transactionArg and comes back as 0.
 */
function optionalTransactionArg(args: Args): number | null {
  return args.tx === null || args.tx === undefined ? null : transactionArg(args);
}

/**
 * A null or missing list counts as no values, so a statement without parameters may leave args
 * out.
 */
function valuesArg(args: Args): readonly unknown[] {
  const values = args.args ?? [];
  if (!Array.isArray(values)) throw new HostError('invalid_argument', 'args must be a list');
  return values;
}

export function registerSqliteChannel(registry: ChannelRegistry, databases: SqliteDatabases): void {
  const on = (method: string, handler: (args: Args, connection: CallerConnection) => Promise<unknown>) =>
    registry.register(HostChannels.sqlite, method, (raw, connection) => handler(argsMap(raw), connection));
  // Each handler awaits this lookup before it reads its other arguments, so a failed lookup is
  // reported ahead of a bad sql or tx.
  const database = (args: Args) => databases.connection(args.name);

  on(SqliteMethods.query, async (args, connection) =>
    (await database(args)).query(connection, stringArg(args, 'sql'), valuesArg(args), optionalTransactionArg(args)),
  );
  on(SqliteMethods.run, async (args, connection) =>
    (await database(args)).run(connection, stringArg(args, 'sql'), valuesArg(args), optionalTransactionArg(args)),
  );
  on(SqliteMethods.begin, async (args, connection) =>
    (await database(args)).begin(connection, stringArg(args, 'mode') as TransactionMode),
  );
  // Unlike query and run, ending a transaction requires its number. The connection goes along too,
  // since a transaction belongs to the one that began it.
  on(SqliteMethods.commit, async (args, connection) => (await database(args)).commit(connection, transactionArg(args)));
  on(SqliteMethods.rollback, async (args, connection) => (await database(args)).rollback(connection, transactionArg(args)));
}
