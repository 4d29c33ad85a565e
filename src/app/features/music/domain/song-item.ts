// One audio file of the device: the record every part of the application that carries songs uses.
import type { AppLocalizations } from '../../../core/localization/app-localizations.ts';
import { AUDIO_CONTENT_PREFIX } from '../../../../shared/medialib-contract.ts';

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

export const SONG_MEDIA_TYPE = 'song';

/** The song's media id in the database: "song:" and its decimal id, with the media type "song". */
export function songMediaId(song: Pick<SongItem, 'id'>): string {
  return `song:${song.id}`;
}

/** The media-store address of a song: what deletion, sharing and tag editing name it by. */
export function audioContentUri(songId: number): string {
  return `${AUDIO_CONTENT_PREFIX}${songId}`;
}

export function shownArtist(song: Pick<SongItem, 'artist'>, l10n: AppLocalizations): string {
  return song.artist ?? l10n.choose('فنان غير معروف', 'Unknown artist');
}
