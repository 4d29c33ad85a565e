// The codecs this machine's ffmpeg decodes, asked once per process: a file in a codec it cannot
// decode cannot be converted either, and is marked so when it is indexed rather than when it plays.
import type { Decodable } from './playability.ts';
import { ffmpegPath, runTool } from './media-tools.ts';

const CODECS_TIMEOUT_MS = 10_000;

let asked: Promise<Decodable> | null = null;

/** The "-codecs" listing's decodable names: lines such as " DEV.LS h264   H.264 / AVC ...". */
export function parseCodecList(text: string): Set<string> {
  const names = new Set<string>();
  for (const line of text.split('\n')) {
    const match = /^ D[.E][VAS.][.I][.L][.S] ([a-z0-9_]+) /.exec(line);
    if (match) names.add(match[1]);
  }
  return names;
}

/** Null when ffmpeg could not say (every codec is then taken as decodable, and a failure shows when it plays). */
export function decodableCodecs(): Promise<Decodable> {
  asked ??= (async () => {
    const ffmpeg = ffmpegPath();
    if (ffmpeg === null) return null;
    const result = await runTool(ffmpeg, ['-hide_banner', '-nostdin', '-codecs'], { timeoutMs: CODECS_TIMEOUT_MS });
    const names = result.ok ? parseCodecList(result.stdout.toString('utf8')) : new Set<string>();
    return names.size > 0 ? names : null;
  })();
  return asked;
}
