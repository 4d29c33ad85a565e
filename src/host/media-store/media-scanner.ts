// One indexing pass: walk the library folders, mark vanished files gone, bring back the ones found
// again, read new and changed ones. A file whose size and modification time match the index is not
// opened. A file that cannot be read is kept as unreadable (so the next pass does not try it again
// until it changes) and logged. A new file with the content of a gone one (the same size, playing
// time and digest) is that file moved or renamed: it takes the gone row and its id.
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import type { ScanProgress } from '../../shared/medialib-contract.ts';
import { fileDigest, isDigest } from './content-digest.ts';
import type { DepartedFile, FileFacts, IndexEntry, MediaDetails, MediaIndex } from './media-index.ts';
import { isUnderRoots, realFolders, realRoots, walkLibraries } from './library-walker.ts';
import { isProbedAudio } from './media-kinds.ts';
import { playabilityOf, type StreamFacts, tagReaderNames } from './playability.ts';
import { taggedLoudness } from './replay-gain.ts';
import type { RawTags, TagsOutcome } from './tag-worker.ts';
import { cleanTag, durationMs, firstGenre, positionNumber, releaseYear } from './text-values.ts';
import { removeTagTemps } from './temp-sweep.ts';
import { probeMedia, type ProbeOptions, type ProbeOutcome } from './video-probe.ts';
import { isWavPcmCodec } from './wav-format.ts';
import type { JobOutcome, WorkerPool } from './worker-pool.ts';

/** Results are written in batches: one transaction each. */
const BATCH = 250;
/** ffprobe is a process per file; more at once only queue on spawning. */
const PROBES_AT_ONCE = 4;
/**
 * Songs up to this size (which the worker reads whole) go to a worker several to a job: one message
 * each way instead of one per file, which is most of the cost of a small file.
 */
const GROUPED_FILE_BYTES = 1024 * 1024;
const FILES_PER_JOB = 16;
/** The most bytes one job reads: a job of many files still ends well inside the time limit of one. */
const BYTES_PER_JOB = 8 * 1024 * 1024;

export interface PassReport {
  readonly total: number;
  readonly read: number;
  /** Files that left the library: their rows are marked gone. */
  readonly removed: number;
  /** Gone files found again at their paths. */
  readonly returned: number;
  /** New paths that took the row of a gone file with the same content. */
  readonly moved: number;
  readonly unreadable: number;
  readonly ms: number;
}

export interface PassContext {
  readonly index: MediaIndex;
  readonly pool: WorkerPool;
  readonly log: (event: string, detail: string) => void;
  readonly progress: (progress: ScanProgress) => void;
  readonly signal?: AbortSignal;
  /** Remove the copies interrupted tag rewrites left, found by this pass's walk (no rewrite may be running). */
  readonly sweepTagTemps?: boolean;
}

/** Tags as the worker read them, cleaned and bounded; audio without a playing time is unreadable. */
export function audioDetails(raw: RawTags): MediaDetails {
  const duration = durationMs(raw.duration);
  const digest = isDigest(raw.digest) ? raw.digest : null;
  if (duration === 0) return { readable: false, digest };
  return {
    readable: true,
    title: cleanTag(raw.title),
    artist: cleanTag(raw.artist),
    album: cleanTag(raw.album),
    albumArtist: cleanTag(raw.albumArtist),
    durationMs: duration,
    width: 0,
    height: 0,
    track: positionNumber(raw.track),
    disc: positionNumber(raw.disc),
    year: releaseYear(raw.year, raw.date),
    genre: firstGenre(raw.genre),
    loudness: taggedLoudness(raw.replayGain),
    digest,
  };
}

/** The songs' ffprobe runs at once, over every pass (videos have their own lanes in runPass). */
let songProbes = 0;
const songProbeWaiting: (() => void)[] = [];

async function songProbe(file: string, options: ProbeOptions): Promise<ProbeOutcome> {
  while (songProbes >= PROBES_AT_ONCE) await new Promise<void>((resolve) => songProbeWaiting.push(resolve));
  songProbes++;
  try {
    return await probeMedia(file, 'audio', options);
  } finally {
    songProbes--;
    songProbeWaiting.shift()?.();
  }
}

/**
 * A song's streams: those the tag reader names as playable as they are need nothing more; the rest
 * are looked at by ffprobe. Null when ffprobe could not tell (the file is served as it is, as ever).
 */
