// One indexing pass: walk the library folders, forget vanished files, read new and changed ones.
// A file whose size and modification time match the index is not opened. A file that cannot be read
// is kept as unreadable (so the next pass does not try it again until it changes) and logged.
import path from 'node:path';
import type { ScanProgress } from '../../shared/medialib-contract.ts';
import type { FileFacts, MediaDetails, MediaIndex } from './media-index.ts';
import { isUnderRoots, realRoots, walkLibraries } from './library-walker.ts';
import type { RawTags } from './tag-worker.ts';
import { cleanTag, durationMs } from './text-values.ts';
import { probeVideo } from './video-probe.ts';
import type { JobOutcome, WorkerPool } from './worker-pool.ts';

/** Results are written in batches: one transaction each. */
const BATCH = 250;
/** ffprobe is a process per file; more at once only queue on spawning. */
const PROBES_AT_ONCE = 4;

export interface PassReport {
  readonly total: number;
  readonly read: number;
  readonly removed: number;
  readonly unreadable: number;
  readonly ms: number;
}

export interface PassContext {
  readonly index: MediaIndex;
  readonly pool: WorkerPool;
  readonly log: (event: string, detail: string) => void;
  readonly progress: (progress: ScanProgress) => void;
  readonly signal?: AbortSignal;
}

/** Tags as the worker read them, cleaned and bounded; audio without a playing time is unreadable. */
export function audioDetails(raw: RawTags): MediaDetails {
  const duration = durationMs(raw.duration);
  if (duration === 0) return { readable: false };
  return {
    readable: true,
    title: cleanTag(raw.title),
    artist: cleanTag(raw.artist),
    album: cleanTag(raw.album),
    albumArtist: cleanTag(raw.albumArtist),
    durationMs: duration,
    width: 0,
    height: 0,
  };
}

/** Reads one file in a worker (audio) or with ffprobe (video); answers why when it cannot. */
export async function readMedia(pool: WorkerPool, facts: FileFacts, signal?: AbortSignal): Promise<{ details: MediaDetails; reason: string | null }> {
  if (facts.kind === 'video') {
    const probed = await probeVideo(facts.path, signal);
    return probed.ok ? { details: probed.details, reason: null } : { details: { readable: false }, reason: probed.reason };
  }
  const outcome: JobOutcome<RawTags> = await pool.run<RawTags>({ op: 'tags', path: facts.path });
  if (!outcome.ok) return { details: { readable: false }, reason: outcome.reason };
  const details = audioDetails(outcome.value);
  return { details, reason: details.readable ? null : 'no playable audio' };
}

async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

export async function runPass(context: PassContext, libraries: readonly string[], workers: number): Promise<PassReport> {
  const started = performance.now();
  const { index, log, signal } = context;
  signal?.throwIfAborted();
  const roots = await realRoots(libraries);
  // Files under a folder that is missing or unreadable right now (an unplugged drive) keep their ids.
  const keptUnder = libraries.map((library) => path.resolve(library)).filter((library) => !roots.includes(library));
  const walk = await walkLibraries(roots, signal);
  keptUnder.push(...walk.unreadable);

  const known = index.knownFiles();
  const vanished = [...known.keys()].filter((file) => !walk.files.has(file) && !isUnderRoots(file, keptUnder));
  index.removePaths(vanished);

  const changed = [...walk.files.values()].filter((facts) => {
    const entry = known.get(facts.path);
    return !entry || entry.size !== facts.size || entry.mtimeMs !== facts.mtimeMs;
  });
  const total = walk.files.size;
  let done = total - changed.length;
  const step = Math.max(1, Math.floor(total / 100));
  let lastSent = -1;
  const report = (force: boolean): void => {
    if (force || done - lastSent >= step) {
      lastSent = done;
      context.progress({ done, total });
    }
  };
  report(true);

  let batch: { facts: FileFacts; details: MediaDetails }[] = [];
  let unreadable = 0;
  const flush = (): void => {
    index.write(batch);
    batch = [];
  };
  const read = async (facts: FileFacts): Promise<void> => {
    signal?.throwIfAborted();
    const { details, reason } = await readMedia(context.pool, facts, signal);
    // Stopping fails the jobs in flight; those files are not unreadable, just not read yet.
    signal?.throwIfAborted();
    if (reason !== null) {
      unreadable++;
      log('media_unreadable', `${facts.path}: ${reason}`);
    }
    batch.push({ facts, details });
    if (batch.length >= BATCH) flush();
    done++;
    report(false);
  };
  const audio = changed.filter((facts) => facts.kind === 'audio');
  const video = changed.filter((facts) => facts.kind === 'video');
  try {
    // Twice the workers keeps every worker busy while answers travel back.
    await Promise.all([eachLimited(audio, workers * 2, read), eachLimited(video, PROBES_AT_ONCE, read)]);
  } finally {
    // What was read before an abort is kept: the next pass starts from there.
    flush();
  }
  report(true);
  return { total, read: changed.length, removed: vanished.length, unreadable, ms: Math.round(performance.now() - started) };
}
