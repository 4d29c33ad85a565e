// The host-running marker: present while a host runs, so one left behind tells of a host that crashed.
import { rm, stat } from 'node:fs/promises';
import { writeFileAtomic } from '../files/atomic-write.ts';

/** When the marker a previous host left was written, in milliseconds; null when there is none. */
export async function leftoverMarkerTime(marker: string): Promise<number | null> {
  try {
    return Math.round((await stat(marker)).mtimeMs);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export async function placeMarker(marker: string, startedAt: number): Promise<void> {
  await writeFileAtomic(marker, `${JSON.stringify({ pid: process.pid, startedAt })}\n`);
}

export async function removeMarker(marker: string): Promise<void> {
  await rm(marker, { force: true });
}
