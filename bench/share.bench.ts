// npm run bench -- share: streaming a 1 GiB file from the nearby-share server over loopback, beside
// nginx (when installed) and python3's http.server measured in the same run, and the share server's
// memory while it streams. Every request goes to 127.0.0.1.
// Options: --size-mib=N (default 1024), --runs=N (default 5).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The first path that exists wins. When neither does, this is null and the nginx part of the run
 * is skipped.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p)) ?? null;

/**
 * Resident set sizes in bytes over one sampling window: base is read right after a forced
 * collection, peak is the highest reading from then until the window closes, so peak is never
 * below base.
 */
interface Memory {
  readonly base: number;
  readonly peak: number;
}

/**
 * What the child sends its parent: the port once, when it is ready, then one memory message for
 * each window closed. The parent tells them apart by which key is present.
 */
type ChildMessage = { port: number } | { memory: Memory };

// ---- the child: the share server in a process of its own, so its memory is its own ----

async function serveInChild(file: string): Promise<void> {
  // Imported here rather than at the top, so only the child process loads the server's code.
  const { NearbyShareServer } = await import('../src/host/nearby-share/nearby-share-server.ts');
  const server = await NearbyShareServer.start(path.basename(file), file);
  let sampling: { base: number; peak: number; timer: NodeJS.Timeout } | null = null;
  process.on('message', (message: string) => {
    if (message === 'mem-begin') {
      // gc exists only because the parent starts the child with --expose-gc. Collecting first
      // keeps garbage from an earlier download out of the base.
      globalThis.gc?.();
      const base = process.memoryUsage.rss();
      // The callback reads sampling, which is assigned on the next line. A timer cannot fire
      // before this handler returns, so it is never null there.
      const timer = setInterval(() => (sampling!.peak = Math.max(sampling!.peak, process.memoryUsage.rss())), 5);
      sampling = { base, peak: base, timer };
    } else if (message === 'mem-end' && sampling) {
      clearInterval(sampling.timer);
      // One more reading at the end counts a rise that came after the last 5 ms tick.
      process.send!({ memory: { base: sampling.base, peak: Math.max(sampling.peak, process.memoryUsage.rss()) } });
      sampling = null;
    } else if (message === 'stop') {
      void server.stop().then(() => process.exit(0));
    }
  });
  // Sent last: the parent starts sending commands once it has the port, and by now the message
  // handler is in place.
  process.send!({ port: server.port });
}

// ---- the bench ----

function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The promise resolves only after the probe has
  // closed, so the caller's server can bind the same number.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * spawnSync does not throw when the command is missing. It gives a null status, which counts as no
 * curl here.
 */
