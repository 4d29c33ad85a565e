// Files the browser cannot play as they are, through the real host's conversions and Chromium: an
// AVI (H.264 with MP3), a Matroska file with AC-3 sound, one with an HEVC picture, a WMA song, an
// ALAC song in .m4a and an AMR voice note each play, and a seek to the middle plays on from there; a
// WMA song over 20 minutes streams and seeks by asking for the conversion again; a song the host
// refuses (415) is skipped; a subtitle stream inside a Matroska file is offered in the subtitle sheet
// and its cue shows once chosen. (No APE fixture: ffmpeg has no encoder for it.) Screenshots at a
// phone's and a desktop's width, in English and Arabic, go to /tmp/vantu-shots/.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegPath } from '../src/host/media-store/media-tools.ts';
import { Channels, MedialibMethods } from '../src/shared/channels.ts';
import { type OpenOptions, openApp } from './support/browser.ts';
import { view } from './support/playback.ts';
import { settled } from './support/settled.ts';
import { openStage, type Stage } from './support/stage.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

const SHOTS = '/tmp/vantu-shots';
const CUE = 'Spoken inside the file';
const SECONDS = 8;
/** The long song's length: past the 20 minutes under which songs are decoded whole. */
const LONG_SECONDS = 21 * 60;

const run = (args: string[]) => promisify(execFile)(ffmpegPath()!, ['-loglevel', 'error', '-y', ...args]);
const picture = (seconds = SECONDS) => ['-f', 'lavfi', '-i', `testsrc=size=160x120:rate=15:duration=${seconds}`];
const tone = (seconds = SECONDS, rate = 44_100) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}:duration=${seconds}`];

/** The songs, in the order of their paths (the order the test handle queues them in). */
const SONGS = ['1 Wma', '2 Alac', '3 Amr', '4 Long', '5 Mp3'] as const;
const VIDEOS = { avi: 'Avi Clip', ac3: 'Ac3 Clip', hevc: 'Hevc Clip', subbed: 'Subbed Clip' } as const;

let stage: Stage;
let songIds: Record<string, number> = {};

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  stage = await openStage({
    name: 'play-anything',
    hintSeen: true,
    fill: async (library) => {
      const songs = path.join(library, 'Songs');
      const videos = path.join(library, 'Videos');
      await mkdir(songs, { recursive: true });
      await mkdir(videos, { recursive: true });
      const srt = path.join(library, 'inner.srt');
      await writeFile(srt, `1\n00:00:00,300 --> 00:00:07,800\n${CUE}\n`);
      const titled = (title: string) => ['-metadata', `title=${title}`];
      await Promise.all([
        run([...tone(), '-c:a', 'wmav2', ...titled(SONGS[0]), path.join(songs, `${SONGS[0]}.wma`)]),
        run([...tone(), '-c:a', 'alac', ...titled(SONGS[1]), path.join(songs, `${SONGS[1]}.m4a`)]),
        run([...tone(SECONDS, 8_000), '-ac', '1', '-c:a', 'libopencore_amrnb', '-b:a', '12.2k', path.join(songs, `${SONGS[2]}.amr`)]),
        run([...tone(LONG_SECONDS, 22_050), '-ac', '1', '-c:a', 'wmav2', '-b:a', '32k', ...titled(SONGS[3]), path.join(songs, `${SONGS[3]}.wma`)]),
        run([...tone(), '-c:a', 'libmp3lame', ...titled(SONGS[4]), path.join(songs, `${SONGS[4]}.mp3`)]),
        run([...picture(), ...tone(), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'libmp3lame', ...titled(VIDEOS.avi), path.join(videos, 'avi.avi')]),
        run([...picture(), ...tone(), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'ac3', ...titled(VIDEOS.ac3), path.join(videos, 'ac3.mkv')]),
        run([...picture(), ...tone(), '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-pix_fmt', 'yuv420p', '-c:a', 'aac', ...titled(VIDEOS.hevc), path.join(videos, 'hevc.mkv')]),
        run([
          ...picture(), ...tone(), '-i', srt,
          '-map', '0:v', '-map', '1:a', '-map', '2:s',
          '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-c:s', 'srt',
          '-metadata:s:s:0', 'language=eng', '-metadata:s:s:0', 'title=SDH', ...titled(VIDEOS.subbed),
          path.join(videos, 'subbed.mkv'),
        ]),
      ]);
    },
  });
  const messenger = await WsMessenger.connect(stage.host);
  let last = '';
  try {
    await until('the library indexed', async () => {
      const folders = (await messenger.invoke(Channels.medialib, MedialibMethods.queryVideoFolders, {})) as { isAll: boolean; count: number }[];
      const songs = (await messenger.invoke(Channels.medialib, MedialibMethods.querySongsPage, { offset: 0, limit: 50 })) as { id: number; data: string }[];
      last = `${folders.find((f) => f.isAll)?.count} videos, songs ${songs.map((s) => s.data).join(", ")}`;
      if (folders.find((f) => f.isAll)?.count !== 4 || songs.length !== SONGS.length) return false;
      songIds = Object.fromEntries(songs.map((s) => [path.basename(s.data).replace(/\.\w+$/, ''), s.id]));
      return true;
    }, 120_000).catch((error: unknown) => {
      throw new Error(`${(error as Error).message}: ${last}`);
    });
  } finally {
    messenger.close();
  }
}, 240_000);

afterEach(async () => {
  await Promise.all(stage.browser.contexts().map((c) => c.close()));
});

afterAll(() => stage?.close());

async function openMusic(options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, options);
  await page.getByTestId('screen-MusicLibraryScreen').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => '__vantuPlayback' in window);
  await until('the library scan', () => page.evaluate(async (n) => (await window.__vantuPlayback.songCount()) === n, SONGS.length), 30_000);
  return page;
}

/** Plays the song at place from (by path) alone, and waits until its position moves past 0.5 s. */
async function playSong(page: Page, from: number, count = 1): Promise<void> {
  await page.evaluate(([c, f]) => window.__vantuPlayback.playLibrary(c, 0, f), [count, from]);
  await until(`${SONGS[from]} playing`, async () => {
    const v = await view(page);
    return v.playing && v.index === 0 && v.positionMs > 500;
  }, 30_000);
}

/** Seeks to ms and waits until the song plays on from there: the first position read after is within 1 s of it, and it moves. */
async function seekSong(page: Page, ms: number): Promise<void> {
  await page.evaluate((at) => window.__vantuPlayback.seek(at), ms);
  const first = await until('the position after the seek', async () => {
    const v = await view(page);
    return v.processingState === 'ready' && v.playing ? v.positionMs : null;
  }, 20_000);
  expect(Math.abs(first - ms)).toBeLessThan(1_000);
  await until('playing on from there', async () => (await view(page)).positionMs > ms + 300, 20_000);
  expect((await view(page)).positionMs).toBeLessThan(ms + 4_000);
}

async function openVideos(options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, options);
  await page.getByTestId('screen-MusicLibraryScreen').waitFor({ timeout: 30_000 });
  await page.goto(`${stage.host.origin}/videos`);
  await page.getByTestId('video-card').first().waitFor({ timeout: 20_000 });
  return page;
}

/** The picture's element: its time and a sum over its pixels, drawn into a canvas. */
function frame(page: Page): Promise<{ time: number; paused: boolean; width: number; pixels: number } | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="video-picture"] video');
    if (!video || video.videoWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0, 64, 48);
    const data = context.getImageData(0, 0, 64, 48).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 1) sum = (sum * 31 + data[i]) % 1_000_000_007;
    return { time: video.currentTime, paused: video.paused, width: video.videoWidth, pixels: sum };
  });
}

async function showControls(page: Page): Promise<void> {
  if (await page.getByTestId('video-top-bar').isVisible()) return;
  await page.getByTestId('video-gestures').hover({ position: { x: 40, y: 200 } });
  await page.mouse.move(60, 210);
  await page.getByTestId('video-top-bar').waitFor();
}

async function playVideo(page: Page, title: string): Promise<void> {
  await page.getByTestId('video-card').filter({ hasText: title }).getByRole('button').first().click();
  await page.waitForURL((url) => url.pathname === '/video-player');
  const first = await until(`${title} showing its picture`, async () => {
    const f = await frame(page);
    return f && !f.paused && f.time > 0.2 ? f : null;
  }, 30_000);
  // The picture moves: its pixels change as its time does.
  await until(`${title}'s picture changing`, async () => {
    const f = await frame(page);
    return f && f.time > first.time + 0.5 && f.pixels !== first.pixels;
  }, 20_000);
}

