// Video engines that play nothing: a test moves the position by hand, ends the video, and reads what
// was asked of each engine.
import type { MediaStoreFile } from '../media-store-service.ts';
import { type VideoEngine, VideoEngineError, type VideoEngines, type VideoEngineValue } from '../video-engine.ts';

export interface FakeVideoOptions {
  /** Milliseconds. */
  readonly duration?: number;
  readonly width?: number;
  readonly height?: number;
  /** initialise fails with this message. */
  readonly failWith?: string;
  /** initialise waits for this. */
  readonly holdInitialise?: Promise<void>;
}

export class FakeVideoEngine implements VideoEngine {
  readonly file: MediaStoreFile;
  private state: VideoEngineValue;
  private readonly options: FakeVideoOptions;
  private readonly listeners = new Set<() => void>();
  released = false;
  readonly seeks: number[] = [];
  shownIn: HTMLElement | null = null;
  pictureInPictureAvailable = true;
  pictureInPictureRequests = 0;

  constructor(file: MediaStoreFile, options: FakeVideoOptions = {}) {
    this.file = file;
    this.options = options;
    this.state = {
      initialised: false,
      playing: false,
      position: 0,
      duration: 0,
      width: 0,
      height: 0,
      aspectRatio: 1,
      speed: 1,
      volume: 1,
      inPictureInPicture: false,
      error: null,
    };
  }

  get value(): VideoEngineValue {
    return this.state;
  }

  private set(changes: Partial<VideoEngineValue>): void {
    this.state = { ...this.state, ...changes };
    for (const l of [...this.listeners]) l();
  }

  async initialise(): Promise<void> {
    if (this.options.holdInitialise) await this.options.holdInitialise;
    if (this.options.failWith) throw new VideoEngineError(this.options.failWith, 'MEDIA_ERR_SRC_NOT_SUPPORTED');
    const width = this.options.width ?? 1280;
    const height = this.options.height ?? 720;
    this.set({ initialised: true, duration: this.options.duration ?? 60_000, width, height, aspectRatio: width / height });
  }
  async play(): Promise<void> {
    if (this.released) throw new Error('released');
    this.set({ playing: true });
  }
  async pause(): Promise<void> {
    this.set({ playing: false });
  }
  async seekTo(position: number): Promise<void> {
    this.seeks.push(position);
    this.set({ position: Math.max(0, Math.min(this.state.duration, position)) });
  }
  async setSpeed(speed: number): Promise<void> {
    this.set({ speed });
  }
  async setVolume(volume: number): Promise<void> {
    this.set({ volume });
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  listenerCount(): number {
    return this.listeners.size;
  }
  showIn(container: HTMLElement): () => void {
    this.shownIn = container;
    return () => {
      this.shownIn = null;
    };
  }
  async enterPictureInPicture(): Promise<void> {
    this.pictureInPictureRequests++;
    this.set({ inPictureInPicture: true });
  }
  async release(): Promise<void> {
    this.released = true;
    this.state = { ...this.state, initialised: false, playing: false };
  }

  /** Playback moves on to position (milliseconds), as the engine would report it. */
  moveTo(position: number): void {
    this.set({ position: Math.min(this.state.duration, position) });
  }
  /** The video plays to its end and stops there. */
  finish(): void {
    this.set({ position: this.state.duration, playing: false });
  }
  /** Playback breaks down after it started. */
  breakDown(message: string): void {
    this.set({ playing: false, error: message });
  }
  leavePictureInPicture(): void {
    this.set({ inPictureInPicture: false });
  }
}

/** Makes fake engines and keeps every one it made, in order. */
export class FakeVideoEngines implements VideoEngines {
  readonly made: FakeVideoEngine[] = [];
  /** Options for the engine of a file, by path; the defaults for any other. */
  readonly options = new Map<string, FakeVideoOptions>();

  create(file: MediaStoreFile): FakeVideoEngine {
    const engine = new FakeVideoEngine(file, this.options.get(file.path));
    this.made.push(engine);
    return engine;
  }

  get last(): FakeVideoEngine | undefined {
    return this.made[this.made.length - 1];
  }
}
