// npm start: builds the application when its sources are newer than dist/, then runs the host: the
// newest update installed in the data folder when there is one newer than this copy, else this
// copy's own. An update that ends before it is ready is marked and this copy's host runs instead;
// a host that ends to restart is started again, on the newest release, on the same port.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { configFromCommandLine } from '../src/host/main.ts';
import { type InstalledRelease, markStartFailed, newestInstalledRelease, updatesArea } from '../src/host/updates/installed-releases.ts';
import { isSupervisorMessage, RESTART_EXIT_CODE } from '../src/host/updates/supervision.ts';
import { RELEASE_ROOT, thisRelease } from '../src/host/updates/this-release.ts';
import { buildAppIfStale } from './build-app.ts';

/** An update that is not ready by then counts as failed to start. */
const RELEASE_READY_MS = 120_000;

type Outcome =
  | { readonly kind: 'ended'; readonly code: number }
  | { readonly kind: 'restart'; readonly port: number }
  | { readonly kind: 'not-ready'; readonly code: number; readonly refused: boolean };

let current: ChildProcess | null = null;
let stopping = false;

function runHostOf(root: string, args: readonly string[], readyWithin: number | null): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'src', 'host', 'main.ts'), ...args], {
      cwd: root,
      // Relative folders on the command line keep meaning the folder the user typed them in.
      env: { ...process.env, INIT_CWD: process.env.INIT_CWD || process.cwd() },
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      // A group of its own: the terminal's Ctrl+C reaches this script, which stops the host once.
      detached: true,
    });
    current = child;
    let port: number | null = null;
    let refused = false;
    const late = readyWithin === null ? null : setTimeout(() => child.kill('SIGKILL'), readyWithin);
    child.on('message', (message) => {
      if (!isSupervisorMessage(message)) return;
      if (message.type === 'vantu-host-refused') refused = true;
      else {
        port = message.port;
        if (late) clearTimeout(late);
      }
    });
    child.once('error', (error) => process.stderr.write(`The host could not be started: ${error.message}\n`));
    child.once('exit', (code, signal) => {
      if (late) clearTimeout(late);
      current = null;
      const status = code ?? (signal ? 1 : 0);
      if (port === null) resolve({ kind: 'not-ready', code: status || 1, refused });
      else if (status === RESTART_EXIT_CODE && !stopping) resolve({ kind: 'restart', port });
      else resolve({ kind: 'ended', code: status });
    });
  });
}

async function supervise(args: readonly string[], dataDir: string): Promise<number> {
  const bundled = await thisRelease(RELEASE_ROOT);
  let hostArgs = args;
  for (;;) {
    const release: InstalledRelease | null = await newestInstalledRelease(updatesArea(dataDir), bundled.versionCode);
    const outcome = await runHostOf(release?.dir ?? RELEASE_ROOT, hostArgs, release ? RELEASE_READY_MS : null);
    if (stopping) return outcome.kind === 'restart' ? 0 : outcome.code;
    if (outcome.kind === 'restart') {
      // The pages reconnect to the port they know.
      hostArgs = [...args, '--port', String(outcome.port)];
      continue;
    }
    if (outcome.kind === 'not-ready' && release && !outcome.refused) {
      await markStartFailed(release, `ended with ${outcome.code} before it was ready`);
      process.stderr.write(`Version ${release.versionName} did not start; Vantu Player ${bundled.versionName} starts instead.\n`);
      continue;
    }
    return outcome.code;
  }
}

function stop(): void {
  if (stopping) {
    current?.kill('SIGKILL');
    return;
  }
  stopping = true;
  current?.kill('SIGTERM');
}

// npm passes what follows "--" on; a literal "--" only appears when this script is run by hand.
const given = process.argv.slice(2);
const argv = given[0] === '--' ? given.slice(1) : given;
// --no-build is this script's own: run dist/ as it is (browser tests build it beforehand).
const build = !argv.includes('--no-build');
const args = argv.filter((arg) => arg !== '--no-build');
const config = configFromCommandLine(args);
if (build) {
  try {
    await buildAppIfStale();
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
process.exit(await supervise(args, config.dataDir));
