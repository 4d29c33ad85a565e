// The settings and diagnostics screens through the real host and Chromium: each switch and picker is
// kept across a reload, the language and theme change the whole page at once, the sliders show only
// with what they adjust, clearing the history empties it in the database, and the log screen lists
// the newest records first and clears to "log_cleared" and "notif_state". Screenshots go to
// /tmp/vantu-shots/.
import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/app/core/services/database-service.ts';
import { LibraryRepository } from '../src/app/features/library/data/library-repository.ts';
import { synthCover } from '../src/host/media-store/media-synth.ts';
import { bridgeSqlDatabases } from '../src/platform-web/bridge-sql-driver.ts';
import { openApp, type OpenOptions } from './support/browser.ts';
import { settled } from './support/settled.ts';
import { diagnosticsLog, openStage, type Stage } from './support/stage.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

const SHOTS = '/tmp/vantu-shots';
/**
 * The read starts when the module loads, and the one promise is shared by each later use. Awaiting
 * it again after it has resolved costs nothing.
 */
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One host and one data folder serve the whole file, so a preference changed in one test is still
 * changed in the next. Tests that depend on starting values need the earlier ones to have put them
 * back.
 */
let stage: Stage;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  stage = await openStage({ name: 'settings', hintSeen: true, fill: async () => {} });
}, 120_000);

afterEach(async () => {
  // Closing the contexts gives each test a fresh browser profile, but it does not reset the
  // preferences, which live in the stage's data folder.
  await Promise.all(stage.browser.contexts().map((c) => c.close()));
});

// The optional call covers a beforeAll that failed before the stage was assigned.
afterAll(() => stage?.close());

/** Opens the application at path (the first visit takes the session's token). */
async function open(where: string, opts: OpenOptions = {}): Promise<Page> {
  // Two loads are needed: the first uses the address with the token, the second loads the wanted
  // path on the bare origin. Waiting for the application in between keeps the second load from
  // cutting the first one short.
  const page = await openApp(stage.browser, stage.host.url, opts);
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  await page.goto(new URL(where, stage.host.origin).href);
  // A path ending in "diagnostics" waits for that screen and any other path for the settings
  // screen, so opening a third screen through this helper would time out.
  await page.getByTestId(where.endsWith('diagnostics') ? 'screen-DiagnosticsScreen' : 'screen-SettingsScreen').waitFor({ timeout: 20_000 });
  return page;
}

/** A stored preference as the host keeps it on disk; undefined when absent. */
async function storedPref(key: string): Promise<unknown> {
  // A file that is not there yet reads as an empty object, so the result is undefined. A file that
  // exists but does not parse still throws.
  const text = await readFile(path.join(stage.dataDir, 'shared_prefs.json'), 'utf8').catch(() => '{}');
  return (JSON.parse(text) as Record<string, { value: unknown }>)[key]?.value;
}

/**
 * The comparison is strict and runs before the `||`, so the result is true or null. The number 1.5
 * does not match the text "1.5", and waiting for false is not satisfied while the key is absent.
 */
const prefBecomes = (key: string, value: unknown) => until(`${key} = ${String(value)}`, async () => (await storedPref(key)) === value || null);

const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
/**
 * Looks the text up by Material UI's class for a list item's second line, so a row built without
 * ListItemText would not be found.
 */
const subtitleOf = (page: Page, testId: string) => page.getByTestId(testId).locator('.MuiListItemText-secondary').textContent();

