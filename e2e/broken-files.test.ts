// Broken and vanished files in the middle and at the end of a queue, through the real host and
// Chromium: each is reported once by name, the music moves on or stops, and nothing loops.
import { stat, unlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/browser.ts';
import type { HostProcess } from './support/host-process.ts';
import { diagnosticsLog, type LogRecord, openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';
import { view } from './support/playback.ts';

// In path order, which is the queue's order.
const TRACKS = [
  { file: '01 Opening.mp3', title: 'Opening', seconds: 4 },
  { file: '02 Vanishing.mp3', title: 'Vanishing', seconds: 20 },
  { file: '03 Steady.flac', title: 'Steady', seconds: 45 },
  { file: '04 Damaged.mp3', title: 'Damaged', seconds: 20 },
];

let stage: Stage;
let browser: Browser;
let host: HostProcess;
/**
 * Set while the library is being filled; the tests need it to delete and overwrite files behind
 * the host's back.
 */
let folder: string;

/**
 * The mark is a count of records: with 40 in the log, a mark of 40 leaves those from the 41st on.
 * A mark of 0 gives the whole log, and its length is the next mark.
 */
async function logSince(mark: number): Promise<LogRecord[]> {
  return (await diagnosticsLog(stage.dataDir)).slice(mark);
}

/**
 * Keeps only failures of the playback stream; errors of other types do not count against the
 * limits below.
 */
const errors = (log: LogRecord[]) => log.filter((r) => r.e === 'error' && r.d.type === 'playback_stream');
const focus = (log: LogRecord[]) => log.filter((r) => r.e === 'audio_focus');

async function openPlayer(songs: number): Promise<Page> {
  const page = await openApp(browser, host.url);
  await page.waitForFunction(() => '__vantuPlayback' in window, null, { timeout: 30_000 });
  // The count must match exactly, so after a file was deleted this also waits for the library to
  // drop it, not just for enough songs.
  await until('the library scan', () => page.evaluate(async (n) => (await window.__vantuPlayback.songCount()) === n, songs), 30_000);
  // Past the splash: the messages below are shown by the application's frame.
  await page.getByTestId('songs-list').waitFor();
  return page;
}

beforeAll(async () => {
  stage = await openStage({
    name: 'broken',
    hintSeen: true,
    fill: (library) => {
      folder = path.join(library, 'Music', 'Mixed');
      // Each song gets its own pitch: 300, 360, 420 and 480.
      return writeTones(folder, 'Mixed', TRACKS.map((t, i) => ({ ...t, frequency: 300 + 60 * i })));
    },
  });
  ({ host, browser } = stage);
}, 120_000);

afterAll(() => stage?.close());

describe('a queue with broken and vanished files', () => {
  it('Previous onto a file deleted since it was queued moves back on: two errors in two tries, no focus events in 30 s, and the music goes on', async () => {
    const page = await openPlayer(TRACKS.length);
    // Queues the first three songs and starts at index 2, which is Steady; Damaged stays out of
    // this test.
    await page.evaluate(() => window.__vantuPlayback.playLibrary(3, 2));
    await until('the third song', async () => {
      const v = await view(page);
      return v.title === 'Steady' && v.playing;
    });
    // Taken once the music plays, so the focus events of the start itself are not counted.
    const mark = (await logSince(0)).length;
    await unlink(path.join(folder, TRACKS[1].file));

    await page.evaluate(() => window.__vantuPlayback.skipToPrevious());
    await page.getByTestId('unplayable-notice').getByText('Could not play "Vanishing"', { exact: false }).waitFor();
    // The notice is awaited before this, because Steady was playing before the press too and could
    // meet the condition at once.
    await until('the third song again, past the vanished one', async () => {
      const v = await view(page);
      return v.title === 'Steady' && v.playing && v.positionMs > 500;
    });

    // The second try. Each press may cost one error, which makes the two expected in all.
    await page.evaluate(() => window.__vantuPlayback.skipToPrevious());
    const watchUntil = Date.now() + 30_000;
    while (Date.now() < watchUntil) {
      // Checked every second, so a loop of retries fails the test early instead of after the full
      // 30 s.
      expect(errors(await logSince(mark)).length).toBeLessThanOrEqual(2);
      await new Promise((r) => setTimeout(r, 1_000));
    }
    const log = await logSince(mark);
    expect(errors(log)).toHaveLength(2);
    expect(focus(log)).toEqual([]);
    const after = await view(page);
    expect(after).toMatchObject({ title: 'Steady', playing: true });
    // Steady lasts 45 s and began again about 30 s ago, so it must be well past 20 s and not yet
    // at its end. A track that kept restarting would be lower.
    expect(after.positionMs).toBeGreaterThan(20_000);
    await page.context().close();
  });

  it('a damaged last file is tried once more, then playback stops and stays stopped, and a reload does not replay it', async () => {
    // The vanished song of the test before is out of the library by now.
    const page = await openPlayer(TRACKS.length - 1);
    // Damaged in place, keeping its size and time, so the index still lists it as it was.
    const damaged = path.join(folder, TRACKS[3].file);
    // Read before the write, which would change the modification time that is put back afterwards.
    const before = await stat(damaged);
    await writeFile(damaged, Buffer.alloc(before.size, 0x5a));
    await utimes(damaged, before.atime, before.mtime);
    // Quiets anything the new page may have resumed from the test before, ahead of the mark.
    await page.evaluate(() => window.__vantuPlayback.pause());
    const mark = (await logSince(0)).length;
    // With Vanishing gone the queue is Opening, Steady, Damaged, so index 1 is Steady.
    await page.evaluate(() => window.__vantuPlayback.playLibrary(3, 1));
    await until('the song before it', async () => {
      const v = await view(page);
      return v.title === 'Steady' && v.playing;
    });
    // Leaves 1.5 s of the 45, so the player soon reaches the damaged file by itself, without a
    // skip.
    await page.evaluate(() => window.__vantuPlayback.seek(43_500));

    await until('playback to stop', async () => {
      const v = await view(page);
      // Both parts are needed: a pause between two songs also reads as not playing, but brings no
      // error.
      return !v.playing && errors(await logSince(mark)).length > 0;
    }, 30_000);
    await page.getByTestId('unplayable-notice').getByText('Could not play "Damaged"', { exact: false }).waitFor();
    // A fixed wait, as there is no event to poll for when the point is that nothing more happens.
    // Two errors are allowed after it: the first failure and one more try.
    await new Promise((r) => setTimeout(r, 25_000));
    const log = await logSince(mark);
    expect(errors(log).length).toBeLessThanOrEqual(2);
    expect(focus(log)).toEqual([]);
    expect(log.filter((r) => r.e === 'playback_stall')).toEqual([]);
    expect((await view(page)).playing).toBe(false);

    // Counted again right before the reload, so only a restore made by the reloaded page can fail
    // the check.
    const reloadMark = (await logSince(0)).length;
    await page.reload();
    await page.waitForFunction(() => '__vantuPlayback' in window);
    await new Promise((r) => setTimeout(r, 4_000));
    expect((await logSince(reloadMark)).filter((r) => r.e === 'playback_restored')).toEqual([]);
    await page.context().close();
  });
});
