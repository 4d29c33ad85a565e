// npm run bench -- library: the music library screen in Chromium over generated libraries of 1,000
// and 20,000 songs, through the real host. Figures: from opening "/music" to the first song rows
// painted (the splash's fixed 1.4 s included); from a key going down in the search field to the
// updated list painted, for a first letter, a further letter and a backspace; and from choosing
// another order to the list painted, beside a plain sort of as many records by a text key in the
// same page. The small library is the baseline of the first rows, measured in the same run.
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

/** From the sort chosen in the sheet to the frame after the list changed, and a plain sort of size records. */
async function sortChange(page: Page, label: string, size: number): Promise<{ ms: number; plain: number }> {
  await page.getByRole('button', { name: 'Sort by' }).click();
  const option = page.getByRole('button', { name: label });
  await option.waitFor();
  const measured = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const list = document.querySelector('[data-testid="songs-list"]') ?? document.body;
        const start = { at: 0 };
        document.addEventListener('click', () => (start.at = performance.now()), { once: true, capture: true });
        const observer = new MutationObserver(() => {
          if (start.at === 0) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start.at));
        });
        observer.observe(list.parentElement ?? list, { childList: true, subtree: true, characterData: true });
        (window as unknown as { __benchArmed: boolean }).__benchArmed = true;
      }),
  );
  await page.waitForFunction(() => (window as unknown as { __benchArmed?: boolean }).__benchArmed === true);
  await page.evaluate(() => ((window as unknown as { __benchArmed: boolean }).__benchArmed = false));
  await option.click();
  const ms = await measured;
  const plain = await page.evaluate((n) => {
    const records = Array.from({ length: n }, (_, i) => ({ id: i, title: `Song ${(i * 7919) % n} ${String.fromCharCode(97 + (i % 26))}` }));
    const started = performance.now();
    records.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
    return performance.now() - started;
  }, size);
  await page.getByTestId('songs-list').waitFor();
  return { ms, plain };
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
const firstRowsMs: number[] = [];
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
      const keys = { first: [] as number[], further: [] as number[], back: [] as number[] };
      const sorts: number[] = [];
      const plains: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        const { page, ms } = await firstRows(browser, host.url);
        opens.push(ms);
        await page.getByRole('textbox', { name: 'Search media...' }).focus();
        for (let k = 0; k < KEYSTROKES / 2; k++) {
          keys.first.push(await keystroke(page, 's'));
          keys.further.push(await keystroke(page, 'o'));
          keys.back.push(await keystroke(page, 'Backspace'));
          await keystroke(page, 'Backspace');
        }
        for (const label of ['Name A-Z', 'Longest first', 'Newest first']) {
          const sorted = await sortChange(page, label, size);
          sorts.push(sorted.ms);
          plains.push(sorted.plain);
        }
        await page.context().close();
      }
      firstRowsMs.push(median(opens));
      const key = (values: number[]) => median(values).toFixed(1).padStart(5);
      rows.push(
        `${String(size).padStart(7)} songs   first rows ${median(opens).toFixed(0).padStart(6)} ms   keystroke to list: first letter ${key(keys.first)} ms, further ${key(keys.further)} ms, backspace ${key(keys.back)} ms   sort ${median(sorts).toFixed(1)} ms against a plain sort's ${median(plains).toFixed(1)} ms (${(median(sorts) / median(plains)).toFixed(1)}×)`,
      );
      console.log(rows.at(-1));
    } finally {
      await host.kill();
      await rm(base, { recursive: true, force: true });
      await rm(`${root}.templates`, { recursive: true, force: true });
    }
  }
  console.log('\nmedians (first rows: from navigation, the 1.4 s splash included)');
  for (const row of rows) console.log(row);
  if (firstRowsMs.length === 2) console.log(`first rows, ${SIZES[1]} against ${SIZES[0]}: ${(firstRowsMs[1] / firstRowsMs[0]).toFixed(2)}×`);
} finally {
  await browser.close();
}
