// Keyboard control, the volume and the tab's title through the real host and Chromium, at a
// desktop window's size: Space pauses and plays (and the media session follows), → skips 10
// seconds, ↑ turns up, a space typed into the search field stays there, the title names the song,
// the volume outlives a reload, the web manifest and its icons reach the browser, and the theme
// colour follows the theme.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PlaybackView } from '../src/app/features/audio/index.ts';
import { chromiumPath } from './support/browser.ts';
import type { HostProcess } from './support/host-process.ts';
import { view } from './support/playback.ts';
import { settled } from './support/settled.ts';
import { openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';

const TONES = [
  { file: '01 Alpha.mp3', title: 'Alpha Tone', frequency: 330 },
  { file: '02 Beta.mp3', title: 'Beta Tone', frequency: 440 },
  { file: '03 Gamma.mp3', title: 'Gamma Tone', frequency: 550 },
];
const TONE_SECONDS = 70;
const APP_TITLE = 'Vantu Player';

let stage: Stage;
let browser: Browser;
let host: HostProcess;

beforeAll(async () => {
  stage = await openStage({
    name: 'keys',
    hintSeen: true,
    fill: (library) => writeTones(path.join(library, 'Music', 'Tones'), 'Tones', TONES.map((t) => ({ ...t, seconds: TONE_SECONDS }))),
  });
  ({ host, browser } = stage);
});

afterEach(async () => {
  // A failed test leaves its page playing; the next one starts alone.
  await Promise.all(browser.contexts().map((c) => c.close()));
});

afterAll(() => stage?.close());

/** The library in a desktop-sized window, every tone listed. */
async function openDesktop(): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(host.url);
  await until('every tone listed', async () => (await page.getByTestId('song-tile').count()) >= TONES.length, 30_000);
  return page;
}

function playingAt(page: Page, index: number, fromMs = 0): Promise<PlaybackView> {
  return until(`track ${index} playing past ${fromMs} ms`, async () => {
    const v = await view(page);
    return v.playing && v.index === index && v.positionMs > fromMs ? v : null;
  });
}

/**
 * A tap on the first song listed opens the player; back in the library it plays on. The tones share
 * one time of adding, so the list's order is not known in advance: answers the song's title.
 */
async function startFirstSong(page: Page): Promise<string> {
  const tile = page.getByTestId('song-tile').first();
  const title = (await tile.getByTestId('song-title').textContent()) ?? '';
  await tile.click();
  await page.getByTestId('music-player').waitFor();
  await page.goBack();
  await page.locator('[data-search-field]').waitFor();
  expect((await playingAt(page, 0, 300)).title).toBe(title);
  return title;
}

/** What the tab shows while that song by the tones' artist plays. */
const playingTitle = (song: string | null) => `▶ ${song} · Test Bench — ${APP_TITLE}`;

