// An automated accessibility check (axe-core) over the music library, the player, a sheet and the
// nearby share screen, in both themes and both languages, at a desktop and at a phone size: no
// serious or critical violation. And the focus ring: drawn 2 pixels wide in a colour that stands
// out from the page. The share screen advertises a documentation address nothing connects to.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/browser.ts';
import { view } from './support/playback.ts';
import { settled } from './support/settled.ts';
import { openStage, type Stage, writeTones } from './support/stage.ts';
import { until } from './support/until.ts';

/**
 * Puts two generated songs in a library, starts playback, and runs axe on four states in turn:
 * library, player, speed sheet and share screen. Each state is reached from the one before it, so
 * the steps of a test cannot be reordered freely. What violations returns gathers in one list per
 * test, which must end up empty. The focus ring test stands apart: it tabs to a control, reads the
 * outline's computed style and passes its colour to contrast.
 */
const SHOTS = '/tmp/vantu-shots';
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let stage: Stage;

beforeAll(async () => {
  stage = await openStage({
    name: 'a11y',
    hostArgs: ['--share-address', '192.0.2.10'],
    // openPlaying waits until the library counts at least two songs, so with fewer files here that
    // wait would not be met.
    fill: (library) =>
      writeTones(path.join(library, 'Music'), 'Checked Album', [
        { file: '01 One.mp3', title: 'Checked One', seconds: 40, frequency: 330 },
        { file: '02 Two.mp3', title: 'Checked Two', seconds: 40, frequency: 440 },
      ]),
  });
}, 120_000);

afterAll(() => stage?.close());

/**
 * The part of axe's result that is read below. Being only a type, it may be named inside the page
 * callback, which cannot reach this module's values.
 */
interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly string[]; readonly failureSummary?: string }[];
}

/** The serious and critical violations axe finds on what the page shows now. */
async function violations(page: Page, where: string): Promise<string[]> {
  // axe judges the page as it stands at that moment, so the wait has to come before the run.
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: Violation[] }> } }).axe;
    // A logotype keeps its brand colour on any background: contrast rules exempt logos.
    return (await axe.run({ exclude: [['[data-logotype]']] }, { resultTypes: ['violations'] })).violations;
  });
  // Lesser impacts and a null impact are dropped. Each remaining violation becomes one string with
  // the place, the rule and the selectors, so a failed comparison shows where to look.
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} (${v.impact}) ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n')}`);
}

async function openPlaying(locale: string, colorScheme: 'light' | 'dark', width: number, height: number): Promise<Page> {
  const page = await openApp(stage.browser, stage.host.url, { locale, colorScheme, viewport: { width, height } });
  await page.getByTestId('screen-MusicLibraryScreen').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => '__vantuPlayback' in window);
  // Playback is asked for only after the scan has found both songs; before that the library could
  // still be empty.
  await until('the library scan', () => page.evaluate(async () => (await window.__vantuPlayback.songCount()) >= 2));
  await page.getByTestId('song-tile').first().waitFor();
  await page.evaluate(() => window.__vantuPlayback.playLibrary(2));
  // The view is polled until it reports playing, so the checks begin with a player that is
  // running.
  await until('playback', async () => (await view(page)).playing);
  return page;
}

describe('accessibility', () => {
  // Both languages in both themes at the desktop size, then two opposite pairings at the phone
  // size, so each language and each theme is met at both widths.
  const cases = [
    { locale: 'en-US', scheme: 'light', width: 1280, height: 800 },
    { locale: 'en-US', scheme: 'dark', width: 1280, height: 800 },
    { locale: 'ar-EG', scheme: 'light', width: 1280, height: 800 },
    { locale: 'ar-EG', scheme: 'dark', width: 1280, height: 800 },
    { locale: 'en-US', scheme: 'dark', width: 412, height: 900 },
    { locale: 'ar-EG', scheme: 'light', width: 412, height: 900 },
  ] as const;
  for (const { locale, scheme, width, height } of cases) {
    it(`finds nothing serious in ${locale}, ${scheme}, ${width} pixels wide`, async () => {
      // Buttons found by their accessible name need the text of the page's language; test ids are
      // the same in both.
      const english = locale === 'en-US';
      const page = await openPlaying(locale, scheme, width, height);
      const found: string[] = [];
      found.push(...(await violations(page, 'library')));

      // The player, from the player bar or the mini player.
      if (width >= 900) await page.getByRole('button', { name: english ? 'Open player' : 'افتح المشغّل' }).click();
      else await page.getByTestId('mini-player').click();
      await page.getByTestId('music-player').waitFor();
      found.push(...(await violations(page, 'player')));

      await page.getByTestId('player-speed').click();
      await page.getByTestId('speed-sheet').waitFor();
      found.push(...(await violations(page, 'speed sheet')));
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next click, or it could cover the button and be
      // checked along with the share screen.
      await page.getByTestId('speed-sheet').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: english ? 'Share with a nearby device' : 'مشاركة مع جهاز قريب' }).click();
      await page.locator('[data-page="/nearby-share"]').waitFor();
      found.push(...(await violations(page, 'share screen')));
      await page.screenshot({ path: path.join(SHOTS, `a11y-share-${locale}-${scheme}-${width}.png`) });

      // Compared only after all four states, so a violation in the library does not hide one in
      // the player.
      expect(found).toEqual([]);
      await page.context().close();
    });
  }

  it('draws the focus ring 2 pixels wide, standing out from the page at 3 : 1 or more, in both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const page = await openApp(stage.browser, stage.host.url, { colorScheme: scheme, viewport: { width: 1280, height: 800 } });
      await page.getByTestId('screen-MusicLibraryScreen').waitFor({ timeout: 20_000 });
      await page.getByTestId('song-tile').first().waitFor();
      // A click on the app bar's empty space, then Tab: the keyboard lands on the next control.
      await page.locator('body').click({ position: { x: 600, y: 5 } });
      await page.keyboard.press('Tab');
      // While the focus is still on the body the callback returns null, which keeps until asking;
      // the first focused control ends the wait with its style.
      const ring = await until('a focused control', () =>
        page.evaluate(() => {
          const focused = document.activeElement as HTMLElement | null;
          if (!focused || focused === document.body) return null;
          const style = getComputedStyle(focused);
          return { width: style.outlineWidth, style: style.outlineStyle, color: style.outlineColor, page: getComputedStyle(document.body).backgroundColor };
        }),
      );
      expect(ring.style).toBe('solid');
      expect(ring.width).toBe('2px');
      expect(contrast(ring.color, ring.page)).toBeGreaterThanOrEqual(3);
      await page.screenshot({ path: path.join(SHOTS, `focus-ring-${scheme}.png`) });
      await page.context().close();
    }
  });
});

/** The contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: 0 for black, 1 for white, with green weighing most.
  const lum = (css: string) => {
    // Expects channels from 0 to 255, as in rgb(). Only the first three numbers are used, so an
    // alpha value plays no part in the result.
    const [r, g, bl] = css.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB curve: 10 becomes 0.039 and takes the linear branch, giving 0.003; 128
      // becomes 0.502 and takes the power branch, giving 0.216.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21, equal colours give 1, and mid grey (128) on white gives
  // 1.05 / 0.266, about 3.9, enough for the limit of 3.
  return (hi + 0.05) / (lo + 0.05);
}
