// Merging a backup into the database: adds what is missing, never deletes or replaces a row.
// Rows are copied member by member, and the statement is built from the table's own column names
// only, so a crafted file can never change what the SQL does.
import type { SqlExecutor, SqlValue } from '../../../../platform/sql-database.ts';
import { StorageFailure } from '../../../core/errors/failure.ts';
import { isMediaType } from '../domain/media-identity.ts';

export type BackupObject = Readonly<Record<string, unknown>>;

type ColumnKind = 'integer' | 'text' | 'any';

interface Column {
  readonly name: string;
  readonly kind: ColumnKind;
}

export function isBackupObject(value: unknown): value is BackupObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The entries of a section that are objects; a missing section, or one that is not a list, has none. */
function entriesOf(backup: BackupObject, section: string): BackupObject[] {
  const list = Object.hasOwn(backup, section) ? backup[section] : undefined;
  return Array.isArray(list) ? list.filter(isBackupObject) : [];
}

function member(entry: BackupObject, key: string): unknown {
  return Object.hasOwn(entry, key) ? entry[key] : undefined;
}

function shown(name: string): string {
  return JSON.stringify(name.length > 60 ? `${name.slice(0, 60)}…` : name);
}

function wrongType(table: string, key: string): StorageFailure {
  return new StorageFailure(`Backup ${table} entry: ${shown(key)} has the wrong type`);
}

/** The entry's integer member, or fallback when it is absent; any other value fails the restore. */
function integerOr(entry: BackupObject, key: string, fallback: number, table: string): number {
  const value = member(entry, key);
  if (value === undefined) return fallback;
  if (!isInteger(value)) throw wrongType(table, key);
  return value;
}

function textOr(entry: BackupObject, key: string, fallback: string, table: string): string {
  const value = member(entry, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongType(table, key);
  return value;
}

// SQLite's own affinity rules, read from the declared type.
function kindOf(declared: string): ColumnKind {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'integer';
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return 'text';
  return 'any';
}

async function columnsOf(tx: SqlExecutor, table: string): Promise<Map<string, Column>> {
  const columns = new Map<string, Column>();
  for (const row of await tx.query(`PRAGMA table_info(${table})`)) {
    if (typeof row.name === 'string') columns.set(row.name, { name: row.name, kind: kindOf(String(row.type ?? '')) });
  }
  return columns;
}

function quoted(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

/**
 * SQLite would keep a text in an INTEGER column, and the row readers would then fail every later
 * read of the table; so a copied value must have its column's type. Null is left to NOT NULL.
 */
function columnValue(table: string, column: Column, value: unknown): SqlValue {
  if (value === null) return null;
  if (column.kind === 'integer' ? isInteger(value) : column.kind === 'text' ? typeof value === 'string' : isInteger(value) || typeof value === 'string') {
    return value as SqlValue;
  }
  throw wrongType(table, column.name);
}

/** Inserts the entry with all its members as columns, unless the same row exists; answers 1 or 0. */
async function insertCopy(tx: SqlExecutor, table: string, columns: ReadonlyMap<string, Column>, entry: BackupObject): Promise<number> {
  const names: string[] = [];
  const values: SqlValue[] = [];
  for (const key of Object.keys(entry)) {
    const column = columns.get(key);
    if (!column) throw new StorageFailure(`Backup ${table} entry: ${shown(key)} is not a column`);
    names.push(quoted(column.name));
    values.push(columnValue(table, column, entry[key]));
  }
  // DO NOTHING covers only the duplicate row: a missing NOT NULL column still fails the restore.
  const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${values.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`;
  return (await tx.run(sql, values)).changes;
}

/** Runs inside the restore's one transaction; answers the number of rows added. */
export async function mergeBackup(tx: SqlExecutor, backup: BackupObject, now: number): Promise<number> {
  let added = 0;

  // Playlists match by name; their items follow them to the playlist that exists or was made.
  const playlistIds = new Map<number, number>();
  for (const entry of entriesOf(backup, 'playlists')) {
    const id = member(entry, 'id');
    const name = member(entry, 'name');
    if (!isInteger(id) || typeof name !== 'string') continue;
    const existing = await tx.query('SELECT id FROM playlists WHERE name = ? LIMIT 1', [name]);
    const existingId = existing[0]?.id;
    if (isInteger(existingId)) {
      playlistIds.set(id, existingId);
      continue;
    }
    const createdAt = integerOr(entry, 'created_at', now, 'playlists');
    const created = await tx.run('INSERT INTO playlists (name, created_at) VALUES (?, ?)', [name, createdAt]);
    playlistIds.set(id, created.lastInsertRowid);
    added++;
  }

  const itemColumns = await columnsOf(tx, 'playlist_items');
  for (const entry of entriesOf(backup, 'playlist_items')) {
    const from = member(entry, 'playlist_id');
    const target = isInteger(from) ? playlistIds.get(from) : undefined;
    if (target === undefined || typeof member(entry, 'media_id') !== 'string' || !isMediaType(member(entry, 'media_type'))) continue;
    added += await insertCopy(tx, 'playlist_items', itemColumns, { ...entry, playlist_id: target });
  }

  const favoriteColumns = await columnsOf(tx, 'favorites');
  for (const entry of entriesOf(backup, 'favorites')) {
    if (typeof member(entry, 'media_id') !== 'string' || !isMediaType(member(entry, 'media_type'))) continue;
    added += await insertCopy(tx, 'favorites', favoriteColumns, entry);
  }

  // Bookmarks get new ids; one at the same media and millisecond as an existing one is skipped.
  for (const entry of entriesOf(backup, 'bookmarks')) {
    const mediaId = member(entry, 'media_id');
    const mediaType = member(entry, 'media_type');
    const position = member(entry, 'position_ms');
    if (typeof mediaId !== 'string' || !isInteger(position) || !isMediaType(mediaType)) continue;
    const same = await tx.query('SELECT id FROM bookmarks WHERE media_id = ? AND media_type = ? AND position_ms = ? LIMIT 1', [
      mediaId,
      mediaType,
      position,
    ]);
    if (same.length > 0) continue;
    const label = textOr(entry, 'label', '', 'bookmarks');
    const createdAt = integerOr(entry, 'created_at', now, 'bookmarks');
    await tx.run('INSERT INTO bookmarks (media_id, media_type, position_ms, label, created_at) VALUES (?, ?, ?, ?, ?)', [
      mediaId,
      mediaType,
      position,
      label,
      createdAt,
    ]);
    added++;
  }
  return added;
}
