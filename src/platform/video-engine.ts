// The video engine: plays one local video file, seeks, sets speed and volume, and reports position,
// length, picture size and playing state, with a notification on every change.
import type { MediaStoreFile } from './media-store-service.ts';

/** What the engine reports; every field is read at once from the engine. */
export interface VideoEngineValue {
  /** True once initialise has succeeded, until release. */
  readonly initialised: boolean;
  readonly playing: boolean;
  /** Milliseconds into the video; equals the duration once the video has ended. */
  readonly position: number;
  /** Milliseconds; 0 while unknown. */
  readonly duration: number;
  /** The decoded picture's size in pixels; 0 while unknown. */
  readonly width: number;
  readonly height: number;
  /** Width over height; 1 while the size is unknown. */
  readonly aspectRatio: number;
  readonly speed: number;
  /** 0.0 to 1.0. */
  readonly volume: number;
  /** The picture is shown in a picture-in-picture window instead of the page. */
  readonly inPictureInPicture: boolean;
  /** Why playback broke down after it had started (the file stopped arriving, a decoding error); else null. */
  readonly error: string | null;
}

/** Why a file could not be opened: names what the engine was missing or refused. */
export class VideoEngineError extends Error {
  /** The engine's own code for the failure, such as MEDIA_ERR_SRC_NOT_SUPPORTED; null when it gave none. */
  readonly code: string | null;

  constructor(message: string, code: string | null = null) {
    super(message);
    this.name = 'VideoEngineError';
    this.code = code;
  }
}

export interface VideoEngine {
  readonly value: VideoEngineValue;
  /** Whether enterPictureInPicture can work here at all. */
  readonly pictureInPictureAvailable: boolean;
  /** Opens the file; fails with a VideoEngineError when it cannot be played. */
  initialise(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Milliseconds; kept within the video. */
  seekTo(position: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  /** Calls listener on every change of the value; answers the function that removes it. */
  listen(listener: () => void): () => void;
  /** Puts the picture into container, filling it; answers the function that takes it out again. */
  showIn(container: HTMLElement): () => void;
  /** Shows the picture in a window of its own above other windows; fails where that is refused. */
  enterPictureInPicture(): Promise<void>;
  /** Stops and lets go of the file; the engine cannot be used again. */
  release(): Promise<void>;
}

/** Makes one engine per video. */
export interface VideoEngines {
  create(file: MediaStoreFile): VideoEngine;
}
