// User playlists: ordered lists of songs. Positions only grow; removing a song leaves a gap.
import { type Clock, systemClock } from '../../../../platform/clock.ts';
import type { SqlRow } from '../../../../platform/sql-database.ts';
import { StorageFailure } from '../../../core/errors/failure.ts';
import type { DatabaseService } from '../../../core/services/database-service.ts';
import type { Playlist, PlaylistTrack } from '../domain/playlist.ts';

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Takes the value by place, not by name, since the MAX and COUNT queries that use it give their
 * single column no alias. No rows gives null, which the callers then turn into 0 through
 * isInteger.
 */
function firstValue(rows: readonly SqlRow[]): unknown {
  return rows.length === 0 ? null : Object.values(rows[0])[0];
}

/**
 * Throws on a damaged row, which fails the whole tracks() call. A NULL title is accepted and
 * becomes '', but a row that lacks the title column altogether is refused, because undefined is
 * not null.
 */
function _trackFromRow(row: SqlRow): PlaylistTrack {
  const { media_id, media_type, title } = row;
  if (typeof media_id !== 'string' || typeof media_type !== 'string') throw new StorageFailure('Corrupt playlist item row');
  if (title !== null && typeof title !== 'string') throw new StorageFailure('Corrupt playlist item row');
  return { mediaId: media_id, mediaType: media_type, title: title ?? '' };
}

export class PlaylistRepository {
  private readonly db: DatabaseService;
  private readonly clock: Clock;

  constructor(db: DatabaseService, clock: Clock = systemClock) {
    this.db = db;
    this.clock = clock;
  }

  /** Answers the new playlist's id; names need not be unique. */
  async create(name: string): Promise<number> {
    const db = await this.db.database;
    // Only the ends of the name are trimmed. A name made of spaces is stored as '', since nothing
    // here refuses an empty one.
    const result = await db.run('INSERT INTO playlists (name, created_at) VALUES (?, ?)', [name.trim(), this.clock.now()]);
    return result.lastInsertRowid;
  }

  async rename(id: number, name: string): Promise<void> {
    const db = await this.db.database;
    // An id that matches no playlist changes no rows and raises no error.
    await db.run('UPDATE playlists SET name = ? WHERE id = ?', [name.trim(), id]);
  }

  async delete(id: number): Promise<void> {
    const db = await this.db.database;
    // Together, so a failure cannot leave a playlist emptied but still listed.
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM playlist_items WHERE playlist_id = ?', [id]);
      await tx.run('DELETE FROM playlists WHERE id = ?', [id]);
    }, 'immediate');
  }

  /** Appends the song after the playlist's last one; a song already there keeps its place. */
  async addTrack(playlistId: number, mediaId: string, title: string, subtitle: string): Promise<void> {
    const db = await this.db.database;
    // One transaction, so two adds at once cannot both take the same next position.
    await db.transaction(async (tx) => {
      // An empty playlist has a NULL maximum, so COALESCE gives -1 and the first song lands on 0.
      // With positions 0 and 2 the next is 3, so a gap in the middle is not filled. If the song at
      // the highest position is removed, that number is given out again.
      const next = firstValue(await tx.query('SELECT COALESCE(MAX(position), -1) + 1 FROM playlist_items WHERE playlist_id = ?', [playlistId]));
      // On a conflict the stored row stays untouched, including its title, subtitle and added_at.
      // The caller gets no sign that nothing was inserted.
      await tx.run(
        'INSERT INTO playlist_items (playlist_id, media_id, media_type, title, subtitle, position, added_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (playlist_id, media_id, media_type) DO NOTHING',
        [playlistId, mediaId, 'song', title, subtitle, isInteger(next) ? next : 0, this.clock.now()],
      );
    }, 'immediate');
  }

  async removeTrack(playlistId: number, mediaId: string): Promise<void> {
    const db = await this.db.database;
    // The remaining songs are not renumbered. Readers must rely on the order of the positions and
    // not treat them as indexes.
    await db.run('DELETE FROM playlist_items WHERE playlist_id = ? AND media_id = ? AND media_type = ?', [playlistId, mediaId, 'song']);
  }

  /** Oldest first, each with its number of tracks. */
  async all(): Promise<Playlist[]> {
    const db = await this.db.database;
    const rows = await db.query('SELECT * FROM playlists ORDER BY created_at ASC');
    const playlists: Playlist[] = [];
    for (const { id, name, created_at } of rows) {
      // One bad row fails the whole list. created_at is checked although it is not returned,
      // because the order of the list depends on it.
      if (!isInteger(id) || typeof name !== 'string' || !isInteger(created_at)) throw new StorageFailure('Corrupt playlist row');
      // Runs one count query per playlist, one after another and outside a transaction, so a song
      // added meanwhile may or may not be counted.
      const count = firstValue(await db.query('SELECT COUNT(*) FROM playlist_items WHERE playlist_id = ?', [id]));
      playlists.push({ id, name, trackCount: isInteger(count) ? count : 0 });
    }
    return playlists;
  }

  async tracks(playlistId: number): Promise<PlaylistTrack[]> {
    const db = await this.db.database;
    // added_at decides the order only between rows that share a position, which addTrack avoids
    // but the query does not assume.
    const rows = await db.query('SELECT * FROM playlist_items WHERE playlist_id = ? ORDER BY position ASC, added_at ASC', [playlistId]);
    return rows.map(_trackFromRow);
  }
}