describe('the settings screen', () => {
  // Each entry holds the switch's accessible name, its key in the stored preferences and its state
  // in an untouched data folder. `as const` keeps the entries as tuples, so the destructuring
  // below gets a string, a string and a boolean.
  const switches = [
    ['Resume playback', 'resume_playback', true],
    ['Play next automatically', 'autoplay_next', true],
    ['Background video audio', 'bg_video_audio', false],
    ['Resume after the app was closed', 'restore_after_kill', true],
    ['Scan on app start', 'scan_on_start', true],
    ['Check on app open', 'auto_check_updates', true],
    ['Glass mode', 'glass_mode', false],
  ] as const;

  it('keeps every switch and the default video speed across a reload', async () => {
    const page = await open('/more/settings');
    for (const [name, key, initial] of switches) {
      expect(await toggle(page, name).isChecked(), name).toBe(initial);
      await toggle(page, name).click();
      // Shown once the store kept it.
      await until(name, async () => (await toggle(page, name).isChecked()) === !initial);
      // The wait for the disk comes before the next switch, so the reload below cannot overtake a
      // write. For "Glass mode" the expected value goes from false to true.
      await prefBecomes(key, !initial);
    }
    expect(await subtitleOf(page, 'default-video-speed')).toBe('1.0x');
    await page.getByTestId('default-video-speed').click();
    await page.getByTestId('speed-sheet').getByRole('button', { name: '1.5x', exact: true }).click();
    // count() answers at once without waiting, so the sheet must already be gone when the click
    // returns.
    expect(await page.getByTestId('speed-sheet').count()).toBe(0);
    await until('the speed subtitle', async () => (await subtitleOf(page, 'default-video-speed')) === '1.5x');
    await prefBecomes('default_video_speed', 1.5);

    await page.reload();
    await page.getByTestId('screen-SettingsScreen').waitFor({ timeout: 20_000 });
    // After the reload each switch must show the opposite of its starting state: "Scan on app
    // start" began on, so it is now off.
    for (const [name, , initial] of switches) expect(await toggle(page, name).isChecked(), name).toBe(!initial);
    expect(await subtitleOf(page, 'default-video-speed')).toBe('1.5x');

    // Back as they were, for the tests that follow.
    for (const [name, key, initial] of switches) {
      await toggle(page, name).click();
      await prefBecomes(key, initial);
    }
  });

  it('switches the whole page to Arabic, right to left, and to the dark theme at once', async () => {
    const page = await open('/more/settings');
    // Gone after any reload: proves the changes below need none.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
    expect(await subtitleOf(page, 'language-row')).toBe('System default');

    await page.getByTestId('language-row').click();
    await page.getByTestId('language-sheet').getByRole('button', { name: 'العربية' }).click();
    await page.getByRole('heading', { name: 'الإعدادات', level: 1 }).waitFor();
    // These attributes are read once, without polling, so they must be set by the time the Arabic
    // heading is in the page.
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    expect(await subtitleOf(page, 'language-row')).toBe('العربية');
    expect(await page.getByRole('heading', { level: 2 }).first().textContent()).toBe('عام');
    // The chip bar is laid out right to left too: "More" stands at the right edge.
    const more = await page.getByRole('button', { name: 'المزيد', exact: true }).boundingBox();
    // The default window is 412 pixels wide and x is the button's left edge, so a value above 300
    // puts its start within the last 112 pixels.
    expect(more!.x).toBeGreaterThan(300);
    await prefBecomes('locale', 'ar');

    // Computes the colour afresh in the page at each call, which lets the wait below poll it until
    // the exact dark value is reached.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The light colour is expected because openApp emulates a light colour scheme unless told
    // otherwise, and the theme still follows the system here.
    expect(await background()).toBe('rgb(246, 243, 238)');
    await page.getByTestId('theme-row').click();
    await page.getByTestId('theme-sheet').getByRole('button', { name: 'داكن' }).click();
    await until('the dark page', async () => (await background()) === 'rgb(10, 10, 10)');
    expect(await subtitleOf(page, 'theme-row')).toBe('داكن');
    await prefBecomes('theme_mode', 'dark');
    expect(await page.evaluate(() => '__sameDocument' in window)).toBe(true);

    // And back, through the same sheets in Arabic.
    await page.getByTestId('theme-row').click();
    // The theme goes back first, while the page is still in Arabic. Once the language sheet has
    // restored English, this button name would no longer match.
    await page.getByTestId('theme-sheet').getByRole('button', { name: 'حسب النظام' }).click();
    await page.getByTestId('language-row').click();
    await page.getByTestId('language-sheet').getByRole('button', { name: 'لغة النظام' }).click();
    // "System" resolves to the browser context's locale, en-US by default in openApp, hence the
    // English heading and the left-to-right direction.
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await prefBecomes('locale', 'system');
    await prefBecomes('theme_mode', 'system');
  });

  it('shows the blur slider only with a picture and the strength slider only in glass mode', async () => {
    // The picture lies beside the library folder, not in it, so it is not one of the library's own
    // files. The process id keeps runs in different processes from sharing a name.
    const picture = path.join(stage.library, '..', `settings-background-${process.pid}.jpg`);
    await synthCover(picture, 64, [0x30, 0x60, 0x90], [0xe0, 0x90, 0x20]);
    const page = await open('/more/settings');
    const blur = page.getByTestId('background-blur');
    const strength = page.getByTestId('glass-strength');
    // Both counts are zero only while glass mode is off and no picture is stored, so this relies
    // on the first test having put its switches back.
    expect([await blur.count(), await strength.count()]).toEqual([0, 0]);

    await toggle(page, 'Glass mode').click();
    await strength.waitFor();
    expect(await strength.getByRole('slider').getAttribute('aria-valuenow')).toBe('18');
    // Key presses go to the focused element, so the slider needs the focus first. One press moves
    // it a single step of 2, from 18 to the 20 expected on disk.
    await strength.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    await prefBecomes('glass_strength', 20);
    await toggle(page, 'Glass mode').click();
    await strength.waitFor({ state: 'detached' });

    // The wait is registered before the click, because an event that fires before anyone listens
    // is missed. The same order is used for the download in the diagnostics test.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Background photo/ }).click();
    await (await chooser).setFiles(picture);
    await blur.waitFor({ timeout: 10_000 });
    expect(await subtitleOf(page, 'background-photo')).toBe('Set. It shows behind the library and player.');
    expect(String(await storedPref('background_image'))).not.toBe('');
    await page.getByTestId('background-picture').waitFor();
    expect(await blur.getByRole('slider').getAttribute('aria-valuenow')).toBe('14');

    await page.getByRole('button', { name: 'Remove background', exact: true }).click();
    await blur.waitFor({ state: 'detached' });
    expect(await subtitleOf(page, 'background-photo')).toBe('None. Tap to pick one from your gallery.');
    // Removal means the key itself is absent: an empty string or null left in the file would keep
    // this waiting.
    await until('the picture key removed', async () => (await storedPref('background_image')) === undefined);
  });

  it('clears the watch and play history of both kinds after Delete, and only then', async () => {
    // The rows are written from Node through the host's bridge with the application's own
    // repository, so the page finds them when it opens.
    const messenger = await WsMessenger.connect(stage.host);
    const repo = new LibraryRepository(new DatabaseService(bridgeSqlDatabases(messenger)));
    // The song gets a start and a played record, the video a played record only. The counts below
    // expect two history rows, one for each id, and a single row in play_stats.
    await repo.recordPlayStart('song:1', 'song', 'A song', 'Test Bench');
    await repo.recordPlayed('song:1', 'song', 'A song', 'Test Bench', 60_000, 5_000);
    await repo.recordPlayed('42', 'video', 'A video', 'Clips', 120_000, 30_000);
    messenger.close();
    // Opens a new read-only connection for each count, so it sees what is committed in the file
    // and not what the page claims. A table name cannot be a bound parameter, so it is put into
    // the SQL text; callers pass fixed names only.
    const count = (table: string) => {
      const db = new DatabaseSync(path.join(stage.dataDir, 'databases', 'vantu.db'), { readOnly: true });
      try {
        return Number((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);
      } finally {
        db.close();
      }
    };
    expect(count('history')).toBe(2);

    const page = await open('/more/settings');
    // A locator is looked up again at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole('dialog');
    await page.getByTestId('clear-history').click();
    await dialog.getByText('Clear all history? This cannot be undone.').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(count('history')).toBe(2);

    await page.getByTestId('clear-history').click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await until('the history emptied', async () => count('history') === 0);
    // Play statistics are not history.
    expect(count('play_stats')).toBe(1);
  });

  it('reaches the library folders and playback screens, says honestly that no update source is set up, and explains background playback', async () => {
    const page = await open('/more/settings');
    for (const [row, screen] of [
      ['library-folders', 'LibraryFoldersScreen'],
      ['playback-screen', 'PlaybackScreen'],
    ]) {
      await page.getByTestId(row).click();
      await page.getByTestId(`screen-${screen}`).waitFor();
      await page.goBack();
      // The filter accepts only a visible settings screen, so a hidden copy in the document does
      // not end the wait before the next row is clicked.
      await page.getByTestId('screen-SettingsScreen').locator('visible=true').waitFor();
    }

    // Needs three version parts and a build number: "Installed: 1.2.3 (build 45)" matches,
    // "Installed: 1.2 (build 45)" does not.
    expect(await subtitleOf(page, 'check-updates')).toMatch(/^Installed: \d+\.\d+\.\d+ \(build \d+\)$/);
    await page.getByTestId('check-updates').click();
    // This checkout's build names no manifest address: the updater says so, and goes online nowhere.
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByText('No update source is set up for this copy of Vantu Player, so it cannot look for a newer version.').waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('background-playback').click();
    const explained = page.getByTestId('background-playback-dialog');
    await explained.getByText(/as long as Vantu Player keeps running in your terminal/).waitFor();
    await explained.getByRole('button', { name: 'Close' }).click();
    await explained.waitFor({ state: 'detached' });
  });
});

describe('the diagnostics screen', () => {
  // Returns the names in page order without waiting, and an empty array when there are none, so
  // callers first wait for the list to appear.
  const shownEvents = (page: Page) => page.getByTestId('event-name').allTextContents();

  it('lists the newest records first, shares the file, and clears to log_cleared and notif_state', async () => {
    const page = await open('/more/settings');
    // An uncaught failure with a long message, as the error hook logs it.
    await page.evaluate(() => void Promise.reject(new Error(`shot ${'x'.repeat(500)}`)));
    // The void above keeps evaluate from receiving the rejected promise, which would fail the call
    // here and not in the page. The record must be on disk before the screen opens, or the list
    // could lack it.
    await until('the error record', async () => (await diagnosticsLog(stage.dataDir)).some((r) => r.e === 'error'));
    await page.getByTestId('diagnostics-log').click();
    await page.getByTestId('event-lines').waitFor({ timeout: 20_000 });

    const shown = await shownEvents(page);
    // The file is read after the list, so it can hold more records but not fewer. With 12 shown
    // and 14 in the file, the first 12 are reversed and compared.
    const file = (await diagnosticsLog(stage.dataDir)).map((r) => r.e);
    // Records written after the screen read the log come at the end of the file only.
    expect(shown).toEqual(file.slice(0, shown.length).reverse());
    expect(shown[0]).toBe('notif_state');

    const error = page.getByTestId('event-line').filter({ has: page.getByTestId('event-name').getByText('error', { exact: true }) }).first();
    expect(await error.getByTestId('event-name').evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontWeight])).toEqual(['rgb(179, 38, 30)', '700']);
    // The logged value is cut at 120 characters: "Error: shot " takes 12, which leaves 108 of the
    // 500 x's before the ellipsis.
    expect(await error.getByTestId('event-detail').textContent()).toMatch(/error: Error: shot x{108}…/);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share diagnostics log', exact: true }).click();
    expect((await download).suggestedFilename()).toBe('vantu-diagnostics.log');

    await page.getByRole('button', { name: 'Clear log', exact: true }).click();
    // The list runs newest first, so the first record after clearing stands last. Null means not
    // yet, which also covers an empty list, where at(-1) is undefined.
    await until('the cleared list', async () => {
      const events = await shownEvents(page);
      return events.at(-1) === 'log_cleared' && events.length < shown.length ? events : null;
    });
    const cleared = await shownEvents(page);
    expect(cleared[0]).toBe('notif_state');
    // Records named "native" may fall among the others at any moment, so they are left out before
    // the exact comparison.
    expect(cleared.filter((e) => e !== 'native')).toEqual(['notif_state', 'log_cleared']);
    // The file runs oldest first, so log_cleared at index 0 shows that nothing written earlier
    // survived.
    expect((await diagnosticsLog(stage.dataDir))[0]!.e).toBe('log_cleared');
  });
});

