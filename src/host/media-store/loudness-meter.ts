// Measures a file's integrated loudness and true peak (EBU R128) with ffmpeg's ebur128 filter, at
// the lowest scheduling priority: the pass runs while the user listens.
import type { Measurement } from './loudness-records.ts';
import { ffmpegPath, runTool } from './media-tools.ts';

/** A song decodes many times faster than it plays; an hour-long file still ends well inside this. */
const MEASURE_TIMEOUT_MS = 10 * 60_000;
/** The gate leaves a file of silence at -70 LUFS: no level to bring anywhere. */
const SILENCE_LUFS = -70;

function lastNumber(text: string, pattern: RegExp): number | null | undefined {
  let found: string | undefined;
  for (const match of text.matchAll(pattern)) found = match[1];
  if (found === undefined) return undefined;
  if (found === '-inf') return null;
  const value = Number(found);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The summary ebur128 prints when the filter closes: "I: -23.0 LUFS" under "Integrated loudness"
 * and "Peak: -3.1 dBFS" under "True peak". Undefined when the text holds no summary.
 */
export function parseLoudnessSummary(stderr: string): Measurement | undefined {
  const at = stderr.lastIndexOf('Summary:');
  if (at < 0) return undefined;
  const summary = stderr.slice(at);
  const integrated = lastNumber(summary, /\bI:\s+(-inf|-?\d+(?:\.\d+)?) LUFS/g);
  if (integrated === undefined) return undefined;
  const peak = lastNumber(summary, /\bPeak:\s+(-inf|-?\d+(?:\.\d+)?) dBFS/g) ?? null;
  const loudness = integrated === null || integrated <= SILENCE_LUFS ? null : integrated;
  return { loudness, peak: loudness === null ? null : peak };
}

export interface LoudnessMeter {
  /** The file's measurement; null when it could not be measured (the reason goes to log). */
  measure(file: string, signal: AbortSignal): Promise<Measurement>;
}

export class FfmpegLoudnessMeter implements LoudnessMeter {
  private readonly log: (event: string, detail: string) => void;

  constructor(log: (event: string, detail: string) => void) {
    this.log = log;
  }

  async measure(file: string, signal: AbortSignal): Promise<Measurement> {
    const ffmpeg = ffmpegPath();
    if (ffmpeg === null) return null;
    // The per-frame lines go out at the verbose level, below what is printed; the summary stays.
    const args = ['-hide_banner', '-nostats', '-nostdin', '-vn', '-sn', '-dn', '-i', file, '-map', '0:a:0', '-af', 'ebur128=peak=true:framelog=verbose', '-f', 'null', '-'];
    const result = await runTool(ffmpeg, args, { timeoutMs: MEASURE_TIMEOUT_MS, signal, niceness: 19, stderrTailChars: 4000, addressLimitMb: 2048 });
    if (signal.aborted) return null;
    const measurement = result.ok ? parseLoudnessSummary(result.stderr) : undefined;
    if (measurement === undefined) {
      this.log('loudness_measure_failed', `${file}: ${result.message || 'no loudness summary'}`);
      return null;
    }
    return measurement;
  }
}
