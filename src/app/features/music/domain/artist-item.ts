// One artist of the media store.

export interface ArtistItem {
  readonly id: number;
  /** Empty when missing. */
  readonly name: string;
  /** The store's track count. */
  readonly tracks: number;
}

export function artistItem(fields: ArtistItem): ArtistItem {
  return Object.freeze({ ...fields });
}
