// The music screens through the real host and Chromium over a small generated library: the seek
// bar's thumb and times on a short song, the chip row and the library's tabs after every way of
// reaching them, the tag editor's labels beside their values, the restored song's art after a
// reload, and the names shown for missing tags. Screenshots go to /tmp/vantu-shots/.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PlaybackView } from '../src/app/features/audio/index.ts';
import { synthCover, synthTone } from '../src/host/media-store/media-synth.ts';
import { launchChromium, openApp } from './support/browser.ts';
import { type HostProcess, launchHost, makeDataDir } from './support/host-process.ts';
import { until } from './support/until.ts';
import { view } from './support/playback.ts';

const SHOTS = '/tmp/vantu-shots';
// In path order, as the test handle queues them: Loose/Untagged.mp3 comes first.
const NINE = 1;
/**
 * Both constants are zero-based places in the sorted paths: Music/Loose/Untagged.mp3 is 0,
 * Music/Shorts/01 Nine.mp3 is 1 and Music/Shorts/02 Covered.mp3 is 2. Adding or renaming a
 * generated song can shift them.
 */
const COVERED = 2;

let browser: Browser;
let host: HostProcess;
let data: { dir: string; remove: () => Promise<void> };
let library: string;

/**
 * Opens the app and returns only once the library can be driven: the list is on screen, the
 * playback handle exists and the scan has counted the songs. Tests can call play() straight after
 * it.
 */
async function openLibrary(locale = 'en-US'): Promise<Page> {
  const page = await openApp(browser, host.url, { locale });
  await page.getByTestId('songs-list').waitFor({ timeout: 30_000 });
  // The handle must exist before the next step, whose page function would throw when reading
  // songCount from undefined.
  await page.waitForFunction(() => '__vantuPlayback' in window);
  // Three is the number of songs beforeAll generates. Queuing by index from a half-scanned library
  // could put a different song at NINE or COVERED.
  await until('the library scan', () => page.evaluate(async () => (await window.__vantuPlayback.songCount()) >= 3));
  return page;
}

/** Queues the first count songs by path and waits until the one at index plays. */
async function play(page: Page, count: number, index: number): Promise<PlaybackView> {
  // The numbers travel as an argument because the function runs in the page and cannot see
  // variables of the test process.
  await page.evaluate(([c, i]) => window.__vantuPlayback.playLibrary(c, i), [count, index]);
  // The state itself is the result once it is truthy; null keeps the wait going. A position above
  // 0 shows that sound has really advanced, beyond the playing flag being set.
  return until(`song ${index} playing`, async () => {
    const v = await view(page);
    return v.playing && v.index === index && v.positionMs > 0 ? v : null;
  });
}

async function openPlayer(page: Page): Promise<void> {
  await page.getByTestId('mini-player').click();
  await page.getByTestId('music-player').waitFor();
}

// Order matters here: the songs and the preferences file are complete before the host is launched
// on those directories.
beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  data = await makeDataDir();
  library = await mkdtemp(path.join(tmpdir(), 'vantu-e2e-screens-'));
  const shorts = path.join(library, 'Music', 'Shorts');
  const loose = path.join(library, 'Music', 'Loose');
  await mkdir(shorts, { recursive: true });
  await mkdir(loose, { recursive: true });
  const cover = path.join(library, 'cover-source.jpg');
  // One cover is embedded in both tagged songs. It is deleted once they are both written and
  // before the host starts, so only the three songs remain in the library.
  await synthCover(cover, 96, [0x20, 0x80, 0xc0], [0xf0, 0xa0, 0x30]);
  const tags = (title: string) => ({ title, artist: 'Test Bench', album: 'Shorts' });
  // The untagged song gets neither tags nor a cover, which the last test depends on. Nine seconds
  // is short enough to play to its end, while sixty leaves the covered song still playing after
  // the reload.
  await Promise.all([
    synthTone({ file: path.join(loose, 'Untagged.mp3'), seconds: 3, frequency: 300 }),
    synthTone({ file: path.join(shorts, '01 Nine.mp3'), seconds: 9, frequency: 440, tags: tags('Nine Seconds'), cover }),
    synthTone({ file: path.join(shorts, '02 Covered.mp3'), seconds: 60, frequency: 550, tags: tags('Covered Song'), cover }),
  ]);
  await rm(cover);
  await writeFile(path.join(data.dir, 'shared_prefs.json'), JSON.stringify({ bg_protect_hint_seen: { type: 'bool', value: true } }));
  host = await launchHost(data.dir, ['--library', library]);
  browser = await launchChromium();
}, 120_000);

afterEach(async () => {
  // A failed test leaves its page playing; the next one starts alone.
  await Promise.all(browser.contexts().map((c) => c.close()));
});

// If beforeAll fails partway, the later variables are still unset, hence the optional calls and
// the check on library. Whatever did start is still cleaned up.
afterAll(async () => {
  await browser?.close();
  await host?.kill();
  await data?.remove();
  if (library) await rm(library, { recursive: true, force: true });
});

