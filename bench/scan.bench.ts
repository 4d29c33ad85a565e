// npm run bench -- scan [--files=N]: indexing a generated library of N files (20,000 by default).
// Figures: the cold index in files per second, a warm restart's re-index time, both beside a baseline
// measured in the same run (stat each file and read its first 64 KiB, as many at once as the indexer
// reads), then the application's scan of the whole library over the bridge.
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { makeFixtureLibrary } from '../scripts/media-fixtures/media-library.ts';
import { MusicRepository } from '../src/app/features/music/data/music-repository.ts';
import { MediaLibChannel } from '../src/app/core/services/media-lib-channel.ts';
import { walkLibraries } from '../src/host/media-store/library-walker.ts';
import { startHost } from '../src/host/main.ts';
import { MediaStore } from '../src/host/media-store/media-store.ts';
import { NodeBridgeMessenger } from './support/bridge-messenger.ts';

const files = Number(process.argv.find((a) => a.startsWith('--files='))?.slice(8) ?? 20_000);
const workers = Math.max(2, Math.min(8, availableParallelism() - 1));
const lanes = workers * 2;

const base = await mkdtemp(path.join(tmpdir(), 'vantu-bench-scan-'));
const root = path.join(base, 'library');
const dataDir = path.join(base, 'data');
const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const rate = (count: number, ms: number): string => `${Math.round(count / (ms / 1000))} files/s`;

try {
  let t = performance.now();
  const library = await makeFixtureLibrary(root, { tracks: files, videos: 0 });
  console.log(`library: ${library.tracks.length} audio files generated in ${seconds(performance.now() - t)} (${workers} tag workers, ${lanes} reads at once)`);

  // Baseline: what touching every file costs, with no parsing at all.
  const { files: found } = await walkLibraries([root]);
  const paths = [...found.keys()];
  t = performance.now();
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
  const baselineMs = performance.now() - t;
  console.log(`baseline (stat + first 64 KiB): ${rate(paths.length, baselineMs)}, ${seconds(baselineMs)}`);

  const options = { libraries: [root], indexFile: path.join(dataDir, 'media-store.db'), cacheDir: path.join(dataDir, 'cache'), log: () => {}, watch: false, workers };
  await mkdir(dataDir, { recursive: true });
  t = performance.now();
  let store = MediaStore.open(options);
  await store.whenReady();
  const coldMs = performance.now() - t;
  console.log(`cold index: ${rate(paths.length, coldMs)}, ${seconds(coldMs)} (${(coldMs / baselineMs).toFixed(1)}x the baseline's time); ${store.counts().audio} songs, ${store.counts().unreadable} unreadable`);
  await store.close();

  t = performance.now();
  store = MediaStore.open(options);
  await store.whenReady();
  const warmMs = performance.now() - t;
  console.log(`warm restart re-index: ${seconds(warmMs)}, ${store.lastPass?.read} files read (${(warmMs / baselineMs).toFixed(2)}x the baseline's time)`);
  await store.close();

  const host = await startHost({ libraries: [root], dataDir, appDir: base, port: 0, open: false }, { echoLog: false });
  const messenger = await NodeBridgeMessenger.connect(host.port, host.token);
  try {
    const channel = new MediaLibChannel(messenger);
    const repository = new MusicRepository({ channel, logEvent: async () => {} });
    // The host's own start-up pass is not part of the application's scan.
    await channel.songsPage(0, 1);
    t = performance.now();
    const [songs, albums, artists] = await Promise.all([repository.songs(), repository.albums(), repository.artists()]);
    const appMs = performance.now() - t;
    console.log(
      `application scan over the bridge: ${songs.length} songs, ${albums.length} albums, ${artists.length} artists in ${seconds(appMs)} ` +
        `(${rate(songs.length, appMs)}; ${(appMs / baselineMs).toFixed(2)}x the baseline's time)`,
    );
  } finally {
    await messenger.close();
    await host.close();
  }
} finally {
  await rm(base, { recursive: true, force: true });
}