function hasCurl(): boolean {
  return spawnSync('curl', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Downloads url once; answers the bytes and the seconds it took. curl when there is one, else Node. */
async function download(port: number, target: string, useCurl: boolean): Promise<{ bytes: number; seconds: number }> {
  const url = `http://127.0.0.1:${port}${target}`;
  if (useCurl) {
    const run = spawnSync('curl', ['-s', '-o', '/dev/null', '-w', '%{size_download} %{time_total}', url], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`curl failed on ${url}: ${run.stderr}`);
    // The -w format prints two numbers separated by a space: "1073741824 0.5" becomes 1073741824
    // bytes in 0.5 seconds. Without -f, curl exits with 0 on an HTTP error page too, so measure
    // compares the byte count.
    const [bytes, seconds] = run.stdout.trim().split(' ').map(Number);
    return { bytes, seconds };
  }
  const started = process.hrtime.bigint();
  const bytes = await new Promise<number>((resolve, reject) => {
    // agent: false gives each download a connection of its own, as each curl process has.
    const req = request(url, { agent: false }, (res) => {
      let n = 0;
      res.on('data', (chunk: Buffer) => (n += chunk.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
  // The subtraction is done on nanosecond bigints and only the difference becomes a number, so no
  // precision is lost to the large clock value.
  return { bytes, seconds: Number(process.hrtime.bigint() - started) / 1e9 };
}

/**
 * Any HTTP response counts as serving, whatever its status; only a connection error means try
 * again. 200 tries with 50 ms between them give a server about 10 seconds to come up.
 */
async function waitUntilServing(port: number, target: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: target, method: 'HEAD', agent: false }, (res) => {
        res.resume();
        resolve(true);
      });
      req.on('error', () => resolve(false));
      req.end();
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nothing answered on 127.0.0.1:${port}`);
}

/**
 * For an even count it averages the middle two: 100, 200, 300, 400 gives 250. It sorts a copy, so
 * the runs are still printed in the order they were made.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Measured {
  readonly name: string;
  readonly mbPerSecond: number[];
}

/**
 * Runs one untimed download, then the timed ones in sequence. A size mismatch ends the benchmark,
 * so a short or wrong answer cannot pass for a fast one. The each callback runs between downloads,
 * outside the measured time.
 */
async function measure(name: string, port: number, target: string, size: number, runs: number, useCurl: boolean, each?: () => Promise<void>): Promise<Measured> {
  await download(port, target, useCurl); // warms the page cache and the server
  const mbPerSecond: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { bytes, seconds } = await download(port, target, useCurl);
    if (bytes !== size) throw new Error(`${name} sent ${bytes} bytes, not ${size}`);
    // Decimal megabytes: 1073741824 bytes in 0.5 s is about 2147 MB/s.
    mbPerSecond.push(size / 1e6 / seconds);
    await each?.();
  }
  return { name, mbPerSecond };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended will not emit exit again, so waiting for it would hang. This
    // check also lets the final cleanup call stopChild on children stopped earlier.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // bench/run.ts hands on only the arguments that start with "-", so values ride with their names.
  const option = (name: string, fallback: number) => {
    const given = args.find((a) => a.startsWith(`${name}=`));
    const value = given === undefined ? fallback : Number(given.slice(name.length + 1));
    // Also rejects a value that is no number, and an empty one: "--runs=" gives 0.
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
    return value;
  };
  const sizeMiB = option('--size-mib', 1024);
  const runs = option('--runs', 5);
  const size = sizeMiB * 1024 * 1024;
  const useCurl = hasCurl();

  const dir = await mkdtemp(path.join(tmpdir(), 'vantu-share-bench-'));
  const www = path.join(dir, 'www');
  await mkdir(www);
  const file = path.join(www, 'big.bin');
  const children: ChildProcess[] = [];
  try {
    // One random block is written sizeMiB times, so the file is never held in memory whole.
    const block = randomBytes(1024 * 1024);
    const handle = await open(file, 'w');
    for (let i = 0; i < sizeMiB; i++) await handle.write(block);
    await handle.close();
    // nginx's workers run as an unprivileged user; the data is random bytes.
    await chmod(dir, 0o755);
    await chmod(www, 0o755);
    await chmod(file, 0o644);

    console.log(`${sizeMiB} MiB over 127.0.0.1, median of ${runs} runs after one warm-up, client ${useCurl ? 'curl' : 'Node http'}`);

    const results: Measured[] = [];
    const memories: Memory[] = [];

    // The share server.
    const child = spawn(process.execPath, ['--expose-gc', import.meta.filename, '--serve', file], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    children.push(child);
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m: ChildMessage) => ('port' in m ? resolve(m.port) : reject(new Error('unexpected message'))));
      // Without this, a child that dies before sending its port would leave the benchmark waiting
      // forever. Once the port has arrived, a later exit changes nothing here.
      child.once('exit', (code) => reject(new Error(`the share server ended with ${code}`)));
    });
    const memoryOfNextRun = () =>
      new Promise<void>((resolve) => {
        child.once('message', (m: ChildMessage) => {
          if ('memory' in m) memories.push(m.memory);
          resolve();
        });
        child.send('mem-end');
      });
    child.send('mem-begin');
    results.push(
      await measure('nearby share server (Node, 2 x 4 MiB buffers)', port, '/file', size, runs, useCurl, async () => {
        // The window must be closed before the next opens: mem-begin replaces the sampling state,
        // and an interval still running would no longer be reachable to clear.
        await memoryOfNextRun();
        child.send('mem-begin');
      }),
    );
    await memoryOfNextRun();
    child.send('stop');
    await stopChild(child);

    if (NGINX) {
      const nginxPort = await freePort();
      const conf = path.join(dir, 'nginx.conf');
      // With "daemon off" nginx stays in the foreground, so the spawned process is the one
      // stopChild signals. Its pid file, error log and temporary paths lie in the directory
      // deleted at the end.
      await writeFile(
        conf,
        `daemon off; worker_processes 1; pid ${dir}/nginx.pid; error_log ${dir}/nginx-error.log;
events { worker_connections 64; }
http { access_log off; sendfile on; tcp_nopush on; client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy;
  default_type application/octet-stream;
  server { listen 127.0.0.1:${nginxPort}; root ${www}; } }
`,
      );
      const nginx = spawn(NGINX, ['-c', conf, '-p', dir], { stdio: ['ignore', 'ignore', 'inherit'] });
      children.push(nginx);
      await waitUntilServing(nginxPort, '/big.bin');
      results.push(await measure('nginx (sendfile)', nginxPort, '/big.bin', size, runs, useCurl));
      await stopChild(nginx);
    } else {
      console.log('nginx is not installed (apt-get install -y nginx-light adds it): measuring python3 only');
    }

    if (spawnSync('python3', ['--version'], { stdio: 'ignore' }).status === 0) {
      const pyPort = await freePort();
      const python = spawn('python3', ['-m', 'http.server', String(pyPort), '--bind', '127.0.0.1', '--directory', www], { stdio: 'ignore' });
      children.push(python);
      await waitUntilServing(pyPort, '/big.bin');
      results.push(await measure('python3 -m http.server', pyPort, '/big.bin', size, runs, useCurl));
      await stopChild(python);
    }

    // results[0] is the share server because it is measured first. At 2000 MB/s against 2500 the
    // ratio prints as 0.80; above 1 the share server is the faster.
    const ours = median(results[0].mbPerSecond);
    for (const r of results) {
      const m = median(r.mbPerSecond);
      const ratio = r === results[0] ? '' : `   share server / this = ${(ours / m).toFixed(2)}`;
      console.log(`${r.name.padEnd(42)} ${m.toFixed(0).padStart(6)} MB/s  (runs ${r.mbPerSecond.map((v) => v.toFixed(0)).join(', ')})${ratio}`);
    }
    const mib = (bytes: number) => (bytes / 1048576).toFixed(1);
    const growth = memories.map((m) => m.peak - m.base);
    console.log(
      `share server memory per download: rss before ${mib(memories[0].base)} MiB, peak growth median ${mib(median(growth))} MiB, ` +
        `largest ${mib(Math.max(...growth))} MiB, for a ${sizeMiB} MiB file; rss after the last ${mib(memories.at(-1)!.peak)} MiB at most`,
    );
  } finally {
    // Servers still running after an error are stopped before the directory they serve from is
    // deleted.
    await Promise.all(children.map(stopChild));
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The same file plays both parts: main spawns it again with --serve followed by the file's path,
 * and that process only serves.
 */
const serve = process.argv.indexOf('--serve');
if (serve >= 0) await serveInChild(process.argv[serve + 1]);
else await main();
