// The application frame in Chromium: the chip bar's rules, branches kept alive with their own back
// stacks, the browser's back button and reload, and Arabic laid out right to left.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openApp } from './support/browser.ts';
import { type HostProcess, launchHost, makeDataDir } from './support/host-process.ts';

/**
 * The tests move about by tapping as a user would, then check both the screen on show and the path
 * in the address. One browser serves the whole run, and the tests of the frame share a host with
 * empty preferences, each on a page whose context it closes. Arabic needs a host of its own, since
 * the language is set in the preference file written before launch. Hosts and data folders are
 * noted as they are made, so that a single teardown can clear them up.
 */
let browser: Browser;
const hosts: HostProcess[] = [];
const dataDirs: Array<{ remove: () => Promise<void> }> = [];

/** A host over a fresh data folder whose preference file holds prefs. */
async function startHost(prefs: Record<string, { type: string; value: unknown }> = {}): Promise<HostProcess> {
  const data = await makeDataDir();
  // Noted before the launch, so the folder is still removed if writing the preferences or starting
  // the host fails.
  dataDirs.push(data);
  // This has to come before the launch, so that the host finds the preferences from its start.
  // With no argument the file holds an empty object.
  await writeFile(path.join(data.dir, 'shared_prefs.json'), JSON.stringify(prefs));
  const host = await launchHost(data.dir);
  hosts.push(host);
  return host;
}

async function startApp(host: HostProcess): Promise<Page> {
  const page = await openApp(browser, host.url);
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * The exact name keeps a chip apart from other buttons whose names merely contain the same word.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the named screen is the one on show. */
async function showing(page: Page, screen: string): Promise<void> {
  // Branches left behind stay in the document, hidden, so finding the screen's element is not
  // enough: the filter accepts it only when it can be seen.
  await page.getByTestId(`screen-${screen}`).locator('visible=true').waitFor({ timeout: 10_000 });
}

/** The music library's selected tab. */
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).locator('visible=true').textContent();

/**
 * Reads the address once, without waiting, so the tests call showing first to let the navigation
 * finish.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  // The hosts go before their folders, so that no host is still using a folder while it is being
  // removed.
  for (const host of hosts) await host.kill();
  for (const data of dataDirs) await data.remove();
});

describe('the frame in the browser', () => {
  let host: HostProcess;
  beforeAll(async () => {
    host = await startHost();
  });

  it('opens "/" as "/music"', async () => {
    const page = await startApp(host);
    await showing(page, 'MusicLibraryScreen');
    expect(pathOf(page)).toBe('/music');
    await page.context().close();
  });

  it('tapping the branch shown returns it to its first screen', async () => {
    const page = await startApp(host);
    await chip(page, 'Playlists').click();
    await page.getByRole('button', { name: 'Most played' }).click();
    await showing(page, 'SmartPlaylistScreen');
    expect(pathOf(page)).toBe('/playlists/smart/mostPlayed');
    // The same chip as before, but its branch is now the one on show, so the tap drops the smart
    // playlist and goes back to the branch's root.
    await chip(page, 'Playlists').click();
    await showing(page, 'PlaylistsScreen');
    expect(pathOf(page)).toBe('/playlists');
    await page.context().close();
  });

  it('a music chip only changes the tab, and the tab survives a branch switch', async () => {
    const page = await startApp(host);
    await chip(page, 'Albums').click();
    await showing(page, 'MusicLibraryScreen');
    expect(await selectedTab(page)).toBe('Albums');
    await chip(page, 'Songs').click();
    expect(await selectedTab(page)).toBe('Songs');
    // Albums and Songs were both chosen by now, yet the path is unchanged: the tab is not part of
    // the address.
    expect(pathOf(page)).toBe('/music');

    await chip(page, 'Artists').click();
    await chip(page, 'Videos').click();
    await showing(page, 'VideoLibraryScreen');
    // The Artists tab stays selected inside its hidden branch, but its chip must not look pressed
    // while Videos is on show.
    expect(await chip(page, 'Artists').getAttribute('aria-pressed')).toBe('false');
    // The music branch is kept alive while hidden, with its tab as it was.
    expect(await page.getByTestId('screen-MusicLibraryScreen').getByRole('tab', { selected: true, includeHidden: true }).textContent()).toBe('Artists');
    await page.context().close();
  });

  it('the back button pops the branch shown, not the one pushed to last', async () => {
    const page = await startApp(host);
    await chip(page, 'Playlists').click();
    // From here two stacks are built: Bookmarks over Playlists, then Settings over More. Settings
    // is the screen pushed last.
    await page.getByRole('button', { name: 'Bookmarks' }).click();
    await showing(page, 'BookmarksOverviewScreen');
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await showing(page, 'SettingsScreen');
    // Coming from another branch, this tap brings Playlists back as it was left, with Bookmarks on
    // top. Only a tap on the branch already shown resets it.
    await chip(page, 'Playlists').click();
    await showing(page, 'BookmarksOverviewScreen');

    // Going by the order of pushes, back would close Settings. It has to close Bookmarks, the top
    // of the branch on show.
    await page.goBack();
    await showing(page, 'PlaylistsScreen');
    expect(pathOf(page)).toBe('/playlists');
    // The other branch kept its own stack.
    await page.getByRole('button', { name: 'More', exact: true }).click();
    // Settings rather than the More screen proves that the step back left this branch's stack
    // alone.
    await showing(page, 'SettingsScreen');
    await page.context().close();
  });

  it('a reload keeps the path, and back then shows the screen below', async () => {
    const page = await startApp(host);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    // The pattern is tied only to the start of the name, so the row may carry further text after
    // its label.
    await page.getByRole('button', { name: /^Diagnostics log/ }).click();
    await showing(page, 'DiagnosticsScreen');
    // The reload throws away the stack held in the page's memory, so the Settings screen that back
    // shows next has to be restored from what outlives it.
    await page.reload();
    await showing(page, 'DiagnosticsScreen');
    expect(pathOf(page)).toBe('/more/settings/diagnostics');
    await page.goBack();
    await showing(page, 'SettingsScreen');
    expect(pathOf(page)).toBe('/more/settings');
    await page.context().close();
  });

  it('a full-screen route covers the chip bar', async () => {
    const page = await startApp(host);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Backup' }).click();
    await showing(page, 'BackupScreen');
    // isVisible answers at once and is false for a missing chip as well as a hidden one, so the
    // wait for the Backup screen has to come first.
    expect(await chip(page, 'Songs').isVisible()).toBe(false);
    await page.goBack();
    await showing(page, 'MoreScreen');
    await page.context().close();
  });
});

describe('Arabic', () => {
  it('lays the document out right to left, with the chips in Arabic', async () => {
    const host = await startHost({ locale: { type: 'string', value: 'ar' } });
    const page = await startApp(host);
    await showing(page, 'MusicLibraryScreen');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Requiring aria-pressed leaves out buttons in the bar that have no pressed state. The texts
    // come in document order, which right-to-left layout does not change, so the list also checks
    // the order of the chips.
    const labels = await page.locator('nav [role=button][aria-pressed]').allTextContents();
    expect(labels).toEqual(['الأغاني', 'الألبومات', 'الفنانون', 'المجلدات', 'قوائم التشغيل', 'الفيديو']);
    await page.context().close();
  });
});
