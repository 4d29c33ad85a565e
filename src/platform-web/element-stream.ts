// A long file played as it streams: a media element on the host's address, which the host answers
// with byte ranges, so it starts at once, seeks anywhere and holds only what the browser buffers.
// Its sound joins the engine's graph through one media-element source node.
//
// A file the host converts as it sends it has no byte ranges: the stream is asked for again from
// the time wanted (?start=), and its position is that start plus the element's time; its length
// is the source's, from the host's headers, not the element's.
import { CONVERSION_HEADER, DURATION_HEADER, START_HEADER, START_PARAM } from '../shared/conversion-contract.ts';

/** What the engine needs of a media element. */
export type StreamElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'preload'
  | 'currentTime'
  | 'duration'
  | 'playbackRate'
  | 'preservesPitch'
  | 'paused'
  | 'error'
  | 'buffered'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

/** What a stream needs of the audio context: the one source node its element feeds. */
export interface StreamContext {
  createMediaElementSource(element: HTMLMediaElement): AudioNode;
}

const ERROR_NAMES: Readonly<Record<number, string>> = { 1: 'AbortError', 2: 'NetworkError', 3: 'EncodingError', 4: 'NotSupportedError' };

/** The element's failure as an error that says what went wrong. */
export function streamError(element: Pick<StreamElement, 'error'>): Error {
  const code = element.error?.code ?? 0;
  const error = new Error(element.error?.message || 'The file could not be played');
  error.name = ERROR_NAMES[code] ?? 'Error';
  return error;
}

/** How the host serves a converted stream, in milliseconds of the source. */
export interface ConvertedHeaders {
  /** The source file's length; 0 when the host did not say. */
  readonly duration: number;
  /** The source time the stream's time 0 shows. */
  readonly start: number;
}

/** The host's headers for the stream at url: null for a file served as it is, 'refused' for one it cannot play. */
export type StreamProbe = (url: string) => Promise<ConvertedHeaders | 'refused' | null>;

