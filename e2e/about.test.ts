// The about screens in Chromium through the real host: from Settings to About, on to the company
// screen with its logo, and the licence list the build gathered (react with its MIT text); the update
// history in Arabic. Screenshots go to /tmp/vantu-shots/.
import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type OpenOptions } from './support/browser.ts';
import { settled } from './support/settled.ts';
import { openStage, type Stage } from './support/stage.ts';

/**
 * Runs against one stage, a host and a browser opened once for all tests. open loads the
 * application first and only then goes to the wanted route, so each test starts on a screen known
 * to be rendered. The first two tests check navigation and texts; the last walks three screens and
 * the licence list through languages, themes and widths, collecting axe's findings as strings that
 * are compared with an empty list once, at the end.
 */
const SHOTS = '/tmp/vantu-shots';
/**
 * Holds a promise, not the text: the read starts as the module loads, and later awaits share its
 * one result.
 */
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let stage: Stage;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  stage = await openStage({ name: 'about', hintSeen: true, fill: async () => {} });
}, 120_000);

afterEach(async () => {
  // The first two tests do not close their pages, and a failing one stops before it could; closing
  // what is left here keeps pages from piling up in the shared browser.
  await Promise.all(stage.browser.contexts().map((c) => c.close()));
});

// If beforeAll fails before it assigns stage, the ?. keeps this hook from adding a TypeError of
// its own.
afterAll(() => stage?.close());

/**
 * Maps a route to the test id that shows it has rendered. open looks its route up here without a
 * check, so a route to be opened needs an entry first.
 */
const SCREENS: Record<string, string> = {
  '/more/settings': 'screen-SettingsScreen',
  '/more/about': 'screen-AboutScreen',
  '/more/about/company': 'screen-AboutCompanyScreen',
  '/more/about/changelog': 'screen-ChangelogScreen',
};

async function open(where: string, opts: OpenOptions = {}): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, opts);
  await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
  // Resolved against the origin alone, so no path or query of host.url is carried into the route's
  // address.
  await page.goto(new URL(where, stage.host.origin).href);
  await page.getByTestId(SCREENS[where]!).waitFor({ timeout: 20_000 });
  return page;
}

describe('the about screens', () => {
  it('lead from Settings to About, to the company screen with its logo, and to the licence list', async () => {
    const page = await open('/more/settings');
    await page.getByTestId('about').click();
    const about = page.getByTestId('screen-AboutScreen');
    await about.waitFor();
    // The version is pinned here, in the licence list as 0.1.28+29, and at the top of the
    // changelog headings below: a new version changes all three.
    expect(await about.textContent()).toContain('Version 0.1.28 (build 29)');

    await about.getByRole('button', { name: 'About the app and intellectual property' }).click();
    const company = page.getByTestId('screen-AboutCompanyScreen');
    await company.waitFor();
    const logo = company.getByTestId('company-logo').locator('img');
    // complete also turns true for an image that failed to load, so this wait only says that
    // loading has ended. The naturalWidth check after it tells a drawn logo from a broken one,
    // whose width is 0.
    await page.waitForFunction((img) => (img as HTMLImageElement).complete, await logo.elementHandle());
    expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await company.getByRole('heading', { level: 3 }).count()).toBe(15);

    await company.getByRole('button', { name: 'Open source licenses' }).click();
    const list = page.getByTestId('licence-list');
    await list.getByRole('heading', { name: 'Vantu Player' }).waitFor();
    expect(await list.textContent()).toContain('0.1.28+29');
    const react = list.locator('[data-package="react"]');
    await react.getByRole('button').click();
    const text = await react.getByTestId('licence-text').textContent();
    expect(text).toMatch(/^MIT License/);
    expect(text).toContain('Permission is hereby granted, free of charge');

    // The back button closes the list before it leaves the screen.
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    expect(await company.isVisible()).toBe(true);
  });

  it('shows the update history in Arabic, with "بناء" in every heading', async () => {
    const page = await open('/more/about/changelog', { locale: 'ar-EG' });
    const screen = page.getByTestId('screen-ChangelogScreen');
    expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe('سجل التحديثات');
    const headings = await screen.getByRole('heading', { level: 2 }).allTextContents();
    // Comparing the whole array also fixes the number of entries and their order, newest build
    // first.
    expect(headings).toEqual([
      '0.1.28 (بناء 29) · 2026-12-04',
      '0.1.27 (بناء 28) · 2026-12-04',
      '0.1.26 (بناء 27) · 2026-12-04',
      '0.1.25 (بناء 26) · 2026-12-04',
    ]);
    expect(await screen.textContent()).toContain('•  زرار «+85» في مشغل الفيديو لتخطي المقدمة.');
    // Without a dir attribute on the root element, the body's computed direction decides, so a
    // direction set in CSS counts too.
    expect(await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction)).toBe('rtl');
  });
});

