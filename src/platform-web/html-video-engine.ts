// The video engine in the page: a video element streaming the file from the host (which serves byte
// ranges), the element itself being the picture the player shows. A file the browser cannot play
// fails initialise with what the browser refused, so the player can say so instead of staying black.
// A file the host converts as it sends it cannot be sought inside: the engine asks for the stream
// again from the time wanted and adds that start to the element's time; the length is the source's.
import type { MediaStoreFile } from '../platform/media-store-service.ts';
import { type VideoEngine, VideoEngineError, type VideoEngines, type VideoEngineValue } from '../platform/video-engine.ts';
import { CONVERSION_HEADER, DURATION_HEADER, START_HEADER, START_PARAM } from '../shared/conversion-contract.ts';

/** How the host serves the file, from the headers of a HEAD request: null when as it is, with ranges. */
interface Converted {
  /** Milliseconds: the source file's length. */
  readonly duration: number;
  /** Milliseconds of the source that the stream now playing starts at. */
  start: number;
}

/** The host's headers of the file's stream from start (seconds); null for a file served as it is. */
async function convertedHeaders(url: string, start: number): Promise<{ duration: number; start: number } | 'refused' | null> {
  let response: Response;
  try {
    response = await fetch(streamUrl(url, start), { method: 'HEAD', credentials: 'same-origin' });
  } catch {
    // The element's own request will say what is wrong.
    return null;
  }
  if (response.status === 415) return 'refused';
  const kind = response.headers.get(CONVERSION_HEADER);
  if (!response.ok || kind === null || kind === 'none') return null;
  const seconds = (name: string, fallback: number) => {
    const value = Number(response.headers.get(name));
    return Number.isFinite(value) && value >= 0 ? value : fallback;
  };
  return { duration: seconds(DURATION_HEADER, 0) * 1000, start: seconds(START_HEADER, start) * 1000 };
}

function streamUrl(url: string, start: number): string {
  if (start <= 0) return url;
  const address = new URL(url, location.href);
  address.searchParams.set(START_PARAM, start.toFixed(3));
  return address.pathname + address.search;
}

/** A file that has not shown its first picture by then is taken as one that will not. */
export const INITIALISE_LIMIT_MS = 30_000;

/** Every event after which the engine's value may read differently. */
const CHANGE_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'seeking',
  'seeked',
  'ratechange',
  'volumechange',
  'resize',
  'waiting',
  'enterpictureinpicture',
  'leavepictureinpicture',
] as const;

/** The container types the host's video extensions stand for, to name what the browser refused. */
const CONTAINER_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  '3gp': 'video/3gpp',
  ts: 'video/mp2t',
  mts: 'video/mp2t',
  m2ts: 'video/mp2t',
  ogv: 'video/ogg',
  mpg: 'video/mpeg',
  mpeg: 'video/mpeg',
};

const MEDIA_ERROR_NAMES: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The container type a file name stands for, or null for an extension not listed. */
export function containerTypeOf(path: string): string | null {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (CONTAINER_TYPES[name.slice(dot + 1).toLowerCase()] ?? null);
}

export interface MediaFailure {
  /** MediaError's code, or 0 when the element gave no error. */
  readonly code: number;
  /** MediaError's message, often the decoder's own words; may be empty. */
  readonly message: string;
  /** The container type of the file and canPlayType's answer for it, when the type is known. */
  readonly container: { readonly type: string; readonly answer: string } | null;
}

/** One line naming the file and what the browser refused of it. */
export function describeMediaFailure(path: string, failure: MediaFailure): VideoEngineError {
  const name = fileNameOf(path);
  const code = MEDIA_ERROR_NAMES[failure.code] ?? null;
  const parts: string[] = [];
  if (failure.container && failure.container.answer === '') parts.push(`this browser does not play ${failure.container.type}`);
  else if (failure.code === 4 || failure.code === 3) parts.push(failure.container ? `the browser could not decode this ${failure.container.type} file` : 'the browser could not decode this file');
  else if (failure.code === 2) parts.push('the file stopped arriving from the host');
  else parts.push('the browser could not open this file');
  const detail = [code, failure.message.trim()].filter(Boolean).join(': ');
  return new VideoEngineError(`${name}: ${parts.join('; ')}${detail ? ` (${detail})` : ''}`, code);
}

