// A long file played as it streams: a media element on the host's address, which the host answers
// with byte ranges, so it starts at once, seeks anywhere and holds only what the browser buffers.
// Its sound joins the engine's graph through one media-element source node.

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

export class ElementStream {
  readonly element: StreamElement;
  private output: AudioNode | null = null;
  private released = false;

  constructor(element: StreamElement) {
    this.element = element;
  }

  /** Opens url; resolves once the element knows the file's length, fails with its error. */
  static open(element: StreamElement, url: string, signal: AbortSignal): Promise<ElementStream> {
    const stream = new ElementStream(element);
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

  /** Milliseconds; null while the element does not know it. */
  get duration(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
  }

  /** Milliseconds: where what the element holds ahead of its position ends. */
  get bufferedEnd(): number {
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) return buffered.end(i) * 1000;
    }
    return currentTime * 1000;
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
    this.element.pause();
    this.output?.disconnect();
    this.element.removeAttribute('src');
    this.element.load();
  }
}
