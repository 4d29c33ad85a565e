// Loudness levelling through the real host and Chromium: the host measures two tones 14 dB apart,
// the Playback screen shows the measuring done, and with levelling by song both play at one level
// (read from the visualizer's waveform); off, they keep their difference. A restart over the same
// data folder finds every figure kept and measures nothing again.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { synthTone } from '../src/host/media-store/media-synth.ts';
import { HostChannels } from '../src/shared/channels.ts';
import { LoudnessMethods, type LoudnessProgress } from '../src/shared/loudness-contract.ts';
import { MethodChannel } from '../src/platform/method-channel.ts';
import { launchChromium, openApp } from './support/browser.ts';
import { type HostProcess, launchHost, makeDataDir } from './support/host-process.ts';
import { median, toneAmplitude } from './support/tone-analysis.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

const HZ = 1000;
let browser: Browser;
let host: HostProcess;
let data: { dir: string; remove: () => Promise<void> };
let library: string;

beforeAll(async () => {
  data = await makeDataDir();
  // The songs live beside the data folder, not in it: a data folder /tmp/abc gives
  // /tmp/abc-library. Removing the data folder therefore leaves them behind, and the teardown
  // deletes them on its own.
  library = path.join(data.dir, '..', `${path.basename(data.dir)}-library`);
  await mkdir(library, { recursive: true });
  // Different albums, so album levelling would not join them either.
  await synthTone({ file: path.join(library, '1 Loud.flac'), seconds: 20, frequency: HZ, tags: { title: 'Loud', album: 'One', artist: 'Bench' } });
  await synthTone({ file: path.join(library, '2 Quiet.flac'), seconds: 20, frequency: HZ, gainDb: -14, tags: { title: 'Quiet', album: 'Two', artist: 'Bench' } });
  host = await launchHost(data.dir, ['--library', library]);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.kill();
  await data?.remove();
  await rm(library, { recursive: true, force: true });
});

async function progressOf(h: HostProcess): Promise<LoudnessProgress> {
  // Each call opens its own connection to the given host and closes it in the finally, even when
  // the call rejects, so it works just as well against the host launched after the restart.
  const messenger = await WsMessenger.connect(h);
  try {
    return (await new MethodChannel(HostChannels.loudness, messenger).invokeMethod(LoudnessMethods.progress)) as LoudnessProgress;
  } finally {
    messenger.close();
  }
}

async function openPlayback(h: HostProcess): Promise<Page> {
  const page = await openApp(browser, h.url);
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => '__vantuPlayback' in window);
  // The hook on window can exist before the scan has found both songs. Playing by index before
  // that could miss the second one, so the count is awaited first.
  await until('the library scan', () => page.evaluate(async () => (await window.__vantuPlayback.songCount()) >= 2), 30_000);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('more-settings').click();
  await page.getByTestId('playback-screen').click();
  await page.getByTestId('screen-PlaybackScreen').waitFor();
  return page;
}

/** The tone's amplitude while the song at from (in path order) plays, the median of a few reads. */
async function levelOf(page: Page, from: number): Promise<number> {
  await page.evaluate((f) => window.__vantuPlayback.playLibrary(1, 0, f), from);
  const rate = await page.evaluate(() => new AudioContext().sampleRate);
  await until('the song to play', async () => (await page.evaluate(() => window.__vantuPlayback.view())).positionMs > 1_000);
  const reads: number[] = [];
  while (reads.length < 8) {
    // The waveform comes as plain samples, so the tone's frequency is passed in cycles per sample:
    // at a rate of 48,000 that is 1000 / 48,000, about 0.0208.
    reads.push(toneAmplitude(await page.evaluate(() => window.__vantuPlayback.waveform()), HZ / rate));
    await new Promise((r) => setTimeout(r, 100));
  }
  await page.evaluate(() => window.__vantuPlayback.pause());
  return median(reads);
}

/**
 * Amplitudes, not powers, hence the factor 20: a ratio of 5 gives about 14 dB, and equal levels
 * give 0.
 */
const db = (ratio: number) => 20 * Math.log10(ratio);

describe('loudness levelling', () => {
  it('measures the songs, shows it done, and brings both to one level by song; off keeps their difference', async () => {
    const page = await openPlayback(host);
    await expect.poll(() => page.getByTestId('loudness-progress').textContent(), { timeout: 30_000 }).toBe('Loudness known for all 2 songs');

    const apart = db((await levelOf(page, 0)) / (await levelOf(page, 1)));
    // The tones were made 14 dB apart, so the bound leaves 2 dB for measuring error. This runs
    // before levelling is chosen and shows that the difference reaches the output; without it, the
    // check for equal levels below would prove little.
    expect(apart).toBeGreaterThan(12);

    await page.getByTestId('levelling-song').click();
    const levelled = db((await levelOf(page, 0)) / (await levelOf(page, 1)));
    expect(Math.abs(levelled)).toBeLessThan(1);
    await page.context().close();
  }, 90_000);

  it('a restart keeps every figure and measures nothing again; the choice is kept too', async () => {
    await host.kill();
    // The new process goes into the shared variable, so that the calls below and the teardown
    // reach it and not the killed one.
    host = await launchHost(data.dir, ['--library', library]);
    const page = await openPlayback(host);
    await expect.poll(() => page.getByTestId('loudness-progress').textContent(), { timeout: 20_000 }).toBe('Loudness known for all 2 songs');
    // The exact comparison that follows includes running, so it has to wait until the host has
    // gone idle. In it, measured: 0 is the telling figure, as done and total read 2 whether the
    // figures were kept or taken again.
    await expect.poll(async () => (await progressOf(host)).running, { timeout: 20_000 }).toBe(false);
    expect(await progressOf(host)).toEqual({ done: 2, total: 2, running: false, measured: 0 });
    // Relies on the test before, which pressed this button; run alone, this test would find no
    // such choice to keep.
    await expect.poll(() => page.getByTestId('levelling-song').getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  }, 90_000);
});
