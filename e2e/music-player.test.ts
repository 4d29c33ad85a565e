// The music player and the mini player through the real host and Chromium: three generated tracks
// play; the mini player names the song and its buttons act; the player shows the song, its seek
// bar advances, and its transport, queue, speed, lyrics and bookmarks act on real playback.
// Screenshots of the player and its sheets, in English and in Arabic, go to /tmp/vantu-shots/.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PlaybackView } from '../src/app/features/audio/index.ts';
import { openApp } from './support/browser.ts';
import type { HostProcess } from './support/host-process.ts';
import { openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';
import { view } from './support/playback.ts';
import { settled } from './support/settled.ts';

const TRACKS = [
  { file: '01 First.mp3', title: 'First Tone', frequency: 330 },
  { file: '02 Second.flac', title: 'Second Tone', frequency: 440 },
  { file: '03 Third.wav', title: 'Third Tone', frequency: 550 },
];
/**
 * Long enough that no track ends while a test is still working on it, and that the last lyrics
 * line, at 50 seconds, lies within the song.
 */
const TRACK_SECONDS = 60;
/**
 * The times are minutes and seconds: the second line starts at 1 second and stays current until
 * 50. A test that looks between those two points finds "Line two", however slowly the sheet opens.
 */
const LYRICS = '[00:00.00]Line one\n[00:01.00]Line two\n[00:50.00]Line far\n';
const SHOTS = '/tmp/vantu-shots';

let stage: Stage;
let browser: Browser;
let host: HostProcess;

/** Waits until the engine plays the track at index, past fromMs. */
function playingAt(page: Page, index: number, fromMs = 0): Promise<PlaybackView> {
  return until(`track ${index} playing past ${fromMs} ms`, async () => {
    // All three conditions are checked on one view, so they hold at the same moment. The position
    // must be greater than fromMs, so even the default of 0 waits until playback has moved off the
    // start.
    const v = await view(page);
    return v.playing && v.index === index && v.positionMs > fromMs ? v : null;
  });
}

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the page to come to rest first, so that a sheet is not caught halfway through
  // opening.
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Opens the app with the three tracks playing from the first, on the music library. */
async function openPlaying(locale: string): Promise<Page> {
  const page = await openApp(browser, host.url, { locale });
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => '__vantuPlayback' in window);
  await until('the library scan', () => page.evaluate(async () => (await window.__vantuPlayback.songCount()) >= 3));
  await page.evaluate(() => window.__vantuPlayback.playLibrary(3));
  // Waiting for 300 ms of playback makes sure that sound is really running, not just asked for,
  // before a test reads positions or presses buttons.
  await playingAt(page, 0, 300);
  return page;
}

async function seekValue(page: Page): Promise<number> {
  // The value is read from the slider's input, where it is stated for screen readers, in
  // milliseconds. A missing attribute would read as 0.
  return Number(await page.getByTestId('player-seek').locator('input').getAttribute('aria-valuenow'));
}

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  stage = await openStage({
    name: 'player',
    fill: async (library) => {
      const folder = path.join(library, 'Music', 'Tones');
      // Each track gets the common length added to its own file name, title and frequency. The
      // numbers at the front of the names keep the files in the order of TRACKS, which the indexes
      // in the tests stand for.
      await writeTones(folder, 'Tones', TRACKS.map((t) => ({ ...t, seconds: TRACK_SECONDS })));
      // The lyrics file shares its base name with "01 First.mp3", which ties the two together. The
      // other tracks get none, and the test of the "No lyrics file" message relies on that.
      await writeFile(path.join(folder, '01 First.lrc'), LYRICS);
    },
  });
  // The parentheses are required: a statement that starts with a brace would be read as a block
  // and not as an assignment to the two variables.
  ({ host, browser } = stage);
});

afterEach(async () => {
  // A failed test leaves its page playing; the next one starts alone.
  await Promise.all(browser.contexts().map((c) => c.close()));
});

afterAll(() => stage?.close());

