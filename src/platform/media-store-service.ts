// The device's media store, as far as the application needs it beyond the media-library channel:
// a media id resolved to the file itself, and a thumbnail rendered from it.

/** The store's handle for one file; the service fills in the rest when asked. */
export interface MediaAsset {
  /** The media store's id, as text. */
  readonly id: string;
  /** The store's kind number: 1 for audio, 2 for videos. */
  readonly kind: number;
  readonly favourite: boolean;
  readonly trashed: boolean;
}

export const AUDIO_ASSET_KIND = 1;
export const VIDEO_ASSET_KIND = 2;

/** A file of the store: where it lies, and where the browser's engines stream it from. */
export interface MediaStoreFile {
  /** The absolute path (sidecar files are looked up beside it). */
  readonly path: string;
  /** A same-origin address serving the bytes with ranges. */
  readonly url: string;
}

export interface MediaStoreService {
  /** Whether the store holds a file for the handle. */
  exists(asset: MediaAsset): Promise<boolean>;
  /** The original file (never a converted copy), or null when the store has none for the handle. */
  sourceFile(asset: MediaAsset): Promise<MediaStoreFile | null>;
  /** An encoded picture of at most width × height, or null when none can be made. */
  thumbnail(asset: MediaAsset, width: number, height: number): Promise<Uint8Array | null>;
}
