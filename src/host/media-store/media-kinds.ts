// Which files the media store indexes, and the Content-Type each is streamed with.
import path from 'node:path';

export type MediaKind = 'audio' | 'video';

const TYPES: Readonly<Record<string, { readonly kind: MediaKind; readonly contentType: string }>> = {
  '.mp3': { kind: 'audio', contentType: 'audio/mpeg' },
  '.m4a': { kind: 'audio', contentType: 'audio/mp4' },
  '.aac': { kind: 'audio', contentType: 'audio/aac' },
  '.flac': { kind: 'audio', contentType: 'audio/flac' },
  '.ogg': { kind: 'audio', contentType: 'audio/ogg' },
  '.opus': { kind: 'audio', contentType: 'audio/ogg' },
  '.wav': { kind: 'audio', contentType: 'audio/wav' },
  '.mp4': { kind: 'video', contentType: 'video/mp4' },
  // Browsers play m4v as mp4; "video/x-m4v" makes some refuse it.
  '.m4v': { kind: 'video', contentType: 'video/mp4' },
  '.webm': { kind: 'video', contentType: 'video/webm' },
  '.mkv': { kind: 'video', contentType: 'video/x-matroska' },
  '.mov': { kind: 'video', contentType: 'video/quicktime' },
};

export function mediaKindOf(filePath: string): MediaKind | null {
  return TYPES[path.extname(filePath).toLowerCase()]?.kind ?? null;
}

export function mediaContentType(filePath: string): string {
  return TYPES[path.extname(filePath).toLowerCase()]?.contentType ?? 'application/octet-stream';
}

/** The file name without its extension: the title of a file that has none. */
export function titleFromFileName(filePath: string): string {
  const base = path.basename(filePath);
  const ext = path.extname(base);
  return ext.length > 0 && ext.length < base.length ? base.slice(0, -ext.length) : base;
}
