// The database files of one folder (the data folder's databases/), each opened once and named by
// its file name only: a caller never hands the host a path to open.
import { mkdir } from 'node:fs/promises';
import { SqlErrorCodes } from '../../shared/sqlite-protocol.ts';
import { HostError } from '../errors/host-error.ts';
import { resolveInside } from '../files/safe-path.ts';
import { type ConnectionOptions, SqliteConnection } from './sqlite-connection.ts';

/** A plain file name ending in ".db": no separators, no leading dot, never SQLite's -wal or -shm files. */
const DATABASE_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}\.db$/;

export function isDatabaseFileName(name: unknown): name is string {
  return typeof name === 'string' && DATABASE_FILE_NAME.test(name);
}

export class SqliteDatabases {
  private readonly folder: string;
  private readonly options: ConnectionOptions;
  private readonly opened = new Map<string, Promise<SqliteConnection>>();
  /** The last closeAll: a file is opened again only once its old worker is gone. */
  private closed: Promise<unknown> = Promise.resolve();

  constructor(folder: string, options: ConnectionOptions = {}) {
    this.folder = folder;
    this.options = options;
  }

  /** The one connection to the file; the first call opens it (creating the file when missing). */
  connection(name: unknown): Promise<SqliteConnection> {
    if (!isDatabaseFileName(name)) {
      return Promise.reject(new HostError(SqlErrorCodes.badName, `${JSON.stringify(name)} is not a database file name`));
    }
    let connection = this.opened.get(name);
    if (!connection) {
      connection = this.open(name);
      // A failed open is not kept: the next call tries again.
      connection.catch(() => this.opened.delete(name));
      this.opened.set(name, connection);
    }
    return connection;
  }

  private async open(name: string): Promise<SqliteConnection> {
    await this.closed;
    await mkdir(this.folder, { recursive: true });
    // A symbolic link planted in the folder must not lead the connection elsewhere.
    const file = await resolveInside(this.folder, [name]);
    if (file === null) throw new HostError('path_refused', `${name} does not lie inside ${this.folder}`);
    return SqliteConnection.open(file, this.options);
  }

  /** Closes every open file, rolling back what is open and stopping statements still running. */
  async closeAll(): Promise<void> {
    const all = [...this.opened.values()];
    this.opened.clear();
    this.closed = Promise.all(all.map(async (opening) => (await opening.catch(() => null))?.close()));
    await this.closed;
  }
}
