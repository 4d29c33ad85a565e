// A video's length and picture size through ffprobe, which runs as its own process under limits.
import type { MediaDetails } from './media-index.ts';
import { ffprobePath, runTool } from './media-tools.ts';
import { cleanTag, durationMs, MAX_PICTURE_DIMENSION, boundedWhole } from './text-values.ts';

export const PROBE_TIMEOUT_MS = 5_000;
const PROBE_ADDRESS_LIMIT_MB = 2048;

interface ProbeOutput {
  readonly streams?: readonly { codec_type?: string; width?: number; height?: number; disposition?: { attached_pic?: number } }[];
  readonly format?: { duration?: string; tags?: { title?: string } };
}

export type ProbeOutcome = { readonly ok: true; readonly details: MediaDetails } | { readonly ok: false; readonly reason: string };

export async function probeVideo(file: string, signal?: AbortSignal): Promise<ProbeOutcome> {
  const ffprobe = ffprobePath();
  if (ffprobe === null) return { ok: false, reason: 'ffprobe is not available on this system' };
  const result = await runTool(
    ffprobe,
    // "file:" keeps a name such as "concat:x" or "http:x" from being read as another protocol.
    ['-v', 'error', '-print_format', 'json', '-show_entries', 'format=duration:format_tags=title:stream=codec_type,width,height:stream_disposition=attached_pic', `file:${file}`],
    { timeoutMs: PROBE_TIMEOUT_MS, maxStdoutBytes: 1024 * 1024, addressLimitMb: PROBE_ADDRESS_LIMIT_MB, signal },
  );
  if (!result.ok) return { ok: false, reason: result.message };
  let output: ProbeOutput;
  try {
    output = JSON.parse(result.stdout.toString('utf8')) as ProbeOutput;
  } catch {
    return { ok: false, reason: 'ffprobe printed no readable answer' };
  }
  const picture = (output.streams ?? []).find((s) => s.codec_type === 'video' && s.disposition?.attached_pic !== 1);
  const duration = durationMs(Number(output.format?.duration));
  if (!picture || duration === 0) return { ok: false, reason: picture ? 'no duration' : 'no video stream' };
  return {
    ok: true,
    details: {
      readable: true,
      title: cleanTag(output.format?.tags?.title),
      artist: null,
      album: null,
      albumArtist: null,
      durationMs: duration,
      width: boundedWhole(picture.width, MAX_PICTURE_DIMENSION),
      height: boundedWhole(picture.height, MAX_PICTURE_DIMENSION),
    },
  };
}
