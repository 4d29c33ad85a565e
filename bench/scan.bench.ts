// npm run bench -- scan [--files=N,M]: indexing generated libraries of 5,000 and 20,000 files.
// Each row is a ratio against a baseline measured in the same run, on the same files:
// - cold index: the baseline's time (stat each file and read its first 64 KiB, as many at once as the
//   indexer reads) over the indexer's; goal at least 0.45x.
// - warm restart re-index of the unchanged library: its time over `find -printf` listing every file's
//   size and modification time; goal at most 2x.
// Then, for the largest library, the host as its own process: its resident memory once the library is
// indexed, watched and listed by the application over the bridge (goal under 200 MB), and that scan's time.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { launchHost } from '../e2e/support/host-process.ts';
import { makeFixtureLibrary } from '../scripts/media-fixtures/media-library.ts';
import { MusicRepository } from '../src/app/features/music/data/music-repository.ts';
import { MediaLibChannel } from '../src/app/core/services/media-lib-channel.ts';
import { walkLibraries } from '../src/host/media-store/library-walker.ts';
import { MediaStore } from '../src/host/media-store/media-store.ts';
import { NodeBridgeMessenger } from './support/bridge-messenger.ts';

const sizes = (process.argv.find((a) => a.startsWith('--files='))?.slice(8) ?? '5000,20000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isFinite(n) && n > 0);
const workers = Math.max(2, Math.min(8, availableParallelism() - 1));
const lanes = workers * 2;
const RUNS = 3;
const MEMORY_GOAL_MB = 200;

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const rate = (count: number, ms: number): string => `${Math.round(count / (ms / 1000))} files/s`;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

/** stat + the first 64 KiB of every file, lanes at once. */
async function touchAll(paths: readonly string[]): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      const buffer = Buffer.alloc(64 * 1024);
      while (next < paths.length) {
        const handle = await open(paths[next++], 'r');
        await handle.stat();
        await handle.read(buffer, 0, buffer.length, 0);
        await handle.close();
      }
    }),
  );
}

/** find listing every file with its size and modification time, its output read whole. */
function findAll(root: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('find', [root, '-type', 'f', '-printf', '%p\t%s\t%T@\n'], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.on('data', () => {});
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`find ended with ${code}`))));
  });
}

async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function measure(files: number, withHost: boolean): Promise<void> {
  const base = await mkdtemp(path.join(tmpdir(), 'vantu-bench-scan-'));
  const root = path.join(base, 'library');
  const dataDir = path.join(base, 'data');
  try {
    const made = await timed(() => makeFixtureLibrary(root, { tracks: files, videos: 0 }));
    const { files: found } = await walkLibraries([root]);
    const paths = [...found.keys()];
    console.log(`\n${paths.length} audio files generated in ${seconds(made)} (${workers} tag workers, ${lanes} reads at once)`);

    const baselineMs = await timed(() => touchAll(paths));
    const options = { libraries: [root], indexFile: path.join(dataDir, 'media-store.db'), cacheDir: path.join(dataDir, 'cache'), log: () => {}, watch: false, workers };
    await mkdir(dataDir, { recursive: true });
    let store = MediaStore.open(options);
    // When the first file was read: what the walk and the tag workers' start-up took before any reading.
    const coldStart = performance.now();
    let firstReadMs = 0;
    let doneAtStart = -1;
    store.onProgress(({ done }) => {
      if (doneAtStart < 0) doneAtStart = done;
      else if (firstReadMs === 0 && done > doneAtStart) firstReadMs = performance.now() - coldStart;
    });
    const coldMs = await timed(() => store.whenReady());
    const counts = store.counts();
    await store.close();
    console.log(
      `cold index ${paths.length}: ${(baselineMs / coldMs).toFixed(2)}x the baseline's speed (goal >= 0.45x); ` +
        `${rate(paths.length, coldMs)} against ${rate(paths.length, baselineMs)} for stat + first 64 KiB; ${counts.audio} songs, ${counts.unreadable} unreadable`,
    );
    console.log(`  first file read after ${seconds(firstReadMs)} (walk and worker start-up), then ${rate(paths.length, coldMs - firstReadMs)}`);

    const findMs: number[] = [];
    const warmMs: number[] = [];
    const openMs: number[] = [];
    let read = 0;
    for (let run = 0; run < RUNS; run++) {
      findMs.push(await timed(() => findAll(root)));
      const openedAt = performance.now();
      store = MediaStore.open(options);
      openMs.push(performance.now() - openedAt);
      warmMs.push(await timed(() => store.whenReady()));
      read = store.lastPass?.read ?? -1;
      await store.close();
    }
    console.log(
      `warm re-index ${paths.length}: ${(median(warmMs) / median(findMs)).toFixed(2)}x find -printf's time (goal <= 2x); ` +
        `${seconds(median(warmMs))} against ${seconds(median(findMs))}, ${read} files read (medians of ${RUNS})`,
    );
    // Not in the ratio: the store opens its index (with SQLite's integrity check) before the pass is asked for.
    const walkMs = await timed(() => walkLibraries([root]));
    console.log(`  of which the walk alone ${seconds(walkMs)}; opening the index before it ${seconds(median(openMs))}`);

    if (!withHost) return;
    const host = await launchHost(dataDir, ['--library', root]);
    try {
      const messenger = await NodeBridgeMessenger.connect(host.port, host.token);
      try {
        const channel = new MediaLibChannel(messenger);
        const repository = new MusicRepository({ channel, logEvent: async () => {} });
        // The host's own start-up pass is not part of the application's scan.
        await channel.songsPage(0, 1);
        const t = performance.now();
        const [songs, albums, artists] = await Promise.all([repository.songs(), repository.albums(), repository.artists()]);
        const appMs = performance.now() - t;
        console.log(`application scan over the bridge: ${songs.length} songs, ${albums.length} albums, ${artists.length} artists in ${seconds(appMs)} (${rate(songs.length, appMs)})`);
        // What the host keeps once the answers are gone and the collector had its turn.
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        const rss = await residentMb(host.child.pid!);
        console.log(`host resident memory, ${songs.length} indexed, watched and listed: ${rss.toFixed(0)} MB (goal < ${MEMORY_GOAL_MB} MB)`);
      } finally {
        await messenger.close();
      }
    } finally {
      await host.kill();
    }
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

const largest = Math.max(...sizes);
for (const files of sizes) await measure(files, files === largest);