describe('the music screens in the browser', () => {
  it("the seek bar's thumb follows a 9-second song, and its times agree at the end", async () => {
    const page = await openLibrary();
    // The short song last in the queue, so that it finishes.
    await play(page, 2, NINE);
    await openPlayer(page);
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Nine Seconds');

    // The value and the drawn thumb, read in one frame.
    const sample = () =>
      page.getByTestId('player-seek').evaluate((slider) => {
        const input = slider.querySelector('input')!;
        const rail = slider.querySelector('.MuiSlider-rail')!.getBoundingClientRect();
        const thumb = slider.querySelector('.MuiSlider-thumb')!.getBoundingClientRect();
        // Both numbers are fractions of the bar. With a rail starting at 100 px and 400 px wide, a
        // 20 px thumb whose left edge is at 290 has its centre at 300, so drawn is (300 - 100) /
        // 400 = 0.5.
        return {
          value: Number(input.getAttribute('aria-valuenow')) / Number(input.getAttribute('aria-valuemax')),
          drawn: (thumb.left + thumb.width / 2 - rail.left) / rail.width,
        };
      });
    const samples: { value: number; drawn: number }[] = [];
    await until('the song past 85 %', async () => {
      const s = await sample();
      samples.push(s);
      return s.value > 0.85;
    });
    // The stretch from 10 % to 85 % lasts about 6.75 s of the nine. Needing more than five
    // readings there keeps the comparison below from resting on the two ends alone.
    expect(samples.filter((s) => s.value > 0.1 && s.value < 0.85).length).toBeGreaterThan(5);
    for (const s of samples) expect(Math.abs(s.drawn - s.value), JSON.stringify(s)).toBeLessThan(0.05);

    // The times are read only after completion, when they no longer advance. Playback completes
    // because the queue holds two songs and this is the second.
    await until('the end of the song', async () => (await view(page)).processingState === 'completed');
    // The texts come in document order, so the elapsed time has to stand before the total in the
    // page.
    const [elapsed, total] = await page.getByTestId('player-time').allTextContents();
    expect(total).toBe('0:09');
    expect(elapsed).toBe(total);
    const end = await sample();
    expect(end.value).toBe(1);
    expect(Math.abs(end.drawn - 1)).toBeLessThan(0.05);
  });

  it('the chip row and the shown tab agree after every way of reaching them', async () => {
    const page = await openLibrary();
    // The exact match matters because a name given as a string otherwise matches any button whose
    // name contains it.
    const chip = (name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });
    // The keys serve as chip labels, tab labels and, in this order, the round the loop below
    // walks; the values are the test ids of the panels.
    const panels: Record<string, string> = { Songs: 'songs-list', Albums: 'albums-grid', Artists: 'artists-list', Folders: 'folders-list' };
    const agree = (name: string) =>
      until(`the chip and the tab on ${name}`, async () => {
        // All pressed chips are collected, so two pressed at once join to "Songs,Albums" and match
        // no single name.
        const pressed = await page.getByRole('navigation').locator('[aria-pressed="true"]').allTextContents();
        const tab = await page.getByRole('tab', { selected: true }).textContent();
        const panel = await page.getByTestId(panels[name]).isVisible();
        return pressed.join() === name && tab === name && panel;
      });
    const away: readonly (() => Promise<void>)[] = [
      () => chip('Videos').click(),
      () => chip('Playlists').click(),
      () => page.getByRole('button', { name: 'More' }).click(),
    ];
    const music = Object.keys(panels);
    const screen = page.getByTestId('screen-MusicLibraryScreen');
    // Round the music chips with another branch shown between each two; each round starts one
    // chip further on, so that Folders, away, then Songs is among them.
    for (const [round, leave] of away.entries()) {
      // The bound is inclusive so that each round closes on the chip it began with: round 1 goes
      // Albums, Artists, Folders, Songs, Albums.
      for (let i = 0; i <= music.length; i++) {
        const name = music[(round + i) % music.length];
        await chip(name).click();
        await agree(name);
        await leave();
        // Until the library is hidden, the next chip click might only switch tabs on a screen
        // still showing, instead of returning to it from another branch.
        await screen.waitFor({ state: 'hidden' });
      }
    }
    // The screen's own tabs, and back from the player above the library.
    await chip('Songs').click();
    await agree('Songs');
    await page.getByRole('tab', { name: 'Artists' }).click();
    await agree('Artists');
    await play(page, 1, 0);
    await openPlayer(page);
    // Going back only after the player has covered the library makes the final check one of a real
    // return, with a tab that was chosen on the screen and not by a chip.
    await screen.waitFor({ state: 'hidden' });
    await page.goBack();
    await agree('Artists');
  });

  it("the tag editor's labels stay clear of their values, in English and in Arabic", async () => {
    for (const [locale, edit] of [
      ['en-US', 'Edit tags'],
      ['ar-EG', 'تعديل البيانات'],
    ] as const) {
      const page = await openLibrary(locale);
      const tile = page.getByTestId('song-tile').filter({ hasText: 'Covered Song' });
      await tile.click({ button: 'right' });
      await page.getByRole('button', { name: edit }).click();
      const dialog = page.getByRole('dialog');
      // The fields are polled in the order title, artist, album. The geometry is measured only
      // with values present, since a label may rest elsewhere over an empty field.
      await expect.poll(() => dialog.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([
        'Covered Song',
        'Test Bench',
        'Shorts',
      ]);
      const boxes = () =>
        dialog.evaluate((root) => ({
          // The dialog fades in; its boxes are final once it is opaque and they stop moving.
          opaque: getComputedStyle(root.closest('.MuiDialog-container')!).opacity === '1',
          fields: [...root.querySelectorAll('.MuiFormControl-root')].map((field) => {
            const label = field.querySelector('label')!.getBoundingClientRect();
            const input = field.querySelector('input')!;
            const box = input.getBoundingClientRect();
            const style = getComputedStyle(input);
            // The text's line: the input's box less its padding.
            const text = { top: box.top + parseFloat(style.paddingTop), bottom: box.bottom - parseFloat(style.paddingBottom) };
            return { label: { top: label.top, bottom: label.bottom, height: label.height }, text };
          }),
        }));
      // The empty start differs from any serialized reading, so at least two equal readings in a
      // row are needed before the dialog counts as at rest.
      let last = '';
      const settled = await until('the dialog at rest', async () => {
        const now = await boxes();
        const same = JSON.stringify(now) === last;
        last = JSON.stringify(now);
        return now.opaque && same ? now.fields : null;
      });
      await page.screenshot({ path: path.join(SHOTS, `tag-editor-${locale.slice(0, 2)}.png`) });
      // An empty list would also end the wait above and would make the loop below pass without
      // checking anything.
      expect(settled).toHaveLength(3);
      for (const { label, text } of settled) {
        // A collapsed label of zero height could pass the overlap check without being readable.
        expect(label.height).toBeGreaterThan(0);
        // The label must lie wholly above or wholly below the text line; touching edges are
        // allowed. A label from 92 to 108 clears text from 116 to 140, but one from 110 to 130
        // fails both halves.
        expect(label.bottom <= text.top || label.top >= text.bottom, JSON.stringify({ label, text })).toBe(true);
      }
      // Closing here lets the second language start alone, as afterEach runs only once both are
      // done.
      await page.context().close();
    }
  });

  it('after a reload mid-song, the restored song shows its own art', async () => {
    const page = await openLibrary();
    await play(page, 3, COVERED);
    await openPlayer(page);
    const art = page.getByTestId('now-playing-art').getByRole('img', { name: 'Album art' });
    // Seeing the art before the reload establishes that this song has some, so its absence
    // afterwards points at the restore.
    await art.waitFor({ timeout: 10_000 });
    // Past the first snapshot tick, so the reload restores from the middle of the song.
    await until('6 s in', async () => (await view(page)).positionMs > 6_000);
    await page.reload();
    await page.getByTestId('music-player').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => '__vantuPlayback' in window);
    // The 3 s bound sits below the 6 s reached before the reload, leaving room for a saved
    // position somewhat older than the moment of reloading.
    await until('the restored song playing', async () => {
      const v = await view(page);
      return v.playing && v.title === 'Covered Song' && v.positionMs > 3_000;
    });
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Covered Song');
    // The locator is resolved anew at each use, so it finds the image of the reloaded page.
    await art.waitFor({ timeout: 10_000 });
    // An img element can be visible although its picture failed to load; a natural width above 0
    // shows that it was decoded.
    expect(await art.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(SHOTS, 'player-restored-en.png') });
  });

  it('a song without tags: the album and the artist read as unknown, never "<unknown>"', async () => {
    for (const [locale, albums, artists, album, artist] of [
      ['en-US', 'Albums', 'Artists', 'Unknown album', 'Unknown artist'],
      ['ar-EG', 'الألبومات', 'الفنانون', 'ألبوم غير معروف', 'فنان غير معروف'],
    ] as const) {
      const page = await openLibrary(locale);
      await page.getByRole('tab', { name: albums }).click();
      // Waiting for the tagged album first shows that the grid is filled before the untagged
      // song's card is looked for.
      await page.getByTestId('album-card').filter({ hasText: 'Shorts' }).waitFor();
      const card = page.getByTestId('album-card').filter({ hasText: album });
      await expect.poll(() => card.textContent()).toContain(artist);
      await page.getByRole('tab', { name: artists }).click();
      const row = page.getByTestId('artist-row').filter({ hasText: artist });
      await row.waitFor();
      expect(await row.getByTestId('unknown-artist-icon').count()).toBe(1);
      // Looking for the bare bracket over the whole screen catches a raw placeholder in any place,
      // whatever word it contains.
      expect(await page.getByTestId('screen-MusicLibraryScreen').textContent()).not.toContain('<');
      await page.screenshot({ path: path.join(SHOTS, `library-unknown-${locale.slice(0, 2)}.png`) });
      await page.context().close();
    }
  });
});
