// The song record the queue carries. Until the library's record lands, its fields are named here;
// any record with these fields plays.

export interface SongItem {
  readonly id: number;
  readonly title: string;
  readonly artist: string | null;
  readonly album: string | null;
  readonly albumId: number;
  readonly artistId: number;
  /** Milliseconds. */
  readonly duration: number;
  /** Absolute path of the file. */
  readonly path: string;
  readonly dateAdded: Date | null;
  readonly size: number;
}
