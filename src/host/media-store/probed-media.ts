// What a probe of a media file found, read from ffprobe's JSON or, where ffprobe cannot read the file
// (this ffprobe build crashes on MPEG transport streams), from the report ffmpeg prints of its input.
import { cleanTag } from './text-values.ts';

/** Subtitles that can be given as SRT text; pictures (DVD, Blu-ray) cannot. */
const TEXT_SUBTITLES = new Set(['subrip', 'srt', 'ass', 'ssa', 'mov_text', 'webvtt', 'text']);
/** More than any real file has; a crafted one may claim thousands. */
const MAX_SUBTITLES = 64;
const MAX_LANGUAGE_CHARS = 16;
const MAX_TITLE_CHARS = 200;

export interface SubtitleStream {
  /** Among the file's subtitle streams, picture ones included: ffmpeg's "0:s:N". */
  readonly index: number;
  readonly codec: string;
  readonly language: string | null;
  readonly title: string | null;
}

export interface ProbedMedia {
  /** The container as the tool names it ("matroska,webm"). */
  readonly formatName: string;
  /** Seconds; 0 when unknown. */
  readonly duration: number;
  /** The container's tags, keys in lower case. */
  readonly tags: Readonly<Record<string, string>>;
  /** The first video stream that is not a cover picture. */
  readonly picture: { readonly codec: string; readonly width: number; readonly height: number } | null;
  readonly audioCodec: string | null;
  readonly subtitles: readonly SubtitleStream[];
}

const CODEC = /^[a-z0-9_]{1,32}$/;

function codecName(value: unknown): string | null {
  return typeof value === 'string' && CODEC.test(value) ? value : null;
}

function bounded(value: unknown, chars: number): string | null {
  const text = cleanTag(value);
  return text === null ? null : text.slice(0, chars);
}

function subtitle(index: number, codec: string | null, language: unknown, title: unknown): SubtitleStream | null {
  if (codec === null || !TEXT_SUBTITLES.has(codec) || index >= MAX_SUBTITLES) return null;
  const lang = bounded(language, MAX_LANGUAGE_CHARS);
  // "und" is a file's way of saying it has none.
  return { index, codec, language: lang === 'und' ? null : lang, title: bounded(title, MAX_TITLE_CHARS) };
}

interface ProbeJson {
  readonly streams?: readonly {
    codec_type?: unknown;
    codec_name?: unknown;
    width?: unknown;
    height?: unknown;
    disposition?: { attached_pic?: unknown };
    tags?: Record<string, unknown>;
  }[];
  readonly format?: { format_name?: unknown; duration?: unknown; tags?: Record<string, unknown> };
}

function lowerKeys(tags: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof tags !== 'object' || tags === null) return out;
  for (const [key, value] of Object.entries(tags).slice(0, 256)) {
    if (typeof value === 'string') out[key.toLowerCase()] = value;
  }
  return out;
}

/** ffprobe's answer to -print_format json with the streams and the format; null when it is not one. */
export function fromProbeJson(text: string): ProbedMedia | null {
  let output: ProbeJson;
  try {
    output = JSON.parse(text) as ProbeJson;
  } catch {
    return null;
  }
  if (typeof output !== 'object' || output === null || typeof output.format?.format_name !== 'string') return null;
  const streams = Array.isArray(output.streams) ? output.streams : [];
  let picture: ProbedMedia['picture'] = null;
  let audioCodec: string | null = null;
  const subtitles: SubtitleStream[] = [];
  let subtitleIndex = 0;
  for (const stream of streams) {
    const codec = codecName(stream.codec_name);
    if (stream.codec_type === 'video' && picture === null && stream.disposition?.attached_pic !== 1) {
      picture = { codec: codec ?? 'unknown', width: Number(stream.width) || 0, height: Number(stream.height) || 0 };
    } else if (stream.codec_type === 'audio' && audioCodec === null) {
      audioCodec = codec ?? 'unknown';
    } else if (stream.codec_type === 'subtitle') {
      const tags = lowerKeys(stream.tags);
      const found = subtitle(subtitleIndex++, codec, tags.language, tags.title);
      if (found) subtitles.push(found);
    }
  }
  return {
    formatName: output.format.format_name,
    duration: Number(output.format.duration) || 0,
    tags: lowerKeys(output.format.tags),
    picture,
    audioCodec,
    subtitles,
  };
}

const INPUT = /^Input #0, (\S+), from /m;
const DURATION = /^\s+Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/m;
const STREAM = /^\s+Stream #0:\d+(?:\[0x[0-9a-f]+\])?(?:\(([^)]{0,32})\))?: (Video|Audio|Subtitle): ([a-z0-9_]+)(.*)$/;
const META = /^\s+(\w+)\s*: (.*)$/;

/** The input report ffmpeg prints to stderr for -i FILE alone; null when there is none. */
export function fromFfmpegReport(text: string): ProbedMedia | null {
  const input = INPUT.exec(text);
  if (!input) return null;
  const duration = DURATION.exec(text);
  let picture: ProbedMedia['picture'] = null;
  let audioCodec: string | null = null;
  const subtitles: SubtitleStream[] = [];
  let subtitleIndex = 0;
  // A subtitle's title comes in the metadata lines under its stream line.
  let pending: { index: number; codec: string; language: string | undefined; title?: string } | null = null;
  const settle = (): void => {
    if (pending === null) return;
    const found = subtitle(pending.index, pending.codec, pending.language, pending.title);
    if (found) subtitles.push(found);
    pending = null;
  };
  for (const line of text.split('\n')) {
    const stream = STREAM.exec(line);
    if (stream) {
      settle();
      const [, language, type, codec, rest] = stream;
      if (type === 'Video' && picture === null && !rest.includes('(attached pic)')) {
        const size = /\b(\d{1,5})x(\d{1,5})\b/.exec(rest);
        picture = { codec, width: size ? Number(size[1]) : 0, height: size ? Number(size[2]) : 0 };
      } else if (type === 'Audio' && audioCodec === null) {
        audioCodec = codec;
      } else if (type === 'Subtitle') {
        pending = { index: subtitleIndex++, codec, language };
      }
      continue;
    }
    const meta = pending === null ? null : META.exec(line);
    if (meta && pending !== null && meta[1].toLowerCase() === 'title') pending.title = meta[2];
  }
  settle();
  return {
    formatName: input[1],
    duration: duration ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]) : 0,
    tags: {},
    picture,
    audioCodec,
    subtitles,
  };
}
