// The browser's back button closes an open sheet before it leaves a page, through the real host
// and Chromium; a sheet closed by a choice leaves no entry behind for back to land on.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/browser.ts';
import type { HostProcess } from './support/host-process.ts';
import { openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';

/**
 * Each test opens a sheet, steps back in the history, and checks that the sheet is gone while the
 * address path is unchanged. The stage is shared, but the browser contexts are closed after each
 * test, so every test starts with a history of its own. Waiting for a sheet to be open before
 * going back is essential, as an early step back would act on the page instead.
 */
const TRACKS = [
  { file: '01 Low.mp3', title: 'Low Tone', frequency: 330, seconds: 30 },
  { file: '02 High.mp3', title: 'High Tone', frequency: 660, seconds: 30 },
];

let stage: Stage;
let browser: Browser;
let host: HostProcess;

/**
 * Compares by path alone, so a change in the query or the hash does not count as leaving the page.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Counts modal roots in the document without telling which sheet they belong to; 0 means that none
 * is left.
 */
const modals = (page: Page) => page.locator('.MuiModal-root').count();

/**
 * Waiting for a song's tile covers the library scan as well as the page, hence the long timeout.
 */
async function openLibrary(): Promise<Page> {
  const page = await openApp(browser, host.url);
  await page.getByTestId('song-tile').filter({ hasText: 'Low Tone' }).waitFor({ timeout: 30_000 });
  return page;
}

/** Presses the browser's back button; the page must still be the application afterwards. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('vantu-app').waitFor();
}

beforeAll(async () => {
  stage = await openStage({
    name: 'back',
    hintSeen: true,
    fill: (library) => writeTones(path.join(library, 'Music', 'Tones'), 'Tones', TRACKS),
  });
  ({ host, browser } = stage);
});

// Runs after a failed test too, so a page left with an open sheet does not reach the next one.
afterEach(async () => {
  await Promise.all(browser.contexts().map((c) => c.close()));
});

afterAll(() => stage?.close());

describe('the back button and sheets', () => {
  it("closes the sort picker and a song's actions sheet, staying on the library", async () => {
    const page = await openLibrary();
    expect(pathOf(page)).toBe('/music');

    await page.getByRole('button', { name: 'Sort by' }).click();
    await page.getByRole('button', { name: 'Name A-Z' }).waitFor();
    await back(page);
    // Polled, because the sheet may still be in the document for a moment after the step back.
    await until('the sort picker to close', async () => (await modals(page)) === 0);
    expect(pathOf(page)).toBe('/music');

    await page.getByTestId('song-tile').filter({ hasText: 'Low Tone' }).click({ button: 'right' });
    await page.getByRole('button', { name: 'Edit tags' }).waitFor();
    await back(page);
    await until('the actions sheet to close', async () => (await modals(page)) === 0);
    expect(pathOf(page)).toBe('/music');
    expect(await page.getByTestId('song-tile').filter({ hasText: 'Low Tone' }).isVisible()).toBe(true);
  });

  it('closes the speed sheet on the player; once a speed is chosen, one back returns to the library', async () => {
    const page = await openLibrary();
    await page.getByTestId('song-title').filter({ hasText: 'Low Tone' }).click();
    const player = page.getByTestId('music-player');
    await player.waitFor();
    expect(pathOf(page)).toBe('/music-player');
    // A locator looks the element up at each use, so this one serves both openings of the sheet
    // below.
    const speeds = page.getByTestId('speed-sheet');

    await page.getByTestId('player-speed').click();
    await speeds.waitFor();
    await back(page);
    await speeds.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/music-player');
    expect(await player.isVisible()).toBe(true);

    await page.getByTestId('player-speed').click();
    await speeds.getByRole('button', { name: '1.5x' }).click();
    await speeds.waitFor({ state: 'detached' });
    // The button's label may change a little after the sheet is gone, so it is polled rather than
    // read once.
    await expect.poll(() => page.getByTestId('player-speed').textContent()).toBe('1.5x');
    // This step shows that the choice cleaned up after itself: had the closed sheet left its
    // history entry, back would stay on /music-player and the wait for the player to go would time
    // out.
    await back(page);
    await player.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/music');
  });
});
