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

/** A text subtitle stream inside a video file. */
export interface EmbeddedSubtitleTrack {
  /** Which subtitle stream of the file (0 for the first). */
  readonly index: number;
  /** The language tag the file gives it ("eng", "ar"); "" when none. */
  readonly language: string;
  /** Its title; "" when none. */
  readonly title: string;
}

export interface MediaStoreService {
  /** Whether the store holds a file for the handle. */
  exists(asset: MediaAsset): Promise<boolean>;
  /** The original file (never a converted copy), or null when the store has none for the handle. */
  sourceFile(asset: MediaAsset): Promise<MediaStoreFile | null>;
  /** An encoded picture of at most width × height, or null when none can be made. */
  thumbnail(asset: MediaAsset, width: number, height: number): Promise<Uint8Array | null>;
  /** The text subtitle streams inside a video, in the file's order; a store that cannot look inside files has none. */
  embeddedSubtitles?(asset: MediaAsset): Promise<EmbeddedSubtitleTrack[]>;
  /** One of those streams as SRT text; null when the video or the stream is not there. Fails when it cannot be read. */
  embeddedSubtitleText?(asset: MediaAsset, index: number): Promise<string | null>;
}
