// Casting from the video player through the real host and Chromium, to fake media renderers on
// 127.0.0.1 that the host is told about (it searches no network): with two TVs the user picks one,
// which then plays the address the nearby-share server serves and fetches the file from it with
// ranges; the icon turns to its connected form; pausing on the page pauses the TV; pressing the
// button again stops the TV and the server. A host that knows no receiver (and searches none) says so. Screenshots at a
// phone's and a desktop's width, in English and Arabic, go to /tmp/vantu-shots/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureDemoLibrary } from '../src/host/media-store/demo-library.ts';
import { type FakeRenderer, startFakeRenderer } from '../src/host/testing/fake-upnp-renderer.ts';
import { Channels, MedialibMethods } from '../src/shared/channels.ts';
import { consoleErrors, type OpenOptions, openApp } from './support/browser.ts';
import { settled } from './support/settled.ts';
import { openStage, type Stage } from './support/stage.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

/**
 * Two suites each start a host with demo videos: one is given two fake renderers, the other none.
 * The tests work the page as a user would, then check the outcome at the renderer: what it was
 * told to load, its state, and what it fetched. A video must be indexed and playing before the
 * cast button is pressed. The renderers are shared within the first suite, so each test there ends
 * by stopping the TV it used.
 */
const SHOTS = '/tmp/vantu-shots';
const TITLE = 'Test Pattern';
/**
 * This text and the next are the English ones, so only the tests that run in English look for
 * them; the cases by locale go by test ids.
 */
const NO_RECEIVER = 'No Cast device found on this Wi-Fi.';
const PLAYING = 'Playing on the TV. This computer keeps serving the file while casting.';

/** The host never searches the network here: it knows only the receivers it is given. */
async function videoStage(name: string, hostArgs: readonly string[]): Promise<Stage> {
  const stage = await openStage({ name, hintSeen: true, hostArgs: ['--no-cast-discovery', ...hostArgs], fill: (library) => ensureDemoLibrary(path.join(library, 'Demo'), () => {}) });
  // Asks the host directly, so the index is known to be ready before a page is opened.
  const messenger = await WsMessenger.connect(stage.host);
  try {
    await until('the videos indexed', async () => {
      const folders = (await messenger.invoke(Channels.medialib, MedialibMethods.queryVideoFolders, {})) as { isAll: boolean; count: number }[];
      // The entry marked isAll carries the total. While there is no such entry the count is taken
      // as 0, so the polling goes on.
      return (folders.find((f) => f.isAll)?.count ?? 0) >= 2;
    }, 120_000);
  } finally {
    messenger.close();
  }
  return stage;
}

/**
 * Ends with the video really running, so callers can press the cast button at once. It goes
 * through the list of videos to the card with the known title, as a user would.
 */
async function openPlayer(stage: Stage, options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, options);
  await page.getByTestId('screen-MusicLibraryScreen').waitFor({ timeout: 30_000 });
  await page.goto(`${stage.host.origin}/videos`);
  await page.getByTestId('video-card').filter({ hasText: TITLE }).getByRole('button').first().click({ timeout: 20_000 });
  await page.waitForURL((url) => url.pathname === '/video-player');
  await until('the video playing', () =>
    page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="video-picture"] video');
      // Not being paused is not enough, as a video that is still loading can report that too; the
      // position must have moved past 0.2 s.
      return video !== null && !video.paused && video.currentTime > 0.2;
    }),
  );
  return page;
}

async function showControls(page: Page): Promise<void> {
  // Controls already up are left alone. They can hide again at a later time, so tests call this
  // before each use of the bar.
  if (await page.getByTestId('video-top-bar').isVisible()) return;
  await page.getByTestId('video-gestures').hover({ position: { x: 40, y: 200 } });
  // A second point makes the pointer travel even if it already rested at the first one.
  await page.mouse.move(60, 210);
  await page.getByTestId('video-top-bar').waitFor();
}

/** Keeps the controls up for a picture: the mouse rests on the top bar. */
async function shot(page: Page, name: string): Promise<void> {
  await showControls(page);
  await page.getByTestId('video-top-bar').hover({ position: { x: 8, y: 8 } });
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Tells whether anything serves the address. A reply of any status counts as true, even an error
 * status; a refused connection or 2 s of silence counts as false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { headers: { Range: 'bytes=0-15' }, signal: AbortSignal.timeout(2_000) });
    // Only the reply matters, so its body is dropped unread instead of holding the connection
    // open.
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  // Stands outside the suites, so the folder exists before either takes a picture; one left from
  // an earlier run is no error.
  await mkdir(SHOTS, { recursive: true });
});