const seconds = (text: string) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe('songs the browser cannot play as they are', () => {
  it.each([
    { name: 'WMA', from: 0 },
    { name: 'ALAC in .m4a', from: 1 },
    { name: 'AMR', from: 2 },
  ])('a $name song plays and seeks to its middle', async ({ from }) => {
    const page = await openMusic();
    await playSong(page, from);
    await seekSong(page, (SECONDS / 2) * 1000);
  });

  it('a WMA song over 20 minutes streams its conversion and a seek asks for it again from there', async () => {
    const page = await openMusic();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(`/media/audio/${songIds[SONGS[3]]}`)) asked.push(`${request.method()} ${new URL(request.url()).search}`);
    });
    await playSong(page, 3);
    const middle = (LONG_SECONDS / 2) * 1000;
    await seekSong(page, middle);
    expect(asked).toContain(`GET ?start=${(middle / 1000).toFixed(3)}`);
    expect(asked[0]).toBe('HEAD ');
  });

  it('a song the host will not play (415) is skipped for the next one, and named', async () => {
    const page = await openMusic();
    await page.route((url) => url.pathname === `/media/audio/${songIds[SONGS[0]]}`, (route) => route.fulfill({ status: 415, body: 'This file cannot be played, not even converted.' }));
    await page.evaluate(() => window.__vantuPlayback.playLibrary(2, 0, 0));
    await until('the next song playing', async () => {
      const v = await view(page);
      return v.playing && v.index === 1 && v.positionMs > 300;
    }, 30_000);
    await page.getByTestId('unplayable-notice').waitFor();
  });
});

