// Which files the media store indexes, and the Content-Type each is streamed with as it is. Many of
// these the browser cannot play as they are: the scan finds out which (playability), and the media
// route converts those.
import path from 'node:path';

export type MediaKind = 'audio' | 'video';

interface KindOfFile {
  readonly kind: MediaKind;
  readonly contentType: string;
  /** A format the tag reader has no parser for: its tags and length come from ffprobe. */
  readonly probed?: true;
}

const TYPES: Readonly<Record<string, KindOfFile>> = {
  '.mp3': { kind: 'audio', contentType: 'audio/mpeg' },
  '.mp2': { kind: 'audio', contentType: 'audio/mpeg' },
  '.m4a': { kind: 'audio', contentType: 'audio/mp4' },
  '.m4b': { kind: 'audio', contentType: 'audio/mp4' },
  '.aac': { kind: 'audio', contentType: 'audio/aac' },
  '.flac': { kind: 'audio', contentType: 'audio/flac' },
  '.ogg': { kind: 'audio', contentType: 'audio/ogg' },
  '.oga': { kind: 'audio', contentType: 'audio/ogg' },
  '.opus': { kind: 'audio', contentType: 'audio/ogg' },
  '.weba': { kind: 'audio', contentType: 'audio/webm' },
  '.mka': { kind: 'audio', contentType: 'audio/x-matroska' },
  '.wav': { kind: 'audio', contentType: 'audio/wav' },
  '.aif': { kind: 'audio', contentType: 'audio/aiff' },
  '.aiff': { kind: 'audio', contentType: 'audio/aiff' },
  '.wma': { kind: 'audio', contentType: 'audio/x-ms-wma' },
  '.ape': { kind: 'audio', contentType: 'audio/x-ape' },
  '.wv': { kind: 'audio', contentType: 'audio/x-wavpack' },
  '.mpc': { kind: 'audio', contentType: 'audio/x-musepack' },
  '.amr': { kind: 'audio', contentType: 'audio/amr', probed: true },
  '.awb': { kind: 'audio', contentType: 'audio/amr-wb', probed: true },
  '.ac3': { kind: 'audio', contentType: 'audio/ac3', probed: true },
  '.dts': { kind: 'audio', contentType: 'audio/vnd.dts', probed: true },
  '.caf': { kind: 'audio', contentType: 'audio/x-caf', probed: true },
  '.mp4': { kind: 'video', contentType: 'video/mp4' },
  // Browsers play m4v as mp4; "video/x-m4v" makes some refuse it.
  '.m4v': { kind: 'video', contentType: 'video/mp4' },
  '.webm': { kind: 'video', contentType: 'video/webm' },
  '.mkv': { kind: 'video', contentType: 'video/x-matroska' },
  '.mov': { kind: 'video', contentType: 'video/quicktime' },
  '.3gp': { kind: 'video', contentType: 'video/3gpp' },
  '.3g2': { kind: 'video', contentType: 'video/3gpp2' },
  '.ogv': { kind: 'video', contentType: 'video/ogg' },
  '.avi': { kind: 'video', contentType: 'video/x-msvideo' },
  '.wmv': { kind: 'video', contentType: 'video/x-ms-wmv' },
  '.asf': { kind: 'video', contentType: 'video/x-ms-asf' },
  '.flv': { kind: 'video', contentType: 'video/x-flv' },
  '.mpg': { kind: 'video', contentType: 'video/mpeg' },
  '.mpeg': { kind: 'video', contentType: 'video/mpeg' },
  '.vob': { kind: 'video', contentType: 'video/mpeg' },
  '.ts': { kind: 'video', contentType: 'video/mp2t' },
  '.mts': { kind: 'video', contentType: 'video/mp2t' },
  '.m2ts': { kind: 'video', contentType: 'video/mp2t' },
};

function typeOf(filePath: string): KindOfFile | undefined {
  return TYPES[path.extname(filePath).toLowerCase()];
}

export function mediaKindOf(filePath: string): MediaKind | null {
  return typeOf(filePath)?.kind ?? null;
}

export function mediaContentType(filePath: string): string {
  return typeOf(filePath)?.contentType ?? 'application/octet-stream';
}

/** Whether a song of this format is read by ffprobe rather than the tag reader, which has no parser for it. */
export function isProbedAudio(filePath: string): boolean {
  return typeOf(filePath)?.probed === true;
}

/** The file name without its extension: the title of a file that has none. */
export function titleFromFileName(filePath: string): string {
  const base = path.basename(filePath);
  const ext = path.extname(base);
  return ext.length > 0 && ext.length < base.length ? base.slice(0, -ext.length) : base;
}