describe('the keyboard at a desktop window', () => {
  it('Space pauses and plays, → skips ahead, a space typed in the search field is typed, and the title names the song', async () => {
    const page = await openDesktop();
    expect(await page.title()).toBe(APP_TITLE);
    const first = await startFirstSong(page);
    await expect.poll(() => page.title()).toBe(playingTitle(first));

    await page.keyboard.press('Space');
    await until('the pause', async () => {
      const v = await view(page);
      return !v.playing && v.sessionState === 'paused';
    });
    await expect.poll(() => page.title()).toBe(APP_TITLE);
    await page.keyboard.press('Space');
    await until('playing again', async () => {
      const v = await view(page);
      return v.playing && v.sessionState === 'playing';
    });

    const before = await view(page);
    await page.keyboard.press('ArrowRight');
    const ahead = await until('10 s ahead', async () => {
      const v = await view(page);
      return v.positionMs >= before.positionMs + 9_500 ? v : null;
    });
    expect(ahead.positionMs).toBeLessThan(before.positionMs + 13_000);
    expect(ahead.index).toBe(0);

    // A button pressed with the mouse keeps the focus, yet Space then plays or pauses instead of
    // pressing it again; reached by keyboard, Space presses it.
    const next = page.getByRole('button', { name: 'Next', exact: true }).first();
    await next.click();
    const second = await playingAt(page, 1);
    await page.keyboard.press('Space');
    await until('the pause', async () => !(await view(page)).playing);
    await page.keyboard.press('Space');
    await playingAt(page, 1, 500);
    await expect.poll(() => page.title()).toBe(playingTitle(second.title));
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await next.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Space');
    await playingAt(page, 2, 300);
    await next.blur();

    // "/" goes to the search field without typing itself; what is typed there stays there.
    await page.keyboard.press('/');
    const field = page.locator('[data-search-field]');
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('Tone ');
    expect(await field.inputValue()).toBe('Tone ');
    // Paused, the position would stand still.
    await playingAt(page, 2, (await view(page)).positionMs + 1_000);

    // "?" lists the keys; Escape closes the list.
    await field.blur();
    await page.keyboard.press('Shift+Slash');
    const sheet = page.getByTestId('shortcuts-sheet');
    await sheet.getByRole('heading', { name: 'Keyboard shortcuts' }).waitFor();
    expect(await sheet.locator('dt').count()).toBe(14);
    await settled(page);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('↑ raises a lowered volume, M mutes, and the level outlives a reload', async () => {
    const page = await openDesktop();
    await startFirstSong(page);
    expect((await view(page)).volume).toBe(1);
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await until('the volume at 80 %', async () => Math.abs((await view(page)).volume - 0.8) < 1e-6);
    await page.keyboard.press('ArrowUp');
    await until('the volume at 85 %', async () => Math.abs((await view(page)).volume - 0.85) < 1e-6);
    await page.keyboard.press('m');
    await until('the mute', async () => (await view(page)).volume === 0);
    await page.keyboard.press('m');
    await until('the volume back at 85 %', async () => Math.abs((await view(page)).volume - 0.85) < 1e-6);

    const stored = async () => {
      const prefs = JSON.parse(await readFile(path.join(stage.dataDir, 'shared_prefs.json'), 'utf8')) as Record<string, { value: unknown }>;
      // The mute may never have reached the file: a quick mute and unmute leave nothing to write.
      return { volume: prefs.player_volume?.value, muted: prefs.player_muted?.value ?? false };
    };
    await expect.poll(stored, { timeout: 10_000 }).toEqual({ volume: 0.85, muted: false });
    await page.reload();
    await page.waitForFunction(() => '__vantuPlayback' in window);
    await until('the level in place after the reload', async () => Math.abs((await view(page)).volume - 0.85) < 1e-6);
  });

  it('is installable: the manifest and its icons reach the browser with the session; the theme colour follows the theme', async () => {
    // A browser's private windows never install an application, and a test's contexts are private:
    // this one runs on a profile of its own.
    const profile = await mkdtemp(path.join(tmpdir(), 'vantu-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, viewport: { width: 1280, height: 800 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(host.url);
      await page.getByTestId('vantu-app').waitFor({ timeout: 30_000 });
      const cdp = await context.newCDPSession(page);
      // Without the session the host answers with a line of text, which is no manifest.
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      expect(manifest.data, 'the manifest').toBeTruthy();
      const data = JSON.parse(manifest.data!) as { icons: { src: string }[] };
      expect(data).toMatchObject({ name: APP_TITLE, start_url: '/music', display: 'standalone', theme_color: '#ff7a1a' });
      for (const icon of data.icons) {
        const answer = await page.evaluate(async (src) => {
          const r = await fetch(src);
          return { status: r.status, type: r.headers.get('content-type') };
        }, icon.src);
        expect(answer, icon.src).toEqual({ status: 200, type: 'image/png' });
      }
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

      const themeColor = () => page.locator('meta[name="theme-color"]').getAttribute('content');
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(themeColor).toBe('#ff7a1a');
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(themeColor).not.toBe('#ff7a1a');
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