/** The serious and critical accessibility violations axe finds on what the page shows now. */
async function violations(page: Page, where: string): Promise<string[]> {
  // axe stays on the window for as long as the document lives, so it is injected once and reused
  // when the application changes screens without a reload.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource);
  // The callback is serialised and runs in the page, so it cannot use this function's variables;
  // the label is added afterwards, back in Node.
  const found = await page.evaluate(async () => {
    type Found = { id: string; impact: string | null; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: Found[] }> } }).axe;
    return (await axe.run({ exclude: [['[data-logotype]']] }, { resultTypes: ['violations'] })).violations;
  });
  // Violations of lower or null impact are dropped. Each remaining one becomes a line with the
  // label, the rule's id and the selectors of its elements.
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('screenshots', () => {
  it('of both screens at 412 and 1280 pixels, in English and Arabic', async () => {
    // Findings are gathered over all four rounds and checked at the end, so one violation does not
    // stop the remaining screenshots and a failure lists everything.
    const found: string[] = [];
    // The browser's locale decides the language only while the stored one is "system", which the
    // language test restores.
    for (const locale of ['en-US', 'ar-EG']) {
      for (const width of [412, 1280]) {
        const page = await open('/more/settings', { locale, viewport: { width, height: width > 900 ? 860 : 915 } });
        const tag = `${locale.slice(0, 2)}-${width}`;
        await settled(page);
        found.push(...(await violations(page, `settings ${tag}`)));
        await page.screenshot({ path: `${SHOTS}/settings-${tag}.png` });
        // The list's parent is the element that scrolls. The list's full height is more than it
        // can scroll, and the browser stops at the end.
        await page.getByTestId('screen-SettingsScreen').locator('.MuiList-root').first().evaluate((list) => list.parentElement!.scrollTo(0, list.scrollHeight));
        await page.screenshot({ path: `${SHOTS}/settings-${tag}-end.png` });
        await page.getByTestId('background-playback').click();
        await page.getByTestId('background-playback-dialog').waitFor();
        await settled(page);
        found.push(...(await violations(page, `background playback ${tag}`)));
        await page.screenshot({ path: `${SHOTS}/settings-${tag}-background.png` });
        // Escape works in both languages, whereas the Close button's name would differ in Arabic.
        await page.keyboard.press('Escape');
        await page.getByTestId('background-playback-dialog').waitFor({ state: 'detached' });
        // A record in the error colour among the others.
        await page.evaluate(() => void Promise.reject(new Error('shown in the error colour')));
        await page.getByTestId('diagnostics-log').click();
        await page.getByTestId('event-lines').waitFor({ timeout: 20_000 });
        await settled(page);
        found.push(...(await violations(page, `diagnostics ${tag}`)));
        await page.screenshot({ path: `${SHOTS}/diagnostics-${tag}.png` });
        // afterEach runs only after the whole test, so without this the contexts of all four
        // rounds would stay open together.
        await page.context().close();
      }
    }
    expect(found).toEqual([]);
  });
});
