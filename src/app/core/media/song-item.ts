// One audio file of the device: the record every part of the application that carries songs uses.
import type { AppLocalizations } from '../localization/app-localizations.ts';

/** Songs have no value equality: code that looks one up compares ids. */
export interface SongItem {
  /** The media store's id; the key of the song everywhere. */
  readonly id: number;
  /** Empty when the store has none. */
  readonly title: string;
  readonly artist: string | null;
  readonly album: string | null;
  /** 0 when unknown. */
  readonly albumId: number;
  readonly artistId: number;
  /** Milliseconds. */
  readonly duration: number;
  /** The absolute path of the file. */
  readonly path: string;
  /** When the file entered the media store, to the second. */
  readonly dateAdded: Date | null;
  /** Bytes; 0 when unknown. */
  readonly size: number;
  /** The track number within its disc; 0 when unknown. */
  readonly track: number;
  /** 0 when unknown. */
  readonly disc: number;
  /** The year of release; 0 when unknown. */
  readonly year: number;
  /** Empty when unknown. */
  readonly genre: string;
}

/** The album fields a song may lack: a record made without them has none (0, or empty). */
export type SongFields = Omit<SongItem, 'track' | 'disc' | 'year' | 'genre'> & Partial<Pick<SongItem, 'track' | 'disc' | 'year' | 'genre'>>;

export function songItem(fields: SongFields): SongItem {
  return Object.freeze({ track: 0, disc: 0, year: 0, genre: '', ...fields });
}

export function shownArtist(song: Pick<SongItem, 'artist'>, l10n: AppLocalizations): string {
  return song.artist ?? l10n.choose('فنان غير معروف', 'Unknown artist');
}
