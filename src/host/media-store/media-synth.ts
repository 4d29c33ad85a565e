// Synthesised media files made with ffmpeg: tones with tags and cover art, test-pattern videos and
// cover pictures. The demo library is made of these, and so are the templates of the test fixtures.
import path from 'node:path';
import { ffmpegPath, runTool } from './media-tools.ts';

const SYNTH_TIMEOUT_MS = 60_000;

export interface ToneSpec {
  readonly file: string;
  readonly seconds: number;
  readonly frequency: number;
  readonly sampleRate?: number;
  /** Decibels added to the tone's level (ffmpeg's sine is at -18 dBFS). */
  readonly gainDb?: number;
  readonly tags?: Readonly<Record<string, string>>;
  /** A JPEG embedded as the front cover; mp3 and flac carry one. */
  readonly cover?: string;
}

export interface PatternSpec {
  readonly file: string;
  readonly seconds: number;
  readonly width: number;
  readonly height: number;
  /** An ffmpeg test source: testsrc, smptebars, rgbtestsrc... */
  readonly source: string;
  readonly frequency: number;
  readonly tags?: Readonly<Record<string, string>>;
}

const AUDIO_CODECS: Readonly<Record<string, readonly string[]>> = {
  '.mp3': ['-c:a', 'libmp3lame', '-b:a', '96k', '-id3v2_version', '3', '-write_id3v1', '0'],
  '.m4a': ['-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart'],
  '.aac': ['-c:a', 'aac', '-b:a', '96k', '-f', 'adts', '-write_id3v2', '1'],
  '.flac': ['-c:a', 'flac'],
  '.ogg': ['-c:a', 'libvorbis', '-q:a', '3'],
  '.opus': ['-c:a', 'libopus', '-b:a', '64k'],
  '.wav': ['-c:a', 'pcm_s16le'],
};

const VIDEO_CODECS: Readonly<Record<string, readonly string[]>> = {
  '.mp4': ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart'],
  '.webm': ['-c:v', 'libvpx', '-b:v', '400k', '-c:a', 'libvorbis', '-q:a', '3'],
  '.mkv': ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'libvorbis'],
  '.mov': ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
};

function tagArgs(tags: Readonly<Record<string, string>> | undefined): string[] {
  const args: string[] = [];
  // Global tags for most containers; Ogg keeps its comments on the audio stream.
  for (const [key, value] of Object.entries(tags ?? {})) args.push('-metadata', `${key}=${value}`, '-metadata:s:a:0', `${key}=${value}`);
  return args;
}

async function ffmpeg(args: readonly string[], signal?: AbortSignal): Promise<void> {
  const binary = ffmpegPath();
  if (binary === null) throw new Error('ffmpeg is not available on this system');
  signal?.throwIfAborted();
  const result = await runTool(binary, ['-v', 'error', '-nostdin', '-y', ...args], { timeoutMs: SYNTH_TIMEOUT_MS, signal });
  if (!result.ok) throw new Error(`ffmpeg: ${result.message}`);
}

export async function synthTone(spec: ToneSpec, signal?: AbortSignal): Promise<void> {
  const ext = path.extname(spec.file).toLowerCase();
  const codec = AUDIO_CODECS[ext];
  if (!codec) throw new Error(`no tone format for ${ext}`);
  const rate = spec.sampleRate ?? 44100;
  const input = ['-f', 'lavfi', '-i', `sine=frequency=${spec.frequency}:sample_rate=${rate}:duration=${spec.seconds}`];
  const cover =
    spec.cover && (ext === '.mp3' || ext === '.flac')
      ? ['-i', `file:${spec.cover}`, '-map', '0:a', '-map', '1:v', '-c:v', 'copy', '-disposition:v', 'attached_pic', '-metadata:s:v', 'comment=Cover (front)']
      : ['-map', '0:a'];
  const level = spec.gainDb ? ['-af', `volume=${spec.gainDb}dB`] : [];
  await ffmpeg([...input, ...cover, ...level, ...codec, ...tagArgs(spec.tags), `file:${spec.file}`], signal);
}

export async function synthPattern(spec: PatternSpec, signal?: AbortSignal): Promise<void> {
  const ext = path.extname(spec.file).toLowerCase();
  const codec = VIDEO_CODECS[ext];
  if (!codec) throw new Error(`no video format for ${ext}`);
  await ffmpeg([
    '-f', 'lavfi', '-i', `${spec.source}=size=${spec.width}x${spec.height}:rate=25:duration=${spec.seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${spec.frequency}:duration=${spec.seconds}`,
    '-shortest', ...codec, ...tagArgs(spec.tags), `file:${spec.file}`,
  ], signal);
}

/** A square JPEG: a two-colour diagonal gradient, enough to tell covers apart. */
export async function synthCover(
  file: string,
  size: number,
  from: readonly [number, number, number],
  to: readonly [number, number, number],
  signal?: AbortSignal,
): Promise<void> {
  const channel = (i: number): string => `${from[i]}+(${to[i]}-${from[i]})*(X+Y)/(W+H)`;
  await ffmpeg([
    '-f', 'lavfi', '-i', `color=c=black:s=${size}x${size}:d=1`,
    '-vf', `format=rgb24,geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}'`,
    '-frames:v', '1', '-c:v', 'mjpeg', '-q:v', '3', '-f', 'image2', `file:${file}`,
  ], signal);
}
