// The host-running marker: present while a host runs, so one left behind tells of a host that crashed.
// It names the process and the port, so a start that finds the port taken can tell whose it is, and
// its time is brought forward while the host runs, so a leftover one tells when that host was last alive.
import { readFile, rm, stat, utimes } from 'node:fs/promises';
import { writeFileAtomic } from '../files/atomic-write.ts';

/** How often a running host brings its marker's time forward. */
export const MARKER_BEAT_MS = 30_000;

/** When the host that left the marker was last known to run, in milliseconds; null when there is none. */
export async function leftoverMarkerTime(marker: string): Promise<number | null> {
  try {
    return Math.round((await stat(marker)).mtimeMs);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export async function placeMarker(marker: string, startedAt: number, port: number): Promise<void> {
  await writeFileAtomic(marker, `${JSON.stringify({ pid: process.pid, port, startedAt })}\n`);
}

/** Brings the marker's time forward every beat until the answer is called; a failed beat is only skipped. */
export function keepMarkerFresh(marker: string, now: () => number, beatMs = MARKER_BEAT_MS): () => void {
  const timer = setInterval(() => {
    const at = new Date(now());
    utimes(marker, at, at).catch(() => undefined);
  }, beatMs);
  timer.unref();
  return () => clearInterval(timer);
}

export async function removeMarker(marker: string): Promise<void> {
  await rm(marker, { force: true });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: there is such a process, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id of the host the marker names, when it is still alive and listens on port; else null. Only reads. */
export async function runningHostOn(marker: string, port: number): Promise<number | null> {
  let stored: unknown;
  try {
    stored = JSON.parse(await readFile(marker, 'utf8'));
  } catch {
    return null;
  }
  const { pid, port: markedPort } = (stored ?? {}) as { pid?: unknown; port?: unknown };
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0 || markedPort !== port) return null;
  return processAlive(pid) ? pid : null;
}