describe('the music player in the browser', () => {
  it('the mini player shows the song and its buttons act; a tap opens the player', async () => {
    const page = await openPlaying('en-US');
    const mini = page.getByTestId('mini-player');
    await expect.poll(() => mini.textContent(), { timeout: 10_000 }).toContain('First Tone');
    expect(await mini.textContent()).toContain('Test Bench');
    await shot(page, 'mini-player-en');

    await mini.getByRole('button', { name: 'Pause', exact: true }).click();
    await until('the pause', async () => !(await view(page)).playing);
    await mini.getByRole('button', { name: 'Play', exact: true }).click();
    // After the pause, playing again at index 0 shows that the button resumed the song and did not
    // move to another. Each button is judged by the engine's state first, and the text of the mini
    // player follows.
    await playingAt(page, 0);
    await mini.getByRole('button', { name: 'Next' }).click();
    await playingAt(page, 1);
    await expect.poll(() => mini.textContent()).toContain('Second Tone');
    await mini.getByRole('button', { name: 'Previous' }).click();
    await playingAt(page, 0);

    // The tap lands on the title, away from the buttons, which act without opening the player.
    await mini.getByText('First Tone').click();
    await page.getByTestId('music-player').waitFor();
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('First Tone');
    await page.context().close();
  });

  it('shows the song, advances the seek bar, and its transport, queue, speed, lyrics and bookmarks act', async () => {
    const page = await openPlaying('en-US');
    await page.getByTestId('mini-player').click();
    await page.getByTestId('music-player').waitFor();
    expect(await page.getByTestId('player-title').textContent()).toBe('First Tone');
    expect(await page.getByTestId('player-subtitle').textContent()).toBe('Test Bench · Tones');
    expect(await page.getByRole('heading', { name: 'Now playing' }).isVisible()).toBe(true);

    const firstValue = await seekValue(page);
    // The bar must gain more than 500 ms over its first reading: from 1,200, say, to above 1,700.
    // One reading could not tell a moving bar from one that was drawn once and left.
    await until('the seek bar to advance', async () => (await seekValue(page)) > firstValue + 500);
    expect(Number(await page.getByTestId('player-seek').locator('input').getAttribute('aria-valuemax'))).toBeGreaterThan(55_000);
    await shot(page, 'player-en');

    // Forward and back 10 seconds.
    const before = await view(page);
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    const ahead = await until('forward 10 s', async () => {
      // Playback goes on during the wait, so there is a lower bound and no upper one. From 2,000
      // ms the jump leads to about 12,000, and 11,500 is enough.
      const v = await view(page);
      return v.positionMs >= before.positionMs + 9_500 ? v : null;
    });
    await page.getByRole('button', { name: 'Back 10 seconds' }).click();
    await until('back 10 s', async () => {
      const v = await view(page);
      // Here the running song works against the check: from 12,000 the jump lands near 2,000 and
      // then climbs. Accepting anything up to 4,000 leaves two seconds for the button press and
      // the polling.
      return v.positionMs <= ahead.positionMs - 8_000 ? v : null;
    });

    // Next and previous.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await playingAt(page, 1);
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Second Tone');
    // Pressed as soon as the second track has begun, so what is tested is the step to the track
    // before, from near the start of a track.
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await playingAt(page, 0);
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('First Tone');

    // The queue: three rows, the first marked; a tap on the third plays it and closes the sheet.
    await page.getByRole('button', { name: 'Queue' }).click();
    const queue = page.getByTestId('queue-sheet');
    await queue.waitFor();
    await expect.poll(() => queue.getByTestId('queue-row').count()).toBe(3);
    expect(await queue.getByTestId('queue-row').nth(0).getAttribute('class')).toContain('Mui-selected');
    await shot(page, 'sheet-queue-en');
    await queue.getByTestId('queue-row').nth(2).click();
    await playingAt(page, 2);
    await queue.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Third Tone');

    // Dragged down to its least height, the sheet closes.
    await page.getByRole('button', { name: 'Queue' }).click();
    await queue.waitFor();
    // The handle's place is measured once and then used for the mouse, so the sheet must have
    // stopped moving. Measured during the opening, the press would miss it.
    await settled(page);
    const handle = await queue.getByTestId('sheet-handle').boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // Eight intermediate moves make this a drag the sheet can follow, where a single jump would
    // give it one movement to go by.
    await page.mouse.move(handle!.x + handle!.width / 2, 850, { steps: 8 });
    await page.mouse.up();
    await queue.waitFor({ state: 'detached' });

    // Speed: 2.0x moves the check mark and the text.
    expect(await page.getByTestId('player-speed').textContent()).toBe('1.0x');
    await page.getByTestId('player-speed').click();
    const speeds = page.getByTestId('speed-sheet');
    await speeds.waitFor();
    // Picks the button that contains the check mark and reads its label, so the check covers where
    // the mark is, not just that there is one.
    expect(await speeds.getByRole('button').filter({ has: page.getByTestId('speed-check') }).textContent()).toBe('1.0x');
    await shot(page, 'sheet-speed-en');
    await speeds.getByRole('button', { name: '2.0x' }).click();
    await speeds.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('player-speed').textContent()).toBe('2.0x');
    await page.getByTestId('player-speed').click();
    await speeds.waitFor();
    expect(await speeds.getByRole('button').filter({ has: page.getByTestId('speed-check') }).textContent()).toBe('2.0x');
    // Normal speed is restored before going on, because the steps below compare positions with
    // times that assume a song running at 1.0x.
    await speeds.getByRole('button', { name: '1.0x' }).click();
    await expect.poll(() => page.getByTestId('player-speed').textContent()).toBe('1.0x');

    // Lyrics of the first track: once past one second, the second line is the highlighted one.
    await page.getByRole('button', { name: 'Queue' }).click();
    await queue.getByTestId('queue-row').nth(0).click();
    // The second line begins at 1,000 ms, so 1,200 is safely past it. The third track was playing
    // until now, and the wait for index 0 also makes sure the lyrics are asked for the right song.
    await playingAt(page, 0, 1_200);
    await page.getByRole('button', { name: 'Lyrics' }).click();
    const lyrics = page.getByTestId('lyrics-sheet');
    await lyrics.waitFor();
    // The locator must match a single element for its text to be read, so two highlighted lines at
    // once would not pass.
    await expect.poll(() => lyrics.locator('[data-active]').textContent(), { timeout: 10_000 }).toBe('Line two');
    await shot(page, 'sheet-lyrics-en');
    await page.keyboard.press('Escape');
    await lyrics.waitFor({ state: 'detached' });

    // A song without a lyrics file says so.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await playingAt(page, 1);
    await page.getByRole('button', { name: 'Lyrics' }).click();
    await lyrics.getByText('No lyrics file found for this song').waitFor();
    await page.keyboard.press('Escape');
    await lyrics.waitFor({ state: 'detached' });

    // Bookmarks: add at the current position, seek to it from elsewhere, remove it.
    await page.getByRole('button', { name: 'Bookmarks' }).click();
    const marks = page.getByTestId('bookmarks-sheet');
    await marks.waitFor();
    await marks.getByText('No bookmarks on this track yet').waitFor();
    await shot(page, 'sheet-bookmarks-empty-en');
    // Taken just before the click, while the song runs on, so the bookmark can lie a little later
    // than this. The comparisons below allow for that.
    const at = (await view(page)).positionMs;
    await marks.getByTestId('bookmark-add').click();
    await expect.poll(() => marks.getByTestId('bookmark-row').count()).toBe(1);
    const label = await marks.getByTestId('bookmark-row').textContent();
    expect(label).toMatch(/^0:\d\d$/);
    // Shown as the whole seconds of where it was added.
    expect(Math.abs(Number(label!.slice(2)) - Math.trunc(at / 1000))).toBeLessThanOrEqual(1);
    await shot(page, 'sheet-bookmarks-en');
    await page.keyboard.press('Escape');
    await marks.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    // Playback has to be well away from the bookmark first. Otherwise a tap that did nothing would
    // look the same as a seek to it.
    await until('forward 10 s', async () => (await view(page)).positionMs > at + 9_000);
    await page.getByRole('button', { name: 'Bookmarks' }).click();
    await marks.getByTestId('bookmark-row').click();
    await marks.waitFor({ state: 'detached' });
    const back = await until('the seek to the bookmark', async () => {
      const v = await view(page);
      // With a bookmark at about 5,000 ms, playback stood beyond 14,000, and a position below
      // 8,000 can come only from the seek. The three seconds cover what is played until the view
      // is read; the check after it makes sure the seek did not land before 4,500, as a return to
      // the start would.
      return v.positionMs < at + 3_000 ? v : null;
    });
    expect(back.positionMs).toBeGreaterThanOrEqual(at - 500);
    await page.getByRole('button', { name: 'Bookmarks' }).click();
    await marks.getByTestId('bookmark-remove').click();
    await marks.getByText('No bookmarks on this track yet').waitFor();
    await page.keyboard.press('Escape');
    await marks.waitFor({ state: 'detached' });

    // The sleep timer sheet offers its six entries; "Off" closes it.
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    const sleep = page.getByTestId('sleep-timer-sheet');
    await sleep.waitFor();
    // The whole list is compared, so the order of the entries counts as well as their wording.
    expect(await sleep.getByRole('button').allTextContents()).toEqual(['15 min', '30 min', '45 min', '60 min', 'End of track', 'Off']);
    await shot(page, 'sheet-sleep-en');
    await sleep.getByRole('button', { name: 'Off' }).click();
    await sleep.waitFor({ state: 'detached' });

    // The visualizer switch.
    await page.getByRole('button', { name: 'Visualizer' }).click();
    expect(await page.getByRole('button', { name: 'Visualizer' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'player-visualizer-en');
    await page.context().close();
  });

  it('a tapped song opens the player; the visualizer moves; the art style survives a reload', async () => {
    const page = await openApp(browser, host.url, { locale: 'en-US' });
    await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
    // This test starts from the list and not through the playback hook, so it covers the path a
    // user takes: a tap on a title has to fill the queue, start the song and open the player.
    await page.getByTestId('song-title').filter({ hasText: 'Second Tone' }).first().click();
    await page.getByTestId('music-player').waitFor();
    await expect.poll(() => page.getByTestId('player-title').textContent(), { timeout: 10_000 }).toBe('Second Tone');
    // The queue is the list as shown, whose order depends on the files' times: wait by title.
    await until('Second Tone playing', async () => {
      const v = await view(page);
      return v.playing && v.title === 'Second Tone' && v.positionMs > 300;
    });

    await page.getByRole('button', { name: 'Visualizer' }).click();
    const panel = page.getByTestId('visualizer-panel');
    // The fixture is a steady tone, so its bars stand still above the floor while it plays and
    // fall back to the floor when it pauses.
    const peak = async () => Number((await panel.getAttribute('data-peak')) ?? 0);
    await until('bars above the floor', async () => (await peak()) > 0.08);
    await page.evaluate(() => window.__vantuPlayback.pause());
    // The two limits differ on purpose: above 0.08 counts as moving and 0.05 or less as at rest. A
    // value between them satisfies neither wait, so a small wobble cannot pass for a change.
    await until('bars back at the floor', async () => (await peak()) <= 0.05);
    await page.evaluate(() => window.__vantuPlayback.play());
    await until('bars above the floor again', async () => (await peak()) > 0.08);
    await page.getByRole('button', { name: 'Visualizer' }).click();

    await page.getByTestId('art-style-record').click();
    await expect.poll(() => page.getByTestId('now-playing-art').getAttribute('data-art-style')).toBe('record');
    // The address is kept through the reload, so the player comes back without a tap. The style it
    // then shows must have been stored, since the page starts afresh.
    await page.reload();
    await page.getByTestId('music-player').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('now-playing-art').getAttribute('data-art-style'), { timeout: 10_000 }).toBe('record');
    await page.getByTestId('art-style-cover').click();
    await expect.poll(() => page.getByTestId('now-playing-art').getAttribute('data-art-style')).toBe('cover');
  });

  it('in Arabic: the player and each sheet', async () => {
    const page = await openPlaying('ar-EG');
    await expect.poll(() => page.getByTestId('mini-player').textContent(), { timeout: 10_000 }).toContain('First Tone');
    await shot(page, 'mini-player-ar');
    await page.getByTestId('mini-player').click();
    await page.getByTestId('music-player').waitFor();
    await page.getByRole('heading', { name: 'بيشتغل دلوقتي' }).waitFor();
    // Just the app's own labels are translated. Artist and album come from the file's tags and
    // read the same in either language, as do the titles and the lyrics.
    expect(await page.getByTestId('player-subtitle').textContent()).toBe('Test Bench · Tones');
    await shot(page, 'player-ar');
    await page.getByRole('button', { name: 'قائمة الانتظار' }).click();
    await page.getByTestId('queue-sheet').getByText('قائمة الانتظار').waitFor();
    await shot(page, 'sheet-queue-ar');
    await page.keyboard.press('Escape');
    // Each sheet must have left the page before the next button is pressed, or it would still lie
    // over the player and take the click.
    await page.getByTestId('queue-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('player-speed').click();
    await page.getByTestId('speed-sheet').waitFor();
    await shot(page, 'sheet-speed-ar');
    await page.keyboard.press('Escape');
    await page.getByTestId('speed-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'مؤقت النوم' }).click();
    await page.getByTestId('sleep-timer-sheet').getByText('نهاية المقطع').waitFor();
    await shot(page, 'sheet-sleep-ar');
    await page.keyboard.press('Escape');
    await page.getByTestId('sleep-timer-sheet').waitFor({ state: 'detached' });
    // Makes sure once more that the first track, the one with lyrics, is past its second line's
    // start. The sheets before this have used up some of the song, but far less than the 50
    // seconds at which the third line would take over.
    await playingAt(page, 0, 1_200);
    await page.getByRole('button', { name: 'الكلمات' }).click();
    await expect.poll(() => page.getByTestId('lyrics-sheet').locator('[data-active]').textContent(), { timeout: 10_000 }).toBe('Line two');
    await shot(page, 'sheet-lyrics-ar');
    await page.keyboard.press('Escape');
    await page.getByTestId('lyrics-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'العلامات' }).click();
    const marks = page.getByTestId('bookmarks-sheet');
    await marks.getByText('مفيش علامات على المقطع ده لسه').waitFor();
    await marks.getByTestId('bookmark-add').click();
    await expect.poll(() => marks.getByTestId('bookmark-row').count()).toBe(1);
    await shot(page, 'sheet-bookmarks-ar');
    // Removing the bookmark must bring the empty message back in Arabic, and it leaves the track
    // without a mark, as the test found it.
    await marks.getByTestId('bookmark-remove').click();
    await marks.getByText('مفيش علامات على المقطع ده لسه').waitFor();
    await page.keyboard.press('Escape');
    await marks.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
