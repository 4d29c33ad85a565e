// vantu.host/media-store: the device media store's own questions, answered from the media index. A
// file is named by its kind and id only; the answer is the indexed file, and only while it is there.
import { HostChannels, MediaStoreMethods } from '../../shared/channels.ts';
import { EmbeddedSubtitleMethods, type EmbeddedSubtitleEntry } from '../../shared/conversion-contract.ts';
import { MEDIA_AUDIO_PATH, MEDIA_VIDEO_PATH } from '../../shared/medialib-contract.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { HostError } from '../errors/host-error.ts';
import { openInside } from '../files/open-inside.ts';
import { parseMediaId } from '../media-store/media-address.ts';
import type { MediaKind } from '../media-store/media-kinds.ts';
import type { MediaFileSource } from '../server/media-route.ts';
import { argsMap, stringArg } from './channel-args.ts';

const STREAM_PATHS: Readonly<Record<MediaKind, string>> = { audio: MEDIA_AUDIO_PATH, video: MEDIA_VIDEO_PATH };

function kindArg(value: unknown): MediaKind {
  if (value !== 'audio' && value !== 'video') throw new HostError('invalid_argument', 'kind must be audio or video');
  return value;
}

/** The indexed file's path and where it streams from, or null when the index has none or it is gone. */
async function sourceFile(media: MediaFileSource, kind: MediaKind, id: number): Promise<{ path: string; url: string } | null> {
  const file = media.mediaFile(kind, id);
  if (file === null) return null;
  try {
    // The same check the media route makes before it sends a byte: an answer here is a file it will serve.
    const { handle } = await openInside(file.path, media.libraries);
    await handle.close();
  } catch {
    return null;
  }
  return { path: file.path, url: `${STREAM_PATHS[kind]}${id}` };
}

/** The subtitle streams inside the indexed videos. */
export interface EmbeddedSubtitleSource {
  embeddedSubtitles(id: number): Promise<EmbeddedSubtitleEntry[]>;
  embeddedSubtitleText(id: number, index: number): Promise<string | null>;
}

function videoIdArg(args: Readonly<Record<string, unknown>>): number {
  const id = parseMediaId(stringArg(args, 'id'));
  if (id === null) throw new HostError('invalid_argument', 'id must be a media id');
  return id;
}

export function registerMediaStoreChannel(registry: ChannelRegistry, media: MediaFileSource & EmbeddedSubtitleSource): void {
  registry.register(HostChannels.mediaStore, EmbeddedSubtitleMethods.embeddedSubtitles, (raw) => media.embeddedSubtitles(videoIdArg(argsMap(raw))));
  registry.register(HostChannels.mediaStore, EmbeddedSubtitleMethods.embeddedSubtitleText, (raw) => {
    const args = argsMap(raw);
    const index = args.index;
    if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0) throw new HostError('invalid_argument', 'index must be a whole number');
    return media.embeddedSubtitleText(videoIdArg(args), index);
  });
  registry.register(HostChannels.mediaStore, MediaStoreMethods.sourceFile, (raw) => {
    const args = argsMap(raw);
    const kind = kindArg(args.kind);
    const id = parseMediaId(stringArg(args, 'id'));
    if (id === null) throw new HostError('invalid_argument', 'id must be a media id');
    return sourceFile(media, kind, id);
  });
}
