// npm run bench -- library: the music library screen in Chromium over generated libraries of 1,000
// and 20,000 songs, through the real host. Figures: from opening "/music" to the first song rows
// painted (the splash's fixed 1.4 s included), and from a keystroke in the search field to the
// updated list painted; the small library is the baseline measured in the same run.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { makeFixtureLibrary } from '../scripts/media-fixtures/media-library.ts';
import { launchChromium, openApp } from '../e2e/support/browser.ts';
import { launchHost } from '../e2e/support/host-process.ts';
import { buildAppIfStale } from '../scripts/build-app.ts';

const SIZES = (process.argv.find((a) => a.startsWith("--sizes="))?.slice(8).split(",").map(Number)) ?? [1_000, 20_000];
const OPENS = 3;
const KEYSTROKES = 6;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds from the page's navigation to the frame after the first song row appeared. */
async function firstRows(browser: Browser, url: string): Promise<{ page: Page; ms: number }> {
  const page = await openApp(browser, url);
  await page.waitForFunction(() => document.querySelector('[data-testid="song-tile"]') !== null, null, { polling: 'raf', timeout: 180_000 });
  const ms = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
  return { page, ms };
}

/** From the key going down to the frame after the list changed. */
async function keystroke(page: Page, key: string): Promise<number> {
  const measured = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const list = document.querySelector('[data-testid="songs-list"]') ?? document.body;
        const input = document.querySelector('input[aria-label="Search media..."]')!;
        let start = 0;
        input.addEventListener('keydown', () => (start = performance.now()), { once: true });
        const observer = new MutationObserver(() => {
          if (start === 0) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(list.parentElement ?? list, { childList: true, subtree: true, characterData: true });
        (window as unknown as { __benchArmed: boolean }).__benchArmed = true;
      }),
  );
  await page.waitForFunction(() => (window as unknown as { __benchArmed?: boolean }).__benchArmed === true);
  await page.evaluate(() => ((window as unknown as { __benchArmed: boolean }).__benchArmed = false));
  await page.keyboard.press(key);
  return measured;
}

await buildAppIfStale();
const browser = await launchChromium();
const rows: string[] = [];
try {
  for (const size of SIZES) {
    const base = await mkdtemp(path.join(tmpdir(), 'vantu-bench-library-'));
    const root = path.join(base, 'library');
    const data = path.join(base, 'data');
    await mkdir(data, { recursive: true });
    await writeFile(path.join(data, 'shared_prefs.json'), JSON.stringify({ locale: { type: 'string', value: 'en' }, bg_protect_hint_seen: { type: 'bool', value: true } }));
    await makeFixtureLibrary(root, { tracks: size, videos: 0 });
    const host = await launchHost(data, ['--library', root]);
    try {
      // The first open waits for the host's first indexing pass; it is not measured.
      await (await firstRows(browser, host.url)).page.context().close();
      const opens: number[] = [];
      const keys: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        const { page, ms } = await firstRows(browser, host.url);
        opens.push(ms);
        await page.getByRole('textbox', { name: 'Search media...' }).focus();
        for (let k = 0; k < KEYSTROKES; k++) keys.push(await keystroke(page, k % 2 === 0 ? '1' : 'Backspace'));
        await page.context().close();
      }
      rows.push(`${String(size).padStart(7)} songs   first rows ${median(opens).toFixed(0).padStart(6)} ms   keystroke to list ${median(keys).toFixed(1).padStart(6)} ms`);
      console.log(rows.at(-1));
    } finally {
      await host.kill();
      await rm(base, { recursive: true, force: true });
      await rm(`${root}.templates`, { recursive: true, force: true });
    }
  }
  console.log('\nmedians (first rows: from navigation, the 1.4 s splash included)');
  for (const row of rows) console.log(row);
} finally {
  await browser.close();
}
