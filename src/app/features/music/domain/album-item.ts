// One album of the media store.

export interface AlbumItem {
  readonly id: number;
  /** Empty when missing. */
  readonly name: string;
  readonly artist: string | null;
  /** The number of songs the store counts for the album. */
  readonly tracks: number;
}

export function albumItem(fields: AlbumItem): AlbumItem {
  return Object.freeze({ ...fields });
}