async function songStreams(file: string, raw: RawTags, signal: AbortSignal | undefined): Promise<StreamFacts | null> {
  // A WAVE file's layout read from its header carries ffprobe's own names (wav-format).
  const named = tagReaderNames(raw.container, raw.codec) ?? (isWavPcmCodec(raw.wavCodec) ? { container: 'wav', videoCodec: null, audioCodec: raw.wavCodec } : null);
  if (named !== null && playabilityOf('audio', named, null).conversion === 'none') return { ...named, conversion: 'none', subtitles: [] };
  const probed = await songProbe(file, { signal });
  return probed.ok ? probed.streams : null;
}

/**
 * Reads one file in a worker (audio) or with ffprobe (video, and songs the worker has no parser for);
 * answers why when it cannot. tags: the worker's answer for this song when it was asked already.
 */
export async function readMedia(
  pool: WorkerPool,
  facts: FileFacts,
  signal?: AbortSignal,
  tags?: JobOutcome<RawTags>,
): Promise<{ details: MediaDetails; reason: string | null }> {
  const probed = async (outcome: Promise<ProbeOutcome>) => {
    // ffprobe reads the file; its digest is taken here, two blocks of it.
    const [probe, digest] = await Promise.all([outcome, fileDigest(facts.path)]);
    return probe.ok ? { details: { ...probe.details, digest }, reason: null } : { details: { readable: false, digest } as const, reason: probe.reason };
  };
  if (facts.kind === 'video') return probed(probeMedia(facts.path, 'video', { signal }));
  const outcome: JobOutcome<RawTags> = tags ?? (await pool.run<RawTags>({ op: 'tags', path: facts.path }));
  if (!outcome.ok) {
    return isProbedAudio(facts.path) ? probed(songProbe(facts.path, { measure: true, signal })) : { details: { readable: false }, reason: outcome.reason };
  }
  const details = audioDetails(outcome.value);
  if (!details.readable) return { details, reason: 'no playable audio' };
  return { details: { ...details, streams: await songStreams(facts.path, outcome.value, signal) }, reason: null };
}

function isTagsOutcome(value: unknown): value is TagsOutcome {
  return typeof value === 'object' && value !== null && typeof (value as TagsOutcome).ok === 'boolean';
}

/**
 * The worker's answers for several songs, asked in one job. When the job itself fails (it took too
 * long, or the worker died or ran out of memory) each song is asked again alone, so that only the
 * file at fault is blamed and the others are read.
 */
async function tagsOfFiles(pool: WorkerPool, files: readonly FileFacts[]): Promise<JobOutcome<RawTags>[]> {
  const alone = (): Promise<JobOutcome<RawTags>[]> => Promise.all(files.map((facts) => pool.run<RawTags>({ op: 'tags', path: facts.path })));
  if (files.length === 1) return alone();
  const outcome = await pool.run<unknown>({ op: 'tagsOfFiles', paths: files.map((facts) => facts.path) });
  const answers = outcome.ok && Array.isArray(outcome.value) && outcome.value.length === files.length ? (outcome.value as unknown[]) : null;
  if (answers === null || !answers.every(isTagsOutcome)) return alone();
  return answers.map((answer) => (answer.ok ? { ok: true, value: answer.value } : { ok: false, reason: String(answer.reason) }));
}

/** The songs in the groups they are asked in: the small ones several to a job, the rest alone. */
function jobGroups(songs: readonly FileFacts[]): FileFacts[][] {
  const groups: FileFacts[][] = [];
  let open: FileFacts[] = [];
  let bytes = 0;
  for (const facts of songs) {
    if (facts.size > GROUPED_FILE_BYTES) {
      groups.push([facts]);
      continue;
    }
    if (open.length === FILES_PER_JOB || bytes + facts.size > BYTES_PER_JOB) {
      groups.push(open);
      open = [];
      bytes = 0;
    }
    open.push(facts);
    bytes += facts.size;
  }
  if (open.length > 0) groups.push(open);
  return groups;
}

