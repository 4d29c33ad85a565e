// Backup of playlists, favorites and bookmarks to a JSON file in the downloads, and restore by
// merging such a file back in one transaction. The host writes and picks the file.
import { type Clock, systemClock } from '../../../../platform/clock.ts';
import { type MethodChannel, PlatformException } from '../../../../platform/method-channel.ts';
import { SubtitleErrors, SubtitleMethods } from '../../../../shared/channels.ts';
import type { DatabaseService } from '../../../core/services/database-service.ts';
import { Formatters } from '../../../core/utils/formatters.ts';
import { isBackupObject, mergeBackup } from './backup-merge.ts';

const APP_ID = 'vantu';
const FORMAT = 1;
/** What `restore` and `importPicked` answer for a file that is not a backup. */
export const NOT_A_BACKUP = -1;
/** What `importPicked` answers for a file the picker refused as too large to be a backup. */
export const BACKUP_TOO_LARGE = -2;

export function backupFileName(now: number): string {
  return `vantu-backup-${Formatters.date(now)}.json`;
}

export class BackupService {
  private readonly db: DatabaseService;
  private readonly channel: MethodChannel;
  private readonly clock: Clock;

  constructor(db: DatabaseService, channel: MethodChannel, clock: Clock = systemClock) {
    this.db = db;
    this.channel = channel;
    this.clock = clock;
  }

  /** Every row of the four tables, each member in its table's column order; one space per level. */
  async buildJson(): Promise<string> {
    const db = await this.db.database;
    // One transaction, so items never refer to a playlist added between two of the reads.
    const backup = await db.transaction(async (tx) => ({
      app: APP_ID,
      format: FORMAT,
      playlists: await tx.query('SELECT * FROM playlists'),
      playlist_items: await tx.query('SELECT * FROM playlist_items'),
      favorites: await tx.query('SELECT * FROM favorites'),
      bookmarks: await tx.query('SELECT * FROM bookmarks'),
    }));
    return JSON.stringify(backup, null, 1);
  }

  /** The name the host saved the file under; null when the host refused. */
  async export(): Promise<string | null> {
    const name = backupFileName(this.clock.now());
    const text = await this.buildJson();
    try {
      const saved = await this.channel.invokeMethod<unknown>(SubtitleMethods.saveDownload, { name, text });
      return typeof saved === 'string' ? saved : null;
    } catch (error) {
      if (error instanceof PlatformException) return null;
      throw error;
    }
  }

  /**
   * Rows added, NOT_A_BACKUP for a file that is not a backup, BACKUP_TOO_LARGE for a file too large
   * to read, null when no file was chosen (any other host error counts as that).
   */
  async importPicked(): Promise<number | null> {
    let picked: unknown;
    try {
      picked = await this.channel.invokeMethod<unknown>(SubtitleMethods.pickSrt);
    } catch (error) {
      if (error instanceof PlatformException) return error.code === SubtitleErrors.fileTooLarge ? BACKUP_TOO_LARGE : null;
      throw error;
    }
    if (typeof picked !== 'string' || picked.trim() === '') return null;
    return this.restore(picked);
  }

  /** Rows added, or NOT_A_BACKUP. Any failure inside rolls the whole restore back and is thrown. */
  async restore(text: string): Promise<number> {
    let backup: unknown;
    try {
      backup = JSON.parse(text);
    } catch {
      return NOT_A_BACKUP;
    }
    if (!isBackupObject(backup) || backup.app !== APP_ID) return NOT_A_BACKUP;
    const db = await this.db.database;
    return db.transaction((tx) => mergeBackup(tx, backup, this.clock.now()), 'immediate');
  }
}
