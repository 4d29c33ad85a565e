// The user's relationship with media items: history with saved positions, favorites, play statistics.
import { type Clock, systemClock } from '../../../../platform/clock.ts';
import type { SqlRow } from '../../../../platform/sql-database.ts';
import { StorageFailure } from '../../../core/errors/failure.ts';
import type { DatabaseService } from '../../../core/services/database-service.ts';
import { LibraryEntry } from '../domain/library-entry.ts';
import type { MediaType } from '../domain/media-identity.ts';

const HISTORY_LIMIT = 100;
const MOST_PLAYED_LIMIT = 50;
/** A video saved past this share of its length counts as finished. */
const FINISHED_SHARE = 0.95;

/**
 * Counts starts in one statement. The first start of a (media_id, media_type) pair inserts a row
 * with play_count 1, and each later one hits the conflict and adds 1 to the stored count. A
 * non-empty title or subtitle replaces the stored one, while an empty one leaves it: a row titled
 * "One" that is started again with '' keeps "One", but its count and last_played_at still move on.
 */
const RECORD_PLAY_START =
  "INSERT INTO play_stats (media_id, media_type, title, subtitle, play_count, last_played_at) VALUES (?, ?, ?, ?, 1, ?) ON CONFLICT(media_id, media_type) DO UPDATE SET play_count = play_count + 1, last_played_at = excluded.last_played_at, title = CASE WHEN excluded.title != '' THEN excluded.title ELSE title END, subtitle = CASE WHEN excluded.subtitle != '' THEN excluded.subtitle ELSE subtitle END";

/** Whole milliseconds; a length the engine does not know yet (NaN, Infinity) is stored as unknown (0). */
export function wholeMs(ms: number): number {
  // Cuts the fraction toward zero, so 1234.9 becomes 1234. The rows are read back through
  // optionalInteger, which throws on a fractional number, so an unrounded save would make the
  // later read fail.
  return Number.isFinite(ms) ? Math.trunc(ms) : 0;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function corrupt(): StorageFailure {
  return new StorageFailure('Corrupt library row');
}

/**
 * A missing or NULL column reads as ''. A value of another type is treated as a damaged row and
 * throws, not converted to text.
 */
function optionalText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw corrupt();
  return value;
}

/**
 * NULL reads as 0, which the callers take as "no position" or "length unknown". Fractions and text
 * throw.
 */
function optionalInteger(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (!isInteger(value)) throw corrupt();
  return value;
}

/**
 * The time comes as its own argument because the tables keep it under different column names. It
 * has no fallback: a row without a whole-number time, or without a text id and type, throws,
 * whereas title, subtitle, position and duration may be absent.
 */
function entryWithTime(row: SqlRow, time: unknown): LibraryEntry {
  if (typeof row.media_id !== 'string' || typeof row.media_type !== 'string' || !isInteger(time)) throw corrupt();
  return new LibraryEntry({
    mediaId: row.media_id,
    title: optionalText(row.title),
    subtitle: optionalText(row.subtitle),
    position: optionalInteger(row.position_ms),
    duration: optionalInteger(row.duration_ms),
    timestamp: time,
  });
}

/** A history or favorites row; one that breaks the rules fails the whole read. */
function _entryFromRow(row: SqlRow): LibraryEntry {
  // The test is for the presence of the column, not for its value, so a history row whose
  // played_at is NULL still fails as corrupt and does not fall through to added_at.
  return entryWithTime(row, 'played_at' in row ? row.played_at : row.added_at);
}

export class LibraryRepository {
  private readonly db: DatabaseService;
  private readonly clock: Clock;

  constructor(db: DatabaseService, clock: Clock = systemClock) {
    this.db = db;
    this.clock = clock;
  }

  async recordPlayStart(mediaId: string, mediaType: MediaType, title: string, subtitle: string): Promise<void> {
    const db = await this.db.database;
    await db.run(RECORD_PLAY_START, [mediaId, mediaType, title, subtitle, this.clock.now()]);
  }

  /** duration and position in milliseconds; the row always holds the latest save. */
  async recordPlayed(
    mediaId: string,
    mediaType: MediaType,
    title: string,
    subtitle: string,
    duration: number,
    position = 0,
  ): Promise<void> {
    const db = await this.db.database;
    await db.run(
      'INSERT OR REPLACE INTO history (media_id, media_type, title, subtitle, position_ms, duration_ms, played_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [mediaId, mediaType, title, subtitle, wholeMs(position), wholeMs(duration), this.clock.now()],
    );
  }