async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** The edit distance of two texts, their first 256 characters: how close two file names are. */
function editDistance(a: string, b: string): number {
  const x = a.slice(0, 256);
  const y = b.slice(0, 256);
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const current = [i];
    for (let j = 1; j <= y.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[y.length];
}

/**
 * Of the gone rows with a new file's content, the one it most likely is: one whose file is no longer
 * at its old path (moved, rather than copied out of a folder that left the library), then the closest
 * name, then the closest folder, then the oldest id.
 */
async function likeliestMove(file: string, candidates: readonly DepartedFile[]): Promise<DepartedFile[]> {
  const ranked = await Promise.all(
    candidates.map(async (candidate) => ({
      candidate,
      stillThere: await lstat(candidate.path).then(() => 1, () => 0),
      name: editDistance(path.basename(candidate.path), path.basename(file)),
      folder: editDistance(path.dirname(candidate.path), path.dirname(file)),
    })),
  );
  ranked.sort((a, b) => a.stillThere - b.stillThere || a.name - b.name || a.folder - b.folder || a.candidate.id - b.candidate.id);
  return ranked.map((r) => r.candidate);
}

/**
 * A pass over the library folders. Files under an excluded folder are not in the library, whether the
 * folder lies inside a library folder or not.
 */
export async function runPass(context: PassContext, libraries: readonly string[], workers: number, excluded: readonly string[] = []): Promise<PassReport> {
  const started = performance.now();
  const { index, log, signal } = context;
  signal?.throwIfAborted();
  // A first index reads every file: the tag workers start while the folders are walked.
  if (index.isEmpty()) context.pool.warm(workers);
  const roots = await realRoots(libraries);
  const left = await realFolders(excluded);
  // Files under a folder that is missing or unreadable right now (an unplugged drive) stay listed.
  const keptUnder = libraries.map((library) => path.resolve(library)).filter((library) => !roots.includes(library));
  const walk = await walkLibraries(roots, signal, left);
  keptUnder.push(...walk.unreadable);
  if (context.sweepTagTemps) await removeTagTemps(walk.tagTemps, log);

  const known = index.knownFiles();
  const vanished: string[] = [];
  const returned: string[] = [];
  for (const [file, entry] of known) {
    const found = walk.files.has(file);
    if (entry.gone) {
      if (found) returned.push(file);
    } else if (!found && (isUnderRoots(file, left) || !isUnderRoots(file, keptUnder))) {
      vanished.push(file);
    }
  }
  // Before anything is read: a file that vanishes now is a gone row a moved file can take.
  index.settle(vanished, returned);
  // Only settle marks rows gone, so with none gone now no file of this pass can be a moved one.
  const departed = index.hasDeparted();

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

  let batch: IndexEntry[] = [];
  let unreadable = 0;
  let moved = 0;
  // Gone rows taken by a file of this pass, written or still in the batch: each is taken once.
  const taken = new Set<number>();
  const moveOf = async (facts: FileFacts, details: MediaDetails): Promise<number | undefined> => {
    if (!departed || known.has(facts.path) || !details.digest) return undefined;
    const candidates = index.departedLike(facts.kind, facts.size, details.readable ? details.durationMs : 0, details.digest);
    if (candidates.length === 0) return undefined;
    // Chosen and taken with no wait in between: another file of the same content may be deciding too.
    const chosen = (await likeliestMove(facts.path, candidates)).find((candidate) => !taken.has(candidate.id));
    if (chosen === undefined) return undefined;
    taken.add(chosen.id);
    moved++;
    return chosen.id;
  };
  const flush = (): void => {
    index.write(batch);
    batch = [];
  };
  const read = async (facts: FileFacts, tags?: JobOutcome<RawTags>): Promise<void> => {
    signal?.throwIfAborted();
    const { details, reason } = await readMedia(context.pool, facts, signal, tags);
    // Stopping fails the jobs in flight; those files are not unreadable, just not read yet.
    signal?.throwIfAborted();
    if (reason !== null) {
      unreadable++;
      log('media_unreadable', `${facts.path}: ${reason}`);
    }
    const takeId = await moveOf(facts, details);
    signal?.throwIfAborted();
    batch.push(takeId === undefined ? { facts, details } : { facts, details, takeId });
    if (batch.length >= BATCH) flush();
    done++;
    report(false);
  };
  const audio = changed.filter((facts) => facts.kind === 'audio');
  const video = changed.filter((facts) => facts.kind === 'video');
  try {
    // Twice the workers keeps every worker busy while answers travel back.
    const readGroup = async (group: readonly FileFacts[]): Promise<void> => {
      signal?.throwIfAborted();
      const tags = await tagsOfFiles(context.pool, group);
      await Promise.all(group.map((facts, i) => read(facts, tags[i])));
    };
    const readVideo = (facts: FileFacts): Promise<void> => read(facts);
    await Promise.all([eachLimited(jobGroups(audio), workers * 2, readGroup), eachLimited(video, PROBES_AT_ONCE, readVideo)]);
  } finally {
    // What was read before an abort is kept: the next pass starts from there.
    flush();
  }
  report(true);
  return {
    total,
    read: changed.length,
    removed: vanished.length,
    returned: returned.length,
    moved,
    unreadable,
    ms: Math.round(performance.now() - started),
  };
}
