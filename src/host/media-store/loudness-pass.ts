// The loudness measuring pass: after each indexing pass it measures, a few files at a time at the
// lowest priority, every song whose loudness is not yet known, and keeps each result in the index
// as it comes, so a restart goes on where it stopped and a file is measured again only once its
// audio changed (the index forgets the figure then).
import { availableParallelism } from 'node:os';
import type { LoudnessProgress } from '../../shared/loudness-contract.ts';
import type { LoudnessMeter } from './loudness-meter.ts';
import type { LoudnessRecords, UnmeasuredSong } from './loudness-records.ts';

/** At most this often the progress goes out while measuring. */
const PROGRESS_EVERY_MS = 500;

export interface LoudnessPassOptions {
  /** The index's loudness columns; null while the index is not open. */
  readonly records: () => LoudnessRecords | null;
  readonly meter: LoudnessMeter;
  /** Files measured at once; a quarter of the processors, 1 to 4, unless told. */
  readonly concurrency?: number;
  readonly onProgress: (progress: LoudnessProgress) => void;
  readonly log: (event: string, detail: string) => void;
  readonly now?: () => number;
}

export class LoudnessPass {
  private readonly options: LoudnessPassOptions;
  private readonly concurrency: number;
  private readonly stopping = new AbortController();
  private running: Promise<void> | null = null;
  private active = false;
  /** An indexing pass ended while measuring: look for new songs once this round is through. */
  private again = false;
  private measured = 0;
  private lastSent = 0;

  constructor(options: LoudnessPassOptions) {
    this.options = options;
    this.concurrency = options.concurrency ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)));
  }

  progress(): LoudnessProgress {
    const counts = this.options.records()?.progress() ?? { done: 0, total: 0 };
    return { ...counts, running: this.active, measured: this.measured };
  }

  /** Measures what waits; called after every indexing pass. Settles when the pass it started or joined ends. */
  start(): Promise<void> {
    if (this.stopping.signal.aborted) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.active = true;
    this.running = this.run().finally(() => {
      this.running = null;
      this.active = false;
      if (!this.stopping.signal.aborted) this.send(true);
    });
    return this.running;
  }

  /** Stops measuring: the file being measured is left as not measured. */
  async close(): Promise<void> {
    this.stopping.abort();
    await this.running;
  }

  private async run(): Promise<void> {
    const started = (this.options.now ?? Date.now)();
    const tried = new Set<string>();
    let measuredHere = 0;
    this.send(true);
    for (;;) {
      this.again = false;
      const records = this.options.records();
      if (!records || this.stopping.signal.aborted) break;
      // A song whose result could not be kept (its file changed meanwhile) waits for the next pass.
      const batch = records.unmeasured(this.concurrency * 8).filter((song) => !tried.has(keyOf(song)));
      if (batch.length === 0) {
        if (this.again) continue;
        break;
      }
      for (const song of batch) tried.add(keyOf(song));
      measuredHere += await this.measureAll(batch);
    }
    if (measuredHere > 0) this.options.log('loudness_pass', `${measuredHere} songs measured, ${(this.options.now ?? Date.now)() - started} ms`);
  }

  /** Measures the songs, concurrency at a time; answers how many results were kept. */
  private async measureAll(songs: readonly UnmeasuredSong[]): Promise<number> {
    let next = 0;
    let kept = 0;
    const lane = async (): Promise<void> => {
      while (next < songs.length && !this.stopping.signal.aborted) {
        const song = songs[next++];
        const measurement = await this.options.meter.measure(song.path, this.stopping.signal);
        if (this.stopping.signal.aborted) return;
        const records = this.options.records();
        if (records?.record(song, measurement)) {
          kept++;
          this.measured++;
        }
        this.send(false);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, songs.length) }, lane));
    return kept;
  }

  private send(always: boolean): void {
    const now = (this.options.now ?? Date.now)();
    if (!always && now - this.lastSent < PROGRESS_EVERY_MS) return;
    this.lastSent = now;
    this.options.onProgress(this.progress());
  }
}

function keyOf(song: UnmeasuredSong): string {
  return `${song.id}:${song.size}:${song.mtimeMs}`;
}
