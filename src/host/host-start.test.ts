// A second host on the same data folder and port ends with the port message, and leaves the running
// host's marker, temporary files and crash record alone; the first host's stop is still a clean one.
import { spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTestFolders, startTestHost, type TestFolders } from './testing/test-host.ts';

/**
 * The child's working folder, against which the relative src/host/main.ts is resolved.
 */
const repo = path.resolve(import.meta.dirname, '..', '..');

interface Child {
  /**
   * A function, since the text keeps growing while the child runs.
   */
  readonly output: () => string;
  readonly exited: Promise<number | null>;
  readonly stop: () => Promise<number | null>;
}

/** Runs the host as the user does, on this data folder and port, with an empty library. */
function runHost(folders: TestFolders, port: number): Child {
  const args = ['src/host/main.ts', '--data-dir', folders.dataDir, '--port', String(port), '--no-open'];
  const child = spawn(process.execPath, [...args, '--library', path.join(folders.base, 'library')], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  // Listening starts right after the spawn, so the exit is not missed, and the promise can be
  // awaited repeatedly. The code is null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    output: () => out,
    exited,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/**
 * Looks at the output about every 50 ms until the address appears, and answers the port in it. The
 * timer resolves to false, which means look again; an exit resolves to true and throws with the
 * output so far. It has no time limit of its own.
 */
async function started(host: Child): Promise<number> {
  for (;;) {
    const m = /is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(host.output());
    if (m) return Number(m[1]);
    const ended = await Promise.race([host.exited.then(() => true), new Promise((resolve) => setTimeout(resolve, 50, false))]);
    if (ended) throw new Error(`the host ended before it started:\n${host.output()}`);
  }
}

describe('a host start on a port already taken', () => {
  let folders: TestFolders;

  beforeEach(async () => {
    folders = await makeTestFolders();
    await mkdir(path.join(folders.base, 'library'));
  });
  afterEach(() => folders.remove());

  test('ends with the port message and leaves the running host alone', async () => {
    // Port 0 lets the system pick a free port, which is then read from the output and given to the
    // second host.
    const first = runHost(folders, 0);
    try {
      const port = await started(first);
      const marker = path.join(folders.dataDir, 'host-running');
      const placed = await readFile(marker, 'utf8');
      // What the first host might be writing at this moment.
      const inFlight = path.join(folders.dataDir, 'shared_prefs.json.0123456789ab.tmp');
      // The JSON is cut off on purpose: it must survive the second start byte for byte.
      await writeFile(inFlight, '{"theme": {"ty');

      const second = runHost(folders, port);
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain(`Port ${port} is already in use`);
      expect(second.output()).toMatch(new RegExp(`another Vantu Player host \\(process \\d+\\) is running at http://127\\.0\\.0\\.1:${port}/`));
      expect(second.output()).not.toContain('host_crash');
      expect(await readFile(marker, 'utf8')).toBe(placed);
      expect(await readFile(inFlight, 'utf8')).toBe('{"theme": {"ty');
      // A missing sessions file counts as empty, thus as holding no crash record.
      const sessions = await readFile(path.join(folders.dataDir, 'sessions.json'), 'utf8').catch(() => '');
      expect(sessions).not.toContain('host_crash');
    } finally {
      // Runs even when an expectation above fails, so no child is left behind. Exit code 0 means
      // the host handled SIGTERM itself; dying from the signal would give null.
      expect(await first.stop()).toBe(0);
    }

    // Uses the same data folder once both hosts have ended, so a crash they left on record would
    // show in this log.
    const next = await startTestHost(folders);
    try {
      expect(next.log.drain().filter((line) => line.includes('|host_crash|'))).toEqual([]);
    } finally {
      await next.close();
    }
  });
});
