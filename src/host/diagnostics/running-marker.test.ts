// The running marker tells a later start whose port it found taken, and when a crashed host last ran.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { keepMarkerFresh, leftoverMarkerTime, placeMarker, runningHostOn } from './running-marker.ts';

// Checks both uses of the marker file: naming the live host that holds a port, and telling when a
// host last ran. Each test works on a marker in its own temporary folder, with this test process
// as the running host.
describe('the running marker', () => {
  let dir: string;
  let marker: string;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vantu-marker-'));
    marker = path.join(dir, 'host-running');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('names a live host on its own port only', async () => {
    // spawnSync returns only after the child has ended, so this process id belongs to no running
    // host.
    const ended = spawnSync(process.execPath, ['-e', '']).pid!;
    await placeMarker(marker, 1_000, 7480);
    expect(await runningHostOn(marker, 7480)).toBe(process.pid);
    expect(await runningHostOn(marker, 7481)).toBeNull();
    // A dead process, a pid that is no number and text that does not parse must all answer null
    // rather than throw.
    for (const text of [JSON.stringify({ pid: ended, port: 7480 }), JSON.stringify({ pid: 'x', port: 7480 }), '{"pid": 1', '']) {
      await writeFile(marker, text);
      expect(await runningHostOn(marker, 7480), text).toBeNull();
    }
    await rm(marker);
    expect(await runningHostOn(marker, 7480)).toBeNull();
  });

  test('a running host brings its time forward, so a leftover one tells when it last ran', async () => {
    await placeMarker(marker, 1_000, 7480);
    // Months count from zero, so this is 2 January. A whole second also survives the rounding to
    // milliseconds.
    const lastSeen = Date.UTC(2027, 0, 2, 3, 4, 5);
    const stop = keepMarkerFresh(marker, () => lastSeen, 10);
    try {
      // The beat's utimes is not awaited anywhere, so the time is polled, for about two seconds at
      // most.
      for (let tries = 0; (await leftoverMarkerTime(marker)) !== lastSeen; tries++) {
        expect(tries, 'the marker never moved on').toBeLessThan(200);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    } finally {
      // Stops the beat even on failure, before the folder is removed.
      stop();
    }
  });
});
