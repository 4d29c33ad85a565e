// Start-up through the real host and Chromium: the splash, the first view, and the diagnostics
// log's record of how the previous page ended.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleErrors, launchChromium, openApp } from './support/browser.ts';
import { type HostProcess, launchHost, makeDataDir } from './support/host-process.ts';

/**
 * Both tests share this browser, host and data folder, so the log keeps growing from one test to
 * the next.
 */
let browser: Browser;
let host: HostProcess;
let data: { dir: string; remove: () => Promise<void> };

async function logEvents(): Promise<string[]> {
  const text = await readFile(path.join(data.dir, 'documents', 'vantu-diagnostics.log'), 'utf8');
  // Each line is one JSON object. Without trimEnd the final newline would give an empty last
  // entry, and parsing that throws.
  return text.trimEnd().split('\n').map((line) => JSON.parse(line).e as string);
}

/**
 * Polls up to 100 times with 100 ms pauses, about ten seconds, and treats an unreadable log as
 * empty.
 */
async function waitForEvents(predicate: (events: string[]) => boolean): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const events = await logEvents().catch(() => []);
    if (predicate(events)) return events;
    await new Promise((r) => setTimeout(r, 100));
  }
  // On a timeout the events so far are returned, not an error, so the caller's own assertion shows
  // what was logged. A log that still cannot be read rejects here.
  return logEvents();
}

async function startAndWaitForApp(): Promise<Page> {
  const page = await openApp(browser, host.url);
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  return page;
}

beforeAll(async () => {
  data = await makeDataDir();
  host = await launchHost(data.dir);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  // The host ends before its data folder is removed, so it is not writing there meanwhile.
  await host?.kill();
  await data?.remove();
});

describe('start-up in the browser', () => {
  it('shows the splash, then the application, and starts a fresh log with app_start', async () => {
    // Opened directly, because startAndWaitForApp would return only after the application had
    // appeared, too late to look for the splash.
    const page = await openApp(browser, host.url);
    await page.getByTestId('splash').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Vantu Player').first().isVisible()).toBe(true);
    expect(new URL(page.url()).searchParams.has('token')).toBe(false);
    await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
    const events = await waitForEvents((e) => e.includes('audio_service_ready'));
    expect(events[0]).toBe('app_start');
    expect(events).not.toContain('process_died_unclean');
    const log = await readFile(path.join(data.dir, 'documents', 'vantu-diagnostics.log'), 'utf8');
    expect(log).toContain('"e":"audio_service_ready","d":{"ready":true}');
    // The page's strict policy blocks nothing the application itself needs: its styles, fonts, bridge.
    expect(consoleErrors(page).filter((text) => text.includes('Content Security Policy'))).toEqual([]);
    await page.context().close();
  });

  it('notes an unclean end after a killed page, and none after a clean close', async () => {
    const killed = await startAndWaitForApp();
    // The count marks where this test's records begin: with 14 already logged, slice(14) leaves
    // only what came later.
    const before = (await logEvents()).length;
    const cdp = await killed.context().newCDPSession(killed);
    // The renderer dies at once, so the command itself never gets an answer.
    const crashed = killed.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => {});
    // The crash must have happened before the context closes, or the page could still end cleanly.
    await crashed;
    await killed.context().close();

    const reopened = await startAndWaitForApp();
    const events = await waitForEvents((e) => e.slice(before).includes('process_died_unclean'));
    const fresh = events.slice(before);
    // The note must directly follow the newest app_start: with app_start at index 3 it is expected
    // at 4.
    expect(fresh.indexOf('process_died_unclean')).toBe(fresh.lastIndexOf('app_start') + 1);

    // Closing the page cleanly clears the flag, so the next start reports nothing.
    await reopened.close();
    await reopened.context().close();
    const mark = (await logEvents()).length;
    await startAndWaitForApp();
    // Waiting for audio_service_ready gives the start time to log an unclean end, so the absence
    // checked below is not merely a matter of looking too early.
    const after = await waitForEvents((e) => e.slice(mark).includes('audio_service_ready'));
    expect(after.slice(mark)).toContain('app_start');
    expect(after.slice(mark)).not.toContain('process_died_unclean');
  });
});
