// The video player through the real host and Chromium, over the demo library's two videos ("Test
// Pattern.mp4" with its sidecar "Test Pattern.srt", and "Colour Bars.webm"): a card opens the player
// and the picture's time advances; the sidecar's cue shows during its time and is gone after it; a
// video left at 0:02 opens there again; a speed chosen for a video comes back with it; the keys act
// on the video and never on the music; with background audio on, a hidden page's sound goes on in
// the media session and the video continues from there when the page shows again. Screenshots at a
// phone's and a desktop's width, in English and Arabic, go to /tmp/vantu-shots/.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureDemoLibrary } from '../src/host/media-store/demo-library.ts';
import { ffmpegPath } from '../src/host/media-store/media-tools.ts';
import { Channels, MedialibMethods } from '../src/shared/channels.ts';
import { consoleErrors, type OpenOptions, openApp } from './support/browser.ts';
import { view } from './support/playback.ts';
import { settled } from './support/settled.ts';
import { openStage, type Stage } from './support/stage.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

const SHOTS = '/tmp/vantu-shots';
const FIRST_CUE = 'A test pattern, with subtitles';
/** A Matroska file whose picture is in the old MPEG-4 video codec (MPEG-4 Visual), which browsers do not decode. */
const UNDECODABLE = 'Old Camera';

let stage: Stage;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  stage = await openStage({
    name: 'video-player',
    hintSeen: true,
    prefs: { bg_video_audio: { type: 'bool', value: true } },
    fill: async (library) => {
      await ensureDemoLibrary(path.join(library, 'Demo'), () => {});
      await mkdir(path.join(library, 'Old'), { recursive: true });
      await promisify(execFile)(ffmpegPath()!, [
        '-loglevel', 'error',
        '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=30',
        '-f', 'lavfi', '-i', 'sine=frequency=300:duration=30',
        '-c:v', 'mpeg4', '-c:a', 'libvorbis', '-metadata', `title=${UNDECODABLE}`,
        path.join(library, 'Old', `${UNDECODABLE}.mkv`),
      ]);
    },
  });
  const messenger = await WsMessenger.connect(stage.host);
  try {
    await until('the videos indexed', async () => {
      const folders = (await messenger.invoke(Channels.medialib, MedialibMethods.queryVideoFolders, {})) as { isAll: boolean; count: number }[];
      return folders.find((f) => f.isAll)?.count === 3;
    }, 120_000);
  } finally {
    messenger.close();
  }
}, 240_000);

afterEach(async () => {
  await Promise.all(stage.browser.contexts().map((c) => c.close()));
});

afterAll(() => stage?.close());

/** What the picture's element reports. */
interface Picture {
  readonly time: number;
  readonly paused: boolean;
  readonly rate: number;
  readonly width: number;
}

function picture(page: Page): Promise<Picture | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="video-picture"] video');
    return video ? { time: video.currentTime, paused: video.paused, rate: video.playbackRate, width: video.videoWidth } : null;
  });
}

async function openVideos(options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, options);
  await page.getByTestId('screen-MusicLibraryScreen').waitFor({ timeout: 30_000 });
  await page.goto(`${stage.host.origin}/videos`);
  await page.getByTestId('video-card').first().waitFor({ timeout: 20_000 });
  return page;
}

/** Taps the card of the video titled title and waits until its picture plays past fromSeconds. */
async function play(page: Page, title: string, fromSeconds = 0.2): Promise<Picture> {
  await page.getByTestId('video-card').filter({ hasText: title }).getByRole('button').first().click();
  await page.waitForURL((url) => url.pathname === '/video-player');
  return until(`${title} playing past ${fromSeconds} s`, async () => {
    const p = await picture(page);
    return p && !p.paused && p.time > fromSeconds ? p : null;
  });
}

