// Bookmarks: named positions inside songs and videos.
import { type Clock, systemClock } from '../../../../platform/clock.ts';
import type { SqlRow } from '../../../../platform/sql-database.ts';
import { StorageFailure } from '../../../core/errors/failure.ts';
import type { DatabaseService } from '../../../core/services/database-service.ts';
import type { Bookmark } from '../domain/bookmark.ts';
import { isMediaType, type MediaType } from '../domain/media-identity.ts';
import { wholeMs } from './library-repository.ts';

/**
 * Besides other types this rejects NaN, the infinities and fractions such as 1.5, and it narrows
 * the value for the compiler.
 */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Every column must hold its own type; a null or another type fails the whole read. */
function _fromRow(row: SqlRow): Bookmark {
  const { id, media_id, media_type, position_ms, label, created_at } = row;
  // created_at is not part of the Bookmark, but it is checked too because `all` sorts by it.
  if (!isInteger(id) || !isInteger(position_ms) || !isInteger(created_at)) throw new StorageFailure('Corrupt bookmark row');
  if (typeof media_id !== 'string' || !isMediaType(media_type) || typeof label !== 'string') throw new StorageFailure('Corrupt bookmark row');
  return { id, mediaId: media_id, mediaType: media_type, position: position_ms, label };
}

/**
 * Media are matched by id and type together, since a song and a video may share an id. Both reads
 * pass each row through _fromRow, so one bad row fails the whole list instead of going missing
 * from it.
 */
export class BookmarkRepository {
  private readonly db: DatabaseService;
  private readonly clock: Clock;

  constructor(db: DatabaseService, clock: Clock = systemClock) {
    this.db = db;
    this.clock = clock;
  }

  /** position in milliseconds; answers the new bookmark's id. The same position twice gives two. */
  async add(mediaId: string, mediaType: MediaType, position: number, label = ''): Promise<number> {
    const db = await this.db.database;
    const result = await db.run('INSERT INTO bookmarks (media_id, media_type, position_ms, label, created_at) VALUES (?, ?, ?, ?, ?)', [
      mediaId,
      mediaType,
      wholeMs(position),
      label.trim(),
      this.clock.now(),
    ]);
    // The id of the row just inserted, which `remove` takes later.
    return result.lastInsertRowid;
  }

  /**
   * An id without a row deletes nothing and raises no error.
   */
  async remove(id: number): Promise<void> {
    const db = await this.db.database;
    await db.run('DELETE FROM bookmarks WHERE id = ?', [id]);
  }

  async forMedia(mediaId: string, mediaType: MediaType): Promise<Bookmark[]> {
    const db = await this.db.database;
    // Bookmarks at the same position have no further sort key, so callers should not count on
    // their order.
    const rows = await db.query('SELECT * FROM bookmarks WHERE media_id = ? AND media_type = ? ORDER BY position_ms ASC', [mediaId, mediaType]);
    return rows.map(_fromRow);
  }

  /** Newest first, whatever the media. */
  async all(): Promise<Bookmark[]> {
    const db = await this.db.database;
    // Sorts by creation time and not by id; restored bookmarks get new ids, so a higher id need
    // not mean a newer bookmark.
    const rows = await db.query('SELECT * FROM bookmarks ORDER BY created_at DESC');
    return rows.map(_fromRow);
  }
}
