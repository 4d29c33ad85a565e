// The last complete music scan, kept as one JSON row of library_cache so that the next start can show
// the library at once. Neither operation ever fails: a cache that cannot be used is simply absent.
import { type Clock, systemClock } from '../../../../platform/clock.ts';
import type { DatabaseService } from '../../../core/services/database-service.ts';
import { MusicLibrarySnapshot } from '../domain/music-library-snapshot.ts';

export const MUSIC_CACHE_KIND = 'music';

export class MusicLibraryCache {
  private readonly db: DatabaseService;
  private readonly clock: Clock;

  constructor(db: DatabaseService, clock: Clock = systemClock) {
    this.db = db;
    this.clock = clock;
  }

  /** Replaces the one music row; a failed write leaves the previous row in place. */
  async save(snapshot: MusicLibrarySnapshot): Promise<void> {
    try {
      const payload = JSON.stringify(snapshot.toJson());
      const db = await this.db.database;
      await db.run('INSERT OR REPLACE INTO library_cache (kind, payload, updated_at) VALUES (?, ?, ?)', [
        MUSIC_CACHE_KIND,
        payload,
        this.clock.now(),
      ]);
    } catch {
      // The cache only saves a wait at the next start; the library itself is unaffected.
    }
  }

  /** The kept snapshot; null when there is none or it is damaged, foreign or of another version. */
  async load(): Promise<MusicLibrarySnapshot | null> {
    try {
      const db = await this.db.database;
      const rows = await db.query('SELECT payload FROM library_cache WHERE kind = ? LIMIT 1', [MUSIC_CACHE_KIND]);
      if (rows.length === 0) return null;
      const payload = rows[0].payload;
      if (typeof payload !== 'string') return null;
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      return MusicLibrarySnapshot.fromJson(decoded as Record<string, unknown>);
    } catch {
      return null;
    }
  }
}