export class HtmlVideoEngine implements VideoEngine {
  readonly element: HTMLVideoElement;
  private readonly file: MediaStoreFile;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };
  private readonly onError = () => {
    if (!this.ready) return;
    this.breakdown = describeMediaFailure(this.file.path, this.failureOf()).message;
    this.notify();
  };
  private ready = false;
  private released = false;
  private breakdown: string | null = null;
  private converted: Converted | null = null;
  /** Bumped by every seek into a converted stream: an older one that finishes later gives way. */
  private seeks = 0;

  constructor(file: MediaStoreFile, element: HTMLVideoElement = document.createElement('video')) {
    this.file = file;
    this.element = element;
    element.preload = 'auto';
    element.playsInline = true;
    Object.assign(element.style, { display: 'block', width: '100%', height: '100%', objectFit: 'fill', background: '#000' });
    for (const type of CHANGE_EVENTS) element.addEventListener(type, this.notify);
    element.addEventListener('error', this.onError);
  }

  get value(): VideoEngineValue {
    const e = this.element;
    const converted = this.converted;
    const duration = converted ? converted.duration : Number.isFinite(e.duration) ? e.duration * 1000 : 0;
    const position = converted ? Math.min(converted.duration || Infinity, converted.start + e.currentTime * 1000) : e.currentTime * 1000;
    const width = e.videoWidth;
    const height = e.videoHeight;
    return {
      initialised: this.ready && !this.released,
      playing: !e.paused && !e.ended,
      position: e.ended && duration > 0 ? duration : position,
      duration,
      width,
      height,
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      speed: e.playbackRate,
      volume: e.volume,
      inPictureInPicture: typeof document !== 'undefined' && document.pictureInPictureElement === e,
      error: this.breakdown,
    };
  }

  private failureOf(): MediaFailure {
    const error = this.element.error;
    const type = containerTypeOf(this.file.path);
    return {
      code: error?.code ?? 0,
      message: error?.message ?? '',
      container: type ? { type, answer: this.element.canPlayType(type) } : null,
    };
  }

  async initialise(): Promise<void> {
    const headers = await convertedHeaders(this.file.url, 0);
    if (headers === 'refused') throw new VideoEngineError(`${fileNameOf(this.file.path)}: the host could not read or convert this file`, 'UNCONVERTIBLE');
    this.converted = headers;
    return this.load(this.file.url);
  }

  /** Loads url into the element; settles once its first picture is there. */
  private load(url: string): Promise<void> {
    const e = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (failure: VideoEngineError | null) => {
        clearTimeout(limit);
        e.removeEventListener('loadeddata', loaded);
        e.removeEventListener('error', failed);
        if (failure) reject(failure);
        else resolve();
      };
      const loaded = () => {
        // Sound with no picture is a video codec the browser lacks: say so rather than show black.
        if (e.videoWidth === 0 || e.videoHeight === 0) {
          const type = containerTypeOf(this.file.path);
          done(new VideoEngineError(`${fileNameOf(this.file.path)}: the browser decoded no picture from this ${type ?? 'file'} (its video codec is not supported here)`, 'NO_PICTURE'));
          return;
        }
        this.ready = true;
        done(null);
        this.notify();
      };
      const failed = () => done(describeMediaFailure(this.file.path, this.failureOf()));
      const limit = setTimeout(
        () => done(new VideoEngineError(`${fileNameOf(this.file.path)}: no picture arrived within ${INITIALISE_LIMIT_MS / 1000} seconds`, 'TIMEOUT')),
        INITIALISE_LIMIT_MS,
      );
      e.addEventListener('loadeddata', loaded);
      e.addEventListener('error', failed);
      e.src = url;
    });
  }

  async play(): Promise<void> {
    if (this.released) return;
    try {
      await this.element.play();
    } catch (error) {
      // Refused without a gesture, or cut short by a pause: the video stays paused and the play
      // button shows it; anything else is a real failure.
      const name = (error as DOMException | null)?.name;
      if (name !== 'NotAllowedError' && name !== 'AbortError') throw error;
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(position: number): Promise<void> {
    const duration = this.value.duration;
    const ms = Math.max(0, duration > 0 ? Math.min(duration, position) : position);
    const converted = this.converted;
    if (!converted) {
      this.element.currentTime = ms / 1000;
      return;
    }
    // A converted stream is asked for again from there; its speed and playing state carry over.
    const seek = ++this.seeks;
    const e = this.element;
    const playing = !e.paused && !e.ended;
    const headers = await convertedHeaders(this.file.url, ms / 1000);
    if (seek !== this.seeks || this.released) return;
    converted.start = headers !== null && headers !== 'refused' ? headers.start : ms;
    const speed = e.playbackRate;
    await this.load(streamUrl(this.file.url, ms / 1000));
    if (seek !== this.seeks || this.released) return;
    e.playbackRate = speed;
    if (playing) await this.play();
    this.notify();
  }

  async setSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showIn(container: HTMLElement): () => void {
    container.append(this.element);
    return () => {
      if (this.element.parentNode === container) this.element.remove();
    };
  }

  get pictureInPictureAvailable(): boolean {
    return document.pictureInPictureEnabled === true && !this.element.disablePictureInPicture;
  }

  async enterPictureInPicture(): Promise<void> {
    if (!document.pictureInPictureEnabled || this.element.disablePictureInPicture) {
      throw new VideoEngineError('Picture-in-picture is not available in this browser', 'PIP_UNAVAILABLE');
    }
    await this.element.requestPictureInPicture();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    const e = this.element;
    for (const type of CHANGE_EVENTS) e.removeEventListener(type, this.notify);
    e.removeEventListener('error', this.onError);
    e.pause();
    if (document.pictureInPictureElement === e) await document.exitPictureInPicture().catch(() => {});
    e.remove();
    // Without a source the browser lets go of the decoder and the connection at once.
    e.removeAttribute('src');
    e.load();
  }
}

export class HtmlVideoEngines implements VideoEngines {
  create(file: MediaStoreFile): HtmlVideoEngine {
    return new HtmlVideoEngine(file);
  }
}
