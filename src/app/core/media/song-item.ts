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
}

export function songItem(fields: SongItem): SongItem {
  return Object.freeze({ ...fields });
}

export function shownArtist(song: Pick<SongItem, 'artist'>, l10n: AppLocalizations): string {
  return song.artist ?? l10n.choose('فنان غير معروف', 'Unknown artist');
}