/** The address of the stream from startMs on; the address itself from 0. */
export function convertedStreamUrl(url: string, startMs: number): string {
  if (startMs <= 0) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}${START_PARAM}=${(startMs / 1000).toFixed(3)}`;
}

/** Asks the host with HEAD. A request that fails outright counts as a plain file: the element's own will say what is wrong. */
export const probeStream: StreamProbe = async (url) => {
  let response: Response;
  try {
    response = await fetch(url, { method: 'HEAD', credentials: 'same-origin' });
  } catch {
    return null;
  }
  if (response.status === 415) return 'refused';
  const kind = response.headers.get(CONVERSION_HEADER);
  if (!response.ok || kind === null || kind === 'none') return null;
  return { duration: secondsHeader(response.headers, DURATION_HEADER) ?? 0, start: secondsHeader(response.headers, START_HEADER) ?? Number.NaN };
};

/** A header in seconds as milliseconds; null when missing or not a time. */
export function secondsHeader(headers: Pick<Headers, 'get'>, name: string): number | null {
  const raw = headers.get(name);
  const value = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
  return Number.isFinite(value) && value >= 0 ? value * 1000 : null;
}

/** A converted stream is not asked for again for a move smaller than this (a resume where it paused). */
export const RESTREAM_TOLERANCE_MS = 250;

/** The error of a file the host can neither play nor convert. */
export function refusedError(): Error {
  const error = new Error('The host cannot play or convert this file (HTTP 415)');
  error.name = 'NotSupportedError';
  return error;
}

export class ElementStream {
  readonly element: StreamElement;
  /** The address without a start. */
  readonly url: string;
  private readonly probe: StreamProbe;
  private converted: { readonly duration: number; start: number } | null = null;
  /** Where a converted stream is being moved to, while it is asked for again. */
  private moving: number | null = null;
  /** Bumped by every move of a converted stream: an older one that finishes later gives way. */
  private moves = 0;
  private output: AudioNode | null = null;
  private released = false;

  constructor(element: StreamElement, url = '', probe: StreamProbe = probeStream) {
    this.element = element;
    this.url = url;
    this.probe = probe;
  }

  /**
   * Opens url; resolves once the element knows the file's length, fails with its error (or, for a
   * file the host refuses, with a NotSupportedError). Given a probe, the host is asked first how it
   * serves the file.
   */
  static async open(element: StreamElement, url: string, signal: AbortSignal, probe?: StreamProbe): Promise<ElementStream> {
    const stream = new ElementStream(element, url, probe);
    if (probe) {
      const headers = await probe(url);
      if (signal.aborted) throw signal.reason;
      if (headers === 'refused') throw refusedError();
      if (headers !== null) stream.converted = { duration: headers.duration, start: Number.isFinite(headers.start) ? headers.start : 0 };
    }
    return ElementStream.attach(stream, element, url, signal);
  }

  private static attach(stream: ElementStream, element: StreamElement, url: string, signal: AbortSignal): Promise<ElementStream> {
    return new Promise((resolve, reject) => {
      const done = new AbortController();
      const settle = (outcome: () => void) => {
        done.abort();
        outcome();
      };
      element.addEventListener('loadedmetadata', () => settle(() => resolve(stream)), { signal: done.signal });
      element.addEventListener('error', () => settle(() => reject(streamError(element))), { signal: done.signal });
      signal.addEventListener(
        'abort',
        () =>
          settle(() => {
            stream.release();
            reject(signal.reason);
          }),
        { signal: done.signal },
      );
      element.preload = 'auto';
      element.src = url;
    });
  }

  /** Whether the host converts the file as it sends it. */
  get isConverted(): boolean {
    return this.converted !== null;
  }

  /** Milliseconds; null while it is not known. A converted stream's is the source's. */
  get duration(): number | null {
    if (this.converted && this.converted.duration > 0) return this.converted.duration;
    const seconds = this.element.duration;
    if (this.converted) return null;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
  }

  /** Milliseconds into the file; a converted stream's counts from where it was asked to start. */
  get position(): number {
    const converted = this.converted;
    if (!converted) return this.element.currentTime * 1000;
    if (this.moving !== null) return this.moving;
    const position = converted.start + this.element.currentTime * 1000;
    return converted.duration > 0 ? Math.min(converted.duration, position) : position;
  }

  /** Milliseconds: where what the element holds ahead of its position ends. */
  get bufferedEnd(): number {
    const { buffered, currentTime } = this.element;
    const start = this.converted ? (this.moving ?? this.converted.start) : 0;
    if (this.moving !== null) return start;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) return start + buffered.end(i) * 1000;
    }
    return start + currentTime * 1000;
  }

  /**
   * Moves to ms into the file. A plain file is sought at once (null: nothing to wait for). A
   * converted one is asked for again from there, unless it already stands there and has not broken
   * (a resume after a pause): the promise settles once the new stream is set on the element, which
   * then still loads. Its speed is the element's default again after that, as after any new source.
   */
  seek(ms: number): Promise<void> | null {
    const target = Math.max(0, this.converted && this.converted.duration > 0 ? Math.min(this.converted.duration, ms) : ms);
    if (!this.converted) {
      this.element.currentTime = target / 1000;
      return null;
    }
    if (this.moving === null && this.element.error === null && Math.abs(target - this.position) < RESTREAM_TOLERANCE_MS) return null;
    const move = ++this.moves;
    this.moving = target;
    const converted = this.converted;
    const url = convertedStreamUrl(this.url, target);
    return this.probe(url).then(
      (headers) => this.restream(move, converted, url, target, headers),
      () => this.restream(move, converted, url, target, null),
    );
  }

  private restream(move: number, converted: { start: number }, url: string, target: number, headers: ConvertedHeaders | 'refused' | null): void {
    if (move !== this.moves || this.released) return;
    // A stream that starts earlier than asked (a whole cached conversion) is entered once it is there.
    const start = headers !== null && headers !== 'refused' && Number.isFinite(headers.start) ? Math.min(target, headers.start) : target;
    converted.start = start;
    this.moving = null;
    this.element.src = url;
    if (target - start > RESTREAM_TOLERANCE_MS) {
      const enter = () => {
        if (move === this.moves && !this.released) this.element.currentTime = (target - start) / 1000;
      };
      this.element.addEventListener('loadedmetadata', enter, { once: true });
    }
  }

  /** The node the element's sound comes out of; an element has only one. */
  node(context: StreamContext): AudioNode {
    this.output ??= context.createMediaElementSource(this.element as HTMLMediaElement);
    return this.output;
  }

  /** Stops it, lets go of the file and of whatever the browser buffered. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.moves++;
    this.moving = null;
    this.element.pause();
    this.output?.disconnect();
    this.element.removeAttribute('src');
    this.element.load();
  }
}