  /** Where a video should resume, in milliseconds; null when it should start from the beginning. */
  async resumePosition(mediaId: string): Promise<number | null> {
    const db = await this.db.database;
    // Only the video row is looked up, so a song saved under the same id has no effect on the
    // answer.
    const rows = await db.query('SELECT position_ms, duration_ms FROM history WHERE media_id = ? AND media_type = ? LIMIT 1', [
      mediaId,
      'video',
    ]);
    if (rows.length === 0) return null;
    const position = optionalInteger(rows[0].position_ms);
    const duration = optionalInteger(rows[0].duration_ms);
    if (position <= 0) return null;
    // Unknown length: any position is worth offering.
    if (duration <= 0) return position;
    // For a 600000 ms video, a save at 576000 is past the 95 % mark and gives null, while one at
    // 540000 is returned as it is.
    if (position > duration * FINISHED_SHARE) return null;
    return position;
  }

  async history(mediaType: MediaType): Promise<LibraryEntry[]> {
    const db = await this.db.database;
    const rows = await db.query('SELECT * FROM history WHERE media_type = ? ORDER BY played_at DESC LIMIT ?', [mediaType, HISTORY_LIMIT]);
    // One corrupt row makes map throw, so the caller gets an error and not a shortened list.
    return rows.map(_entryFromRow);
  }

  async favorites(mediaType: MediaType): Promise<LibraryEntry[]> {
    const db = await this.db.database;
    const rows = await db.query('SELECT * FROM favorites WHERE media_type = ? ORDER BY added_at DESC', [mediaType]);
    return rows.map(_entryFromRow);
  }

  async favoriteIds(mediaType: MediaType): Promise<Set<string>> {
    const db = await this.db.database;
    const rows = await db.query('SELECT media_id FROM favorites WHERE media_type = ?', [mediaType]);
    // Ids are turned into strings here without the row check that favorites() makes, so a row that
    // makes favorites() throw can still give an id to this set.
    return new Set(rows.map((row) => String(row.media_id)));
  }

  async toggleFavorite(mediaId: string, mediaType: MediaType, title = '', subtitle = ''): Promise<void> {
    const db = await this.db.database;
    // The lookup and the write share one transaction. Apart, two toggles at once could both find
    // no row and both try to insert. 'immediate' takes SQLite's write lock before the lookup, not
    // at the first write.
    await db.transaction(async (tx) => {
      const existing = await tx.query('SELECT media_id FROM favorites WHERE media_id = ? AND media_type = ? LIMIT 1', [mediaId, mediaType]);
      if (existing.length === 0) {
        await tx.run('INSERT INTO favorites (media_id, media_type, title, subtitle, added_at) VALUES (?, ?, ?, ?, ?)', [
          mediaId,
          mediaType,
          title,
          subtitle,
          this.clock.now(),
        ]);
      } else {
        // Nothing of the removed favorite is kept, so adding it again stores a new added_at and
        // moves it to the top of favorites().
        await tx.run('DELETE FROM favorites WHERE media_id = ? AND media_type = ?', [mediaId, mediaType]);
      }
    }, 'immediate');
  }

  /** The 50 songs started most often; equal counts go to the one played last. */
  async mostPlayed(): Promise<LibraryEntry[]> {
    const db = await this.db.database;
    const rows = await db.query('SELECT * FROM play_stats WHERE media_type = ? ORDER BY play_count DESC, last_played_at DESC LIMIT ?', [
      'song',
      MOST_PLAYED_LIMIT,
    ]);
    // Calls entryWithTime directly because the time of these rows is in last_played_at, which
    // _entryFromRow does not look at. The two nulls become 0, so these entries report a progress
    // of 0.
    return rows.map((row) => entryWithTime({ ...row, position_ms: null, duration_ms: null }, row.last_played_at));
  }

  /** Both media types; statistics, favorites and bookmarks stay. */
  async clearHistory(): Promise<void> {
    const db = await this.db.database;
    await db.run('DELETE FROM history');
  }
}