/** Closes the player with its own back button (the controls are shown first). */
async function leave(page: Page): Promise<void> {
  await showControls(page);
  await page.getByTestId('video-top-bar').getByRole('button', { name: /Back|رجوع/ }).click();
  await page.waitForURL((url) => url.pathname === '/videos');
}

async function showControls(page: Page): Promise<void> {
  if (await page.getByTestId('video-top-bar').isVisible()) return;
  await page.getByTestId('video-gestures').hover({ position: { x: 40, y: 200 } });
  await page.mouse.move(60, 210);
  await page.getByTestId('video-top-bar').waitFor();
}

/** Hides or shows the page as switching to another window would, through the visibility the page reads. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe('the video player in the browser', () => {
  it('plays a video from the library with its sidecar subtitles', async () => {
    const page = await openVideos();
    await play(page, 'Test Pattern');
    const band = page.getByTestId('subtitle-band');
    await until('the first cue on screen', async () => {
      const p = await picture(page);
      return p && p.time >= 0.5 && p.time < 2.9 && (await band.textContent()) === FIRST_CUE;
    });
    await showControls(page);
    await shot(page, 'video-player-412-en');
    await until('the first cue gone after its end', async () => {
      const p = await picture(page);
      return p && p.time > 3.1 && !(await band.textContent().catch(() => '') ?? '').includes(FIRST_CUE);
    });
    await until('no cue after the last one', async () => {
      const p = await picture(page);
      return p && p.time > 6.1 && (await band.count()) === 0;
    });
    const later = await picture(page);
    expect(later!.width).toBe(640);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('a video left at 0:02 opens there again, with the speed chosen for it', async () => {
    const page = await openVideos();
    await play(page, 'Test Pattern');
    await showControls(page);
    await page.getByTestId('video-speed').click();
    await page.getByTestId('video-speed-sheet').getByRole('button', { name: '2.0x' }).click();
    await until('the picture at double speed', async () => (await picture(page))?.rate === 2);
    await showControls(page);
    await page.getByTestId('video-play-pause').click();
    await page.evaluate(() => {
      document.querySelector<HTMLVideoElement>('[data-testid="video-picture"] video')!.currentTime = 2;
    });
    await leave(page);

    const again = await play(page, 'Test Pattern', 0);
    expect(again.time).toBeGreaterThanOrEqual(1.9);
    expect(again.time).toBeLessThan(3.5);
    expect(again.rate).toBe(2);
    await showControls(page);
    expect(await page.getByTestId('video-speed').textContent()).toBe('2.0x');
  });

  it('on a wide window the keys act on the video, not on the music, and F goes full screen', async () => {
    const page = await openVideos({ viewport: { width: 1280, height: 800 } });
    await page.waitForFunction(() => '__vantuPlayback' in window);
    await page.evaluate(() => window.__vantuPlayback.playLibrary(1));
    await until('the music playing', async () => (await view(page)).playing);
    await play(page, 'Colour Bars');
    // The video took the sound.
    expect((await view(page)).playing).toBe(false);
    await page.mouse.move(640, 300);
    await shot(page, 'video-player-1280-en');

    await page.keyboard.press('Space');
    await until('the video paused by Space', async () => (await picture(page))?.paused);
    await page.keyboard.press('Space');
    await until('the video playing again', async () => (await picture(page))?.paused === false);
    expect((await view(page)).playing).toBe(false);

    // The mouse over the slider shows the frame there, from the host.
    const slider = page.getByTestId('video-seek');
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
    await until('a frame preview over the slider', () =>
      page.getByTestId('video-scrub-preview').locator('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
    await shot(page, 'video-player-1280-en-preview');

    await page.keyboard.press('f');
    await until('full screen', () => page.evaluate(() => document.fullscreenElement !== null));
    await page.keyboard.press('f');
    await until('out of full screen', () => page.evaluate(() => document.fullscreenElement === null));
    expect(consoleErrors(page)).toEqual([]);
  });

  it('with background audio on, a hidden page keeps the sound going, and the video continues from there', async () => {
    const page = await openVideos({ locale: 'ar-EG' });
    await page.waitForFunction(() => '__vantuPlayback' in window);
    await play(page, 'Test Pattern', 1);
    await showControls(page);
    await shot(page, 'video-player-412-ar');

    await setHidden(page, true);
    const handedOver = await until('the sound in the media session', async () => {
      const v = await view(page);
      return v.playing && v.sessionTitle === 'Test Pattern' && v.positionMs > 1000 ? v : null;
    });
    expect((await picture(page))!.paused).toBe(true);
    await until('the sound going on', async () => (await view(page)).positionMs > handedOver.positionMs + 1000);

    await setHidden(page, false);
    const back = await until('the video playing again', async () => {
      const p = await picture(page);
      return p && !p.paused ? p : null;
    });
    expect((await view(page)).playing).toBe(false);
    expect(back.time * 1000).toBeGreaterThan(handedOver.positionMs + 900);
  });

  it('in picture-in-picture a hidden page keeps the picture playing, its sound with it', async () => {
    const page = await openVideos({ viewport: { width: 1280, height: 800 } });
    await play(page, 'Test Pattern');
    await showControls(page);
    await page.getByRole('button', { name: 'PiP' }).click();
    await until('the picture in its own window', () => page.evaluate(() => document.pictureInPictureElement !== null));
    await setHidden(page, true);
    const before = (await picture(page))!.time;
    await until('the picture going on', async () => (await picture(page))!.time > before + 0.5);
    expect((await view(page)).playing).toBe(false);
  });

  it("a file the browser cannot play as it is (MPEG-4 Visual in Matroska) plays through the host's conversion, and seeks to its middle", async () => {
    const page = await openVideos({ viewport: { width: 1280, height: 800 } });
    await play(page, UNDECODABLE);
    expect((await picture(page))!.width).toBe(320);
    await showControls(page);
    await expect.poll(() => page.getByTestId('video-duration').textContent(), { timeout: 10_000 }).toBe('0:30');
    await page.keyboard.press('ArrowRight');
    // The stream is asked for again from 10 s on: the position is the source's, and it plays on from there.
    await until('playing on from the middle', async () => {
      const text = (await page.getByTestId('video-position').textContent()) ?? '';
      const p = await picture(page);
      return p && !p.paused && /^0:1[0-3]$/.test(text);
    }, 15_000);
  });

  it('a damaged file, which neither plays nor converts, says so and names it', async () => {
    const page = await openVideos({ viewport: { width: 1280, height: 800 }, locale: 'ar-EG' });
    // The host answers 415 for a file that neither plays nor converts (its own tests make one); here
    // that answer stands for a file damaged since it was indexed.
    await page.route('**/media/video/**', (route) => route.fulfill({ status: 415, body: 'This file could not be converted.' }));
    await page.getByTestId('video-card').filter({ hasText: UNDECODABLE }).getByRole('button').first().click();
    const failure = page.getByTestId('video-failure');
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.textContent()).toContain('معرفناش نشغّل الملف ده');
    const detail = await page.getByTestId('video-failure-detail').textContent();
    expect(detail).toContain(`${UNDECODABLE}.mkv`);
    console.log('failure detail:', detail);
    await shot(page, 'video-player-1280-ar-failure');
  });

  it.each([
    { width: 1280, height: 800, locale: 'ar-EG', name: 'video-player-1280-ar' },
    { width: 412, height: 860, locale: 'en-US', name: 'video-player-412-en-sheet' },
  ])('looks right at $width px in $locale', async ({ width, height, locale, name }) => {
    const page = await openVideos({ viewport: { width, height }, locale });
    await play(page, 'Colour Bars');
    await showControls(page);
    if (name.endsWith('sheet')) await page.getByTestId('video-speed').click();
    await shot(page, name);
  });
});
