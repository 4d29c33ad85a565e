// A file's streams, length and picture size through ffprobe, which runs as its own process under
// limits: every video, and the songs the tag reader cannot tell are playable as they are. Where this
// ffprobe cannot read a file at all (it crashes on MPEG transport streams) ffmpeg's own report of
// the file stands in.
import { decodableCodecs } from './ffmpeg-codecs.ts';
import type { MediaDetails } from './media-index.ts';
import type { MediaKind } from './media-kinds.ts';
import { ffmpegPath, ffprobePath, runTool } from './media-tools.ts';
import { containerName, playabilityOf, type StreamFacts, type StreamNames } from './playability.ts';
import { fromFfmpegReport, fromProbeJson, type ProbedMedia } from './probed-media.ts';
import { cleanTag, durationMs, firstGenre, MAX_PICTURE_DIMENSION, boundedWhole, positionNumber, releaseYear } from './text-values.ts';

export const PROBE_TIMEOUT_MS = 5_000;
const PROBE_ADDRESS_LIMIT_MB = 2048;
/** ffmpeg's report of a file with many streams runs to a few kilobytes. */
const REPORT_CHARS = 64 * 1024;

export type ProbeOutcome =
  | { readonly ok: true; readonly details: MediaDetails & { readonly readable: true }; readonly streams: StreamFacts }
  | { readonly ok: false; readonly reason: string };

const SHOW_ENTRIES = 'format=format_name,duration:format_tags:stream=codec_type,codec_name,width,height:stream_tags=language,title:stream_disposition=attached_pic';

async function probed(file: string, signal: AbortSignal | undefined): Promise<ProbedMedia | string> {
  const ffprobe = ffprobePath();
  if (ffprobe === null) return 'ffprobe is not available on this system';
  const limits = { timeoutMs: PROBE_TIMEOUT_MS, addressLimitMb: PROBE_ADDRESS_LIMIT_MB, signal };
  // "file:" keeps a name such as "concat:x" or "http:x" from being read as another protocol.
  const result = await runTool(ffprobe, ['-v', 'error', '-print_format', 'json', '-show_entries', SHOW_ENTRIES, `file:${file}`], { ...limits, maxStdoutBytes: 1024 * 1024 });
  if (result.ok) return fromProbeJson(result.stdout.toString('utf8')) ?? 'ffprobe printed no readable answer';
  const ffmpeg = ffmpegPath();
  // Only a crash is worth a second tool: a file ffprobe found damaged is damaged for ffmpeg too.
  if (!/^SIG/.test(result.message) || ffmpeg === null) return result.message;
  // With no output named ffmpeg exits with an error, after it has reported the input.
  const report = await runTool(ffmpeg, ['-hide_banner', '-nostdin', '-i', `file:${file}`], { ...limits, stderrTailChars: REPORT_CHARS });
  return fromFfmpegReport(report.stderr) ?? `ffprobe ${result.message}; ffmpeg could not read it either`;
}

/** Reading packets stops past this much listing: some fifteen hours of voice notes, hours of anything else. */
const MAX_PACKET_LISTING_BYTES = 16 * 1024 * 1024;

/** Where the sound's last packet ends, in seconds, or null when that cannot be read within bounds. */
async function soundEnd(file: string, signal: AbortSignal | undefined): Promise<number | null> {
  const ffprobe = ffprobePath();
  if (ffprobe === null) return null;
  const result = await runTool(ffprobe, ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', `file:${file}`], {
    timeoutMs: PROBE_TIMEOUT_MS,
    addressLimitMb: PROBE_ADDRESS_LIMIT_MB,
    maxStdoutBytes: MAX_PACKET_LISTING_BYTES,
    signal,
  });
  const last = result.ok ? /(\d+(?:\.\d+)?),(\d+(?:\.\d+)?)\s*$/.exec(result.stdout.toString('latin1')) : null;
  return last ? Number(last[1]) + Number(last[2]) : null;
}

export interface ProbeOptions {
  /**
   * The length from the sound's packets rather than the container: for formats with no length in
   * their header (AMR, raw AC-3), whose length ffprobe guesses from the bit rate.
   */
  readonly measure?: boolean;
  readonly signal?: AbortSignal;
}

/** Reads a file of this kind: its details as the index keeps them, with its streams and their playability. */
export async function probeMedia(file: string, kind: MediaKind, options: ProbeOptions = {}): Promise<ProbeOutcome> {
  const { signal } = options;
  const media = await probed(file, signal);
  if (typeof media === 'string') return { ok: false, reason: media };
  const measured = options.measure && kind === 'audio' && media.audioCodec !== null ? await soundEnd(file, signal) : null;
  const duration = durationMs(measured ?? media.duration);
  if (kind === 'video' && media.picture === null) return { ok: false, reason: 'no video stream' };
  if (kind === 'audio' && media.audioCodec === null) return { ok: false, reason: 'no sound stream' };
  if (duration === 0) return { ok: false, reason: 'no duration' };
  const names: StreamNames = {
    container: containerName(media.formatName),
    videoCodec: kind === 'video' ? media.picture!.codec : null,
    audioCodec: media.audioCodec,
  };
  const streams: StreamFacts = {
    ...names,
    conversion: playabilityOf(kind, names, await decodableCodecs()).conversion,
    subtitles: kind === 'video' ? media.subtitles : [],
  };
  const { tags } = media;
  const common = { title: cleanTag(tags.title), durationMs: duration, streams };
  if (kind === 'video') {
    return {
      ok: true,
      details: {
        ...common,
        readable: true,
        artist: null,
        album: null,
        albumArtist: null,
        width: boundedWhole(media.picture!.width, MAX_PICTURE_DIMENSION),
        height: boundedWhole(media.picture!.height, MAX_PICTURE_DIMENSION),
      },
      streams,
    };
  }
  return {
    ok: true,
    details: {
      ...common,
      readable: true,
      artist: cleanTag(tags.artist),
      album: cleanTag(tags.album),
      albumArtist: cleanTag(tags.album_artist),
      width: 0,
      height: 0,
      track: positionNumber(tags.track),
      disc: positionNumber(tags.disc),
      year: releaseYear(undefined, tags.date),
      genre: firstGenre(tags.genre),
    },
    streams,
  };
}
