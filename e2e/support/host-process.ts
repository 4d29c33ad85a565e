// A real host as a child process over a temporary data folder, as a user would run it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repo = path.resolve(import.meta.dirname, '..', '..');

export interface HostProcess {
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  readonly dataDir: string;
  /** The home the host was given (its trash is below it); removed when the host ends. */
  readonly home: string;
  readonly child: ChildProcess;
  /** Everything the host printed so far. */
  output(): string;
  /** Ends the host with the signal and waits until it is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export async function makeDataDir(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vantu-e2e-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface LaunchOptions {
  /** More of the host's environment. */
  readonly env?: Readonly<Record<string, string>>;
  /** Runs the start script (npm start's, without building), which runs the host and restarts it. */
  readonly startScript?: boolean;
}

/** Starts the host on a free port; resolves once it printed its address. */
export function launchHost(dataDir: string, extraArgs: readonly string[] = [], options: LaunchOptions = {}): Promise<HostProcess> {
  // A home of its own, so a song deleted in a test goes to this trash and never reaches the real one.
  const home = mkdtempSync(path.join(tmpdir(), 'vantu-e2e-home-'));
  // process.execPath is the Node 24 that runs these tests.
  const entry = options.startScript ? ['scripts/start.ts', '--no-build'] : ['src/host/main.ts'];
  const child = spawn(process.execPath, [...entry, '--data-dir', dataDir, '--port', '0', '--no-open', ...extraArgs], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Casting never searches the network from a test: only receivers a test names are used.
    env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, '.local', 'share'), ...options.env, VANTU_CAST_DISCOVERY: 'off' },
  });
  child.once('exit', () => void rm(home, { recursive: true, force: true }));
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The host did not start:\n${out}`)), 30_000);
    const look = () => {
      const m = /Vantu Player is running at (http:\/\/127\.0\.0\.1:(\d+)\/\?token=([0-9a-f]+))/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolve({
        url: m[1],
        origin: `http://127.0.0.1:${m[2]}`,
        port: Number(m[2]),
        token: m[3],
        dataDir,
        home,
        child,
        output: () => out,
        kill: async (signal = 'SIGTERM') => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    };
    child.stdout!.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The host ended with ${code} before it started:\n${out}`));
    });
  });
}