/** The serious and critical accessibility violations axe finds on what the page shows now. */
async function violations(page: Page, where: string): Promise<string[]> {
  // Evaluating the source defines window.axe, which lasts as long as the document; a second check
  // on the same page, as for the licence list, finds it there.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource);
  // The callback runs in the page and cannot see this module's variables, so it takes axe from
  // window.
  const found = await page.evaluate(async () => {
    type Found = { id: string; impact: string | null; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: Found[] }> } }).axe;
    return (await axe.run({ exclude: [['[data-logotype]']] }, { resultTypes: ['violations'] })).violations;
  });
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('screenshots', () => {
  it('of the three screens and the licence list at 412 and 1280 pixels, in English and Arabic, light and dark', async () => {
    const found: string[] = [];
    const looks = [
      ['en-US', 'light'],
      ['ar-EG', 'dark'],
      ['en-US', 'dark'],
      ['ar-EG', 'light'],
    ] as const;
    // Two looks at two widths and two at one make six combinations; with three screens each, 18
    // pages are opened within this test's 300 seconds.
    for (const [i, [locale, colorScheme]] of looks.entries()) {
      // Both widths for the first two looks, one width each for the others.
      const widths = i < 2 ? [412, 1280] : [i === 2 ? 1280 : 412];
      for (const width of widths) {
        // Arabic, dark, at 412 pixels gives "ar-dark-412", and so the file about-ar-dark-412.png.
        const tag = `${locale.slice(0, 2)}-${colorScheme}-${width}`;
        const viewport = { width, height: width > 900 ? 860 : 915 };
        for (const [where, name] of [['/more/about', 'about'], ['/more/about/company', 'company'], ['/more/about/changelog', 'changelog']] as const) {
          const page = await open(where, { locale, colorScheme, viewport });
          // Waits for pending fonts, so that neither the check nor the picture catches text in a
          // fallback face.
          await page.evaluate(() => document.fonts.ready);
          await settled(page);
          found.push(...(await violations(page, `${name} ${tag}`)));
          await page.screenshot({ path: `${SHOTS}/${name}-${tag}.png` });
          if (name === 'company') {
            // The scrolling element is the screen's last child, not the document. Another element
            // added after it would be scrolled in its place, and the "-end" picture would no
            // longer show the end.
            await page.getByTestId('screen-AboutCompanyScreen').evaluate((screen) => screen.lastElementChild!.scrollTo(0, screen.lastElementChild!.scrollHeight));
            await page.screenshot({ path: `${SHOTS}/${name}-${tag}-end.png` });
            // The list opens on top of this same page, so both pictures of the company screen have
            // to be taken before this click.
            await page.getByTestId('screen-AboutCompanyScreen').getByTestId('open-source-licenses').click();
            const list = page.getByTestId('licence-list');
            await list.locator('[data-package="react"]').getByRole('button').click();
            await list.getByTestId('licence-text').waitFor();
            await settled(page);
            found.push(...(await violations(page, `licences ${tag}`)));
            await page.screenshot({ path: `${SHOTS}/licences-${tag}.png` });
          }
          // Closed within the loop because afterEach runs only once the whole test is over, with
          // all the pages still open until then.
          await page.context().close();
        }
      }
    }
    // Asserted after the loop, so a violation in one look does not keep the others from being
    // checked and photographed.
    expect(found).toEqual([]);
  }, 300_000);
});