describe('videos the browser cannot play as they are', () => {
  it.each([
    { name: 'H.264 and MP3 in AVI', title: VIDEOS.avi },
    { name: 'AC-3 sound in Matroska', title: VIDEOS.ac3 },
    { name: 'HEVC in Matroska', title: VIDEOS.hevc },
  ])('$name plays, its picture moving, and seeks to its middle', async ({ title }) => {
    const page = await openVideos({ viewport: { width: 1280, height: 800 } });
    await playVideo(page, title);
    await showControls(page);
    await expect.poll(() => page.getByTestId('video-duration').textContent(), { timeout: 10_000 }).toBe(`0:0${SECONDS}`);
    const target = SECONDS / 2;
    // The controls hide again after a few seconds, and a busy machine can take that long between two
    // steps: each try shows them, clicks the middle of the seek bar while it is there, and looks.
    await until('playing on from the middle', async () => {
      await page.getByTestId('video-gestures').hover({ position: { x: 40, y: 200 } });
      await page.mouse.move(60 + Math.random() * 20, 210);
      const box = await page.getByTestId('video-seek').boundingBox({ timeout: 2_000 }).catch(() => null);
      if (!box) return false;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const deadline = Date.now() + 8_000;
      while (Date.now() < deadline) {
        // The pointer moving keeps the controls, and the position they show, on screen.
        await page.mouse.move(60 + Math.random() * 20, 220);
        const f = await frame(page);
        const text = await page.getByTestId('video-position').textContent({ timeout: 1_000 }).catch(() => null);
        const at = text === null ? NaN : seconds(text);
        if (f && !f.paused && at >= target - 1 && at <= target + 1) return true;
        await page.waitForTimeout(250);
      }
      return false;
    }, 40_000);
  });

  it.each([
    { width: 412, height: 860, locale: 'en-US', name: '412-en' },
    { width: 412, height: 860, locale: 'ar-EG', name: '412-ar' },
    { width: 1280, height: 800, locale: 'en-US', name: '1280-en' },
    { width: 1280, height: 800, locale: 'ar-EG', name: '1280-ar' },
  ])('a subtitle stream inside the file is offered in the sheet and shows once chosen ($name)', async ({ width, height, locale, name }) => {
    const page = await openVideos({ viewport: { width, height }, locale });
    await playVideo(page, VIDEOS.subbed);
    await showControls(page);
    await page.getByTestId('video-subtitles').click();
    const row = page.getByTestId('subtitle-embedded');
    await row.waitFor({ timeout: 10_000 });
    expect(await row.textContent()).toBe(locale === 'ar-EG' ? 'مدمجة: English (SDH)' : 'Embedded: English (SDH)');
    await shot(page, `play-anything-sheet-${name}`);
    await row.click();
    const band = page.getByTestId('subtitle-band');
    await until('the embedded cue on screen', async () => (await band.textContent().catch(() => null)) === CUE, 15_000);
    await showControls(page);
    await shot(page, `play-anything-subtitle-${name}`);
  });
});
