// The ffmpeg command lines of a conversion, from its plan and where it starts. Nothing in them comes
// from a request but the start, a number checked and written out here.
import type { ConversionPlan, OutputFormat } from './playability.ts';

/** The most a converted picture keeps on its longer side: a re-encode must keep up with playback. */
const MAX_SIDE = 1920;

const CONTENT_TYPES: Readonly<Record<'audio' | 'video', Readonly<Record<OutputFormat, string>>>> = {
  video: { mp4: 'video/mp4', webm: 'video/webm', mp3: 'audio/mpeg', adts: 'audio/aac', flac: 'audio/flac' },
  audio: { mp4: 'audio/mp4', webm: 'audio/webm', mp3: 'audio/mpeg', adts: 'audio/aac', flac: 'audio/flac' },
};

export function contentTypeOf(plan: ConversionPlan): string {
  return CONTENT_TYPES[plan.video === null ? 'audio' : 'video'][plan.format];
}

/** Seconds as ffmpeg reads them: fixed-point, never an exponent, never negative. */
export function secondsArg(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) throw new RangeError(`not a start time: ${seconds}`);
  return seconds.toFixed(3);
}

const START = ['-hide_banner', '-nostdin', '-v', 'error'];

function inputArgs(input: string, start: number): string[] {
  // Files without timestamps (AVI) get them made up, or their copied packets cannot be muxed.
  return ['-fflags', '+genpts', ...(start > 0 ? ['-ss', secondsArg(start)] : []), '-i', input];
}

const VIDEO_ARGS: Readonly<Record<NonNullable<ConversionPlan['video']>, readonly string[]>> = {
  copy: ['-c:v', 'copy'],
  h264: [
    // Interlaced frames (television, DVDs) are deinterlaced; the picture is made to fit MAX_SIDE, even-sized.
    '-vf', `yadif=deint=interlaced,scale=w='min(${MAX_SIDE},iw)':h='min(${MAX_SIDE},ih)':force_original_aspect_ratio=decrease,scale=trunc(iw/2)*2:trunc(ih/2)*2`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p',
  ],
};

const AUDIO_ARGS: Readonly<Record<NonNullable<ConversionPlan['audio']>, readonly string[]>> = {
  copy: ['-c:a', 'copy'],
  aac: ['-c:a', 'aac', '-b:a', '192k', '-ac', '2'],
  opus: ['-c:a', 'libopus', '-b:a', '128k', '-ac', '2', '-ar', '48000'],
  flac: ['-c:a', 'flac'],
};

const FORMAT_ARGS: Readonly<Record<OutputFormat, readonly string[]>> = {
  // Fragments of at most a second, so playback starts before a long group of pictures is through.
  mp4: ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-frag_duration', '1000000'],
  webm: ['-f', 'webm', '-cluster_time_limit', '1000'],
  mp3: ['-f', 'mp3'],
  adts: ['-f', 'adts'],
  flac: ['-f', 'flac'],
};

/** The conversion of input (an ffmpeg input name) from start seconds on, written to stdout. */
export function conversionArgs(plan: ConversionPlan, input: string, start: number): string[] {
  return [
    ...START,
    ...inputArgs(input, start),
    // The picture that is not a cover, and the first sound; subtitles are served on their own.
    ...(plan.video !== null ? ['-map', '0:V:0', ...VIDEO_ARGS[plan.video]] : []),
    ...(plan.audio !== null ? ['-map', '0:a:0', ...AUDIO_ARGS[plan.audio]] : []),
    // AAC from a transport stream comes in ADTS frames, which MP4 does not hold.
    ...(plan.audio === 'copy' && plan.audioCodec === 'aac' && plan.format === 'mp4' ? ['-bsf:a', 'aac_adtstoasc'] : []),
    '-sn', '-dn', '-map_metadata', '-1', '-map_chapters', '-1',
    // Sparse streams beside a dense one fill ffmpeg's default queue before the first packet is written.
    '-max_muxing_queue_size', '4096',
    ...FORMAT_ARGS[plan.format],
    'pipe:1',
  ];
}

/**
 * One copied picture packet from where the conversion would start, as a frame checksum listing: its
 * time, relative to the asked start, is where a stream that copies the picture really begins (the
 * key frame before it, or in files without an index the one after).
 */
export function keyFrameArgs(input: string, start: number): string[] {
  return [...START, ...inputArgs(input, start), '-map', '0:V:0', '-c', 'copy', '-frames:v', '1', '-f', 'framecrc', 'pipe:1'];
}

/** The key frame's offset in seconds from keyFrameArgs' listing; null when it has none. */
export function keyFrameOffset(listing: string): number | null {
  const base = /^#tb 0: (\d+)\/(\d+)$/m.exec(listing);
  const packet = /^0,\s*-?\d+,\s*(-?\d+),/m.exec(listing);
  if (!base || !packet || Number(base[2]) === 0) return null;
  const offset = (Number(packet[1]) * Number(base[1])) / Number(base[2]);
  return Number.isFinite(offset) ? offset : null;
}

/** A subtitle stream of the input as SRT text on stdout. */
export function subtitleArgs(input: string, index: number): string[] {
  if (!Number.isSafeInteger(index) || index < 0) throw new RangeError(`not a stream index: ${index}`);
  return [...START, '-i', input, '-map', `0:s:${index}`, '-c:s', 'srt', '-f', 'srt', 'pipe:1'];
}
