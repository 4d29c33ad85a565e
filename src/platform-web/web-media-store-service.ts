// The device media store for the page: a handle resolved to its file by the host's media index, and
// a thumbnail drawn in the page from the file itself when the host could not make one.
import { type Clock, systemClock } from '../platform/clock.ts';
import {
  AUDIO_ASSET_KIND,
  type EmbeddedSubtitleTrack,
  type MediaAsset,
  type MediaStoreFile,
  type MediaStoreService,
  VIDEO_ASSET_KIND,
} from '../platform/media-store-service.ts';
import { type ChannelMessenger, MethodChannel } from '../platform/method-channel.ts';
import { HostChannels, MediaStoreMethods } from '../shared/channels.ts';
import { EmbeddedSubtitleMethods } from '../shared/conversion-contract.ts';
import { MEDIA_AUDIO_PATH, MEDIA_VIDEO_PATH } from '../shared/medialib-contract.ts';

/** A frame that has not been drawn by then is not coming. */
export const THUMBNAIL_TIMEOUT_MS = 10_000;
/** How far into a video its frame is taken: past a black first frame, within a short clip. */
const FRAME_SECONDS = 1;
const FRAME_SHARE = 0.1;
const JPEG_QUALITY = 0.82;

/** The part of a media element the renderer uses. */
export interface FrameVideo {
  muted: boolean;
  preload: string;
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  removeAttribute(name: string): void;
  load(): void;
}

/** The part of a canvas the renderer uses. */
export interface FrameCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): { drawImage(image: never, x: number, y: number, width: number, height: number): void } | null;
  toBlob(done: (blob: Blob | null) => void, type: string, quality: number): void;
}

export interface FrameRendererParts {
  readonly createVideo: () => FrameVideo;
  readonly createCanvas: () => FrameCanvas;
  readonly clock: Clock;
}

const browserParts: FrameRendererParts = {
  createVideo: () => document.createElement('video'),
  createCanvas: () => document.createElement('canvas') as unknown as FrameCanvas,
  clock: systemClock,
};

const KIND_NAMES: Readonly<Record<number, { readonly name: 'audio' | 'video'; readonly path: string }>> = {
  [AUDIO_ASSET_KIND]: { name: 'audio', path: MEDIA_AUDIO_PATH },
  [VIDEO_ASSET_KIND]: { name: 'video', path: MEDIA_VIDEO_PATH },
};

/** The host's answer as a file of the store; anything else is none. */
function fileOf(answer: unknown, streamPath: string): MediaStoreFile | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { path, url } = answer as Record<string, unknown>;
  // The address is loaded into media elements: only the host's own streaming route will do.
  if (typeof path !== 'string' || path === '' || typeof url !== 'string' || !url.startsWith(streamPath)) return null;
  return Object.freeze({ path, url });
}

/** The host's list as tracks: entries that are not well formed are left out, each index only once. */
export function tracksOf(answer: unknown): EmbeddedSubtitleTrack[] {
  if (!Array.isArray(answer)) return [];
  const seen = new Set<number>();
  const tracks: EmbeddedSubtitleTrack[] = [];
  for (const entry of answer) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { index, language, title } = entry as Record<string, unknown>;
    if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0 || seen.has(index)) continue;
    seen.add(index);
    tracks.push(Object.freeze({ index, language: typeof language === 'string' ? language.trim() : '', title: typeof title === 'string' ? title.trim() : '' }));
  }
  return tracks;
}

/** At most width × height, the picture's shape kept, never larger than the picture itself. */
export function fittedSize(videoWidth: number, videoHeight: number, width: number, height: number): { width: number; height: number } | null {
  if (!(videoWidth > 0 && videoHeight > 0 && width > 0 && height > 0)) return null;
  const scale = Math.min(width / videoWidth, height / videoHeight, 1);
  return { width: Math.max(1, Math.round(videoWidth * scale)), height: Math.max(1, Math.round(videoHeight * scale)) };
}