describe('casting to a TV', () => {
  let stage: Stage;
  let living: FakeRenderer;
  let bedroom: FakeRenderer;

  beforeAll(async () => {
    // The renderers start before the host, because their description addresses go into its
    // arguments.
    living = await startFakeRenderer({ name: 'Living room TV' });
    bedroom = await startFakeRenderer({ name: 'Bedroom TV' });
    stage = await videoStage('cast', ['--cast-receiver', living.descriptionUrl, '--cast-receiver', bedroom.descriptionUrl, '--share-address', '127.0.0.1']);
  }, 240_000);

  afterEach(async () => {
    await Promise.all(stage.browser.contexts().map((c) => c.close()));
  });

  afterAll(async () => {
    // The host is closed before the TVs it talks to. Each may be undefined when the setup stopped
    // halfway, hence the optional calls.
    await stage?.close();
    await living?.close();
    await bedroom?.close();
  });

  it('plays on the chosen TV, follows the page’s pause, and a second press stops the TV and the server', async () => {
    const page = await openPlayer(stage);
    await showControls(page);
    await shot(page, 'cast-412-en-button');
    await page.getByRole('button', { name: 'Cast to TV' }).click();

    const sheet = page.getByTestId('cast-receiver-sheet');
    await sheet.getByRole('button', { name: 'Living room TV' }).waitFor({ timeout: 20_000 });
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'cast-412-en-receivers.png') });
    // The second TV given is the one chosen, so a host that simply took the first would fail the
    // checks below.
    await sheet.getByRole('button', { name: 'Bedroom TV' }).click();

    await page.getByText(PLAYING).waitFor({ timeout: 20_000 });
    expect(bedroom.loads).toHaveLength(1);
    // Holds because this test runs first: the cases by locale cast to the living room TV
    // afterwards.
    expect(living.loads).toEqual([]);
    const load = bedroom.loads[0];
    expect(load).toMatchObject({ title: TITLE, mime: 'video/mp4' });
    // The address is the one passed as --share-address; the port may be any.
    expect(load.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/file$/);
    expect(bedroom.state()).toBe('PLAYING');
    // At least one request must have asked for a range and been answered with partial content and
    // some bytes. This shows the TV fetched the file, not just that it was given an address.
    expect(bedroom.fetched.some((f) => f.range !== null && f.status === 206 && f.bytes > 0)).toBe(true);
    await showControls(page);
    await page.getByTestId('video-cast-connected').waitFor();
    await shot(page, 'cast-412-en-casting');
    // The picture on the page plays on.
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="video-picture"] video')!.paused)).toBe(false);

    await page.getByTestId('video-play-pause').click();
    // The press was on the page, but the state is read from the TV, so this proves that the
    // command travelled there.
    await until('the TV paused', async () => bedroom.state() === 'PAUSED_PLAYBACK');
    await page.getByTestId('video-play-pause').click();
    await until('the TV playing again', async () => bedroom.state() === 'PLAYING');

    await showControls(page);
    await page.getByRole('button', { name: 'Cast to TV' }).click();
    await until('the TV stopped', async () => bedroom.state() === 'STOPPED');
    // Waits until the address the TV was given no longer answers, which shows that the server
    // ended along with the casting.
    await until('the server gone', async () => !(await answers(load.url)));
    await showControls(page);
    expect(await page.getByTestId('video-cast-connected').count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });

  it.each([
    { locale: 'en-US', width: 1280, height: 800, name: 'cast-1280-en' },
    { locale: 'ar-EG', width: 412, height: 860, name: 'cast-412-ar' },
    { locale: 'ar-EG', width: 1280, height: 800, name: 'cast-1280-ar', colorScheme: 'dark' as const },
  ])('looks right at $width px in $locale', async ({ locale, width, height, name, colorScheme }) => {
    const page = await openPlayer(stage, { locale, viewport: { width, height }, colorScheme });
    await showControls(page);
    await shot(page, `${name}-button`);
    // Found by test id, because the button's name is in the language of the page.
    await page.getByTestId('video-cast').click();
    const sheet = page.getByTestId('cast-receiver-sheet');
    await sheet.getByRole('button', { name: 'Living room TV' }).waitFor({ timeout: 20_000 });
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, `${name}-receivers.png`) });
    // The TV's name comes from the renderer and is the same in every locale.
    await sheet.getByRole('button', { name: 'Living room TV' }).click();
    await showControls(page);
    // The connected icon must be seen before the button is pressed again, since that press is
    // meant to stop the casting, not to start it.
    await page.getByTestId('video-cast-connected').waitFor({ timeout: 20_000 });
    await shot(page, `${name}-casting`);
    await page.getByTestId('video-cast').click();
    // Leaves the TV stopped for the next case, which uses the same one.
    await until('the TV stopped', async () => living.state() === 'STOPPED');
  });
});

describe('casting without a TV', () => {
  let stage: Stage;

  beforeAll(async () => {
    // Only the share address is given and no receiver; with discovery off the host has nothing to
    // offer.
    stage = await videoStage('cast-none', ['--share-address', '127.0.0.1']);
  }, 240_000);

  afterAll(() => stage?.close());

  it('says no Cast device was found, and serves nothing', async () => {
    const page = await openPlayer(stage);
    await showControls(page);
    await page.getByRole('button', { name: 'Cast to TV' }).click();
    await page.getByText(NO_RECEIVER).waitFor({ timeout: 20_000 });
    await showControls(page);
    // Looked at with the controls up, so a missing icon means no connection and not just a hidden
    // bar.
    expect(await page.getByTestId('video-cast-connected').count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });
});
