// A long tagged tone, made cheaply: one minute of a sine encoded at a low rate (mono mp3), then
// repeated by copying its frames, so that a 90-minute file takes about a second and 16 MB. A
// whole number of cycles fits in a minute at whole-hertz frequencies, so the sine runs on across
// the copies (each copy carries the encoder's padding, a few milliseconds).
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { ffmpegPath, runTool } from '../../src/host/media-store/media-tools.ts';

export interface LongTone {
  readonly file: string;
  readonly minutes: number;
  readonly frequency: number;
  readonly tags: Readonly<Record<string, string>>;
}

async function ffmpeg(args: readonly string[]): Promise<void> {
  const binary = ffmpegPath();
  if (binary === null) throw new Error('ffmpeg is not available on this system');
  const result = await runTool(binary, ['-v', 'error', '-nostdin', '-y', ...args], { timeoutMs: 60_000 });
  if (!result.ok) throw new Error(`ffmpeg: ${result.message}`);
}

export async function writeLongTone({ file, minutes, frequency, tags }: LongTone): Promise<void> {
  const minute = path.join(path.dirname(file), `.minute-${path.basename(file)}`);
  await ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=16000:duration=60`, '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '24k', '-write_xing', '0', `file:${minute}`]);
  const tagArgs = Object.entries(tags).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]);
  await ffmpeg(['-stream_loop', String(minutes - 1), '-i', `file:${minute}`, '-c', 'copy', '-id3v2_version', '3', ...tagArgs, `file:${file}`]);
  await rm(minute);
}