export class WebMediaStoreService implements MediaStoreService {
  private readonly channel: MethodChannel;
  private readonly parts: FrameRendererParts;

  constructor(messenger: ChannelMessenger, parts: FrameRendererParts = browserParts) {
    this.channel = new MethodChannel(HostChannels.mediaStore, messenger);
    this.parts = parts;
  }

  async sourceFile(asset: MediaAsset): Promise<MediaStoreFile | null> {
    const kind = KIND_NAMES[asset.kind];
    if (!kind) return null;
    return fileOf(await this.channel.invokeMethod(MediaStoreMethods.sourceFile, { kind: kind.name, id: asset.id }), kind.path);
  }

  async exists(asset: MediaAsset): Promise<boolean> {
    return (await this.sourceFile(asset)) !== null;
  }

  async embeddedSubtitles(asset: MediaAsset): Promise<EmbeddedSubtitleTrack[]> {
    if (asset.kind !== VIDEO_ASSET_KIND) return [];
    return tracksOf(await this.channel.invokeMethod(EmbeddedSubtitleMethods.embeddedSubtitles, { id: asset.id }));
  }

  async embeddedSubtitleText(asset: MediaAsset, index: number): Promise<string | null> {
    if (asset.kind !== VIDEO_ASSET_KIND) return null;
    const text = await this.channel.invokeMethod(EmbeddedSubtitleMethods.embeddedSubtitleText, { id: asset.id, index });
    return typeof text === 'string' ? text : null;
  }

  async thumbnail(asset: MediaAsset, width: number, height: number): Promise<Uint8Array | null> {
    if (asset.kind !== VIDEO_ASSET_KIND) return null;
    try {
      const file = await this.sourceFile(asset);
      return file ? await this.drawFrame(file.url, width, height) : null;
    } catch {
      return null;
    }
  }

  /** Loads the file in a muted element of its own, seeks a little in, and draws that frame as a JPEG. */
  private drawFrame(url: string, width: number, height: number): Promise<Uint8Array | null> {
    const { createVideo, createCanvas, clock } = this.parts;
    const video = createVideo();
    return new Promise<Uint8Array | null>((resolve) => {
      let done = false;
      const listeners: [string, () => void][] = [];
      const on = (type: string, listener: () => void) => {
        listeners.push([type, listener]);
        video.addEventListener(type, listener);
      };
      const finish = (bytes: Uint8Array | null) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        for (const [type, listener] of listeners) video.removeEventListener(type, listener);
        // Lets the browser drop the decoder and the connection now rather than whenever it collects the element.
        video.removeAttribute('src');
        video.load();
        resolve(bytes);
      };
      const timer = clock.setTimeout(() => finish(null), THUMBNAIL_TIMEOUT_MS);
      on('error', () => finish(null));
      on('loadedmetadata', () => {
        const length = Number.isFinite(video.duration) ? video.duration : 0;
        video.currentTime = Math.min(FRAME_SECONDS, length * FRAME_SHARE);
      });
      on('seeked', () => {
        const size = fittedSize(video.videoWidth, video.videoHeight, width, height);
        const canvas = size ? createCanvas() : null;
        const context = canvas?.getContext('2d') ?? null;
        if (!size || !canvas || !context) return finish(null);
        canvas.width = size.width;
        canvas.height = size.height;
        try {
          context.drawImage(video as never, 0, 0, size.width, size.height);
        } catch {
          return finish(null);
        }
        canvas.toBlob(
          (blob) => {
            if (!blob) return finish(null);
            blob.arrayBuffer().then(
              (buffer) => finish(new Uint8Array(buffer)),
              () => finish(null),
            );
          },
          'image/jpeg',
          JPEG_QUALITY,
        );
      });
      video.muted = true;
      video.preload = 'auto';
      video.src = url;
    });
  }
}
