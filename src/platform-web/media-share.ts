// "shareMedia" answered in the page: the system share sheet with the file where the browser offers
// one, else a download of the file as the host streams it. True when either was started.
import { Channels, ControlsMethods } from '../shared/channels.ts';
import { AUDIO_CONTENT_PREFIX, MEDIA_AUDIO_PATH, MEDIA_VIDEO_PATH, VIDEO_CONTENT_PREFIX } from '../shared/medialib-contract.ts';
import type { RoutingMessenger } from './routing-messenger.ts';

export interface ShareRequest {
  readonly url: string;
  readonly name: string;
  readonly mime: string;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/mpeg': 'mp3',
  'audio/flac': 'flac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
  'audio/opus': 'opus',
  'audio/aac': 'aac',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/x-matroska': 'mkv',
  'video/quicktime': 'mov',
};

/** Where the host streams the file a media-store address names, and a name for it; null for others. */
export function shareRequestOf(args: unknown): ShareRequest | null {
  if (typeof args !== 'object' || args === null) return null;
  const { uri, mime, name } = args as Record<string, unknown>;
  if (typeof uri !== 'string') return null;
  let url: string;
  let id: string;
  if (uri.startsWith(AUDIO_CONTENT_PREFIX)) {
    id = uri.slice(AUDIO_CONTENT_PREFIX.length);
    if (!/^\d{1,19}$/.test(id)) return null;
    url = `${MEDIA_AUDIO_PATH}${id}`;
  } else if (uri.startsWith(VIDEO_CONTENT_PREFIX)) {
    id = uri.slice(VIDEO_CONTENT_PREFIX.length);
    if (id === '' || id.includes('/')) return null;
    url = `${MEDIA_VIDEO_PATH}${encodeURIComponent(id)}`;
  } else {
    return null;
  }
  const given = typeof name === 'string' ? name.replace(/[/\\\0]/g, '_').trim() : '';
  return { url, name: given === '' ? `vantu-${id}` : given, mime: typeof mime === 'string' ? mime : '' };
}

/** The name with an extension, from the type the host served the file as when it has none. */
function fileName(name: string, contentType: string): string {
  if (/\.[A-Za-z0-9]{2,5}$/.test(name)) return name;
  const ext = EXTENSIONS[contentType.split(';')[0].trim().toLowerCase()];
  return ext ? `${name}.${ext}` : name;
}

function download(url: string, name: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
}

export async function shareMedia(args: unknown): Promise<boolean> {
  const request = shareRequestOf(args);
  if (!request) return false;
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
    try {
      const response = await fetch(request.url);
      if (!response.ok) return false;
      const blob = await response.blob();
      const type = blob.type || request.mime;
      const file = new File([blob], fileName(request.name, type), { type });
      // The sheet needs the tap that asked for it to be recent still; a slow fetch outlives it.
      if (navigator.userActivation?.isActive !== false && navigator.canShare({ files: [file] })) {
        // The sheet stays open as long as the user likes: started is enough.
        navigator.share({ files: [file] }).catch(() => {});
        return true;
      }
    } catch {
      // No sheet, then: the download below.
    }
  }
  const head = await fetch(request.url, { method: 'HEAD' }).catch(() => null);
  if (!head?.ok) return false;
  download(request.url, fileName(request.name, head.headers.get('content-type') ?? ''));
  return true;
}

export function registerMediaShare(messenger: RoutingMessenger): void {
  messenger.handle(Channels.controls, ControlsMethods.shareMedia, shareMedia);
}
