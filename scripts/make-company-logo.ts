// Draws the company's logo into public/assets/brand/company_logo.png: a monogram tile above the
// company's name, in colours that read on light and dark backgrounds alike. The picture is drawn
// as SVG and rendered by Chromium, three times the size of the 210 × 140 box that shows it.
// Run: npx node scripts/make-company-logo.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { launchChromium } from '../e2e/support/browser.ts';

/**
 * The drawing centres itself across from WIDTH: the 160-wide tile starts at 630 / 2 - 80 = 235 and
 * ends at 395, and both texts are anchored at 315. Heights inside the drawing are fixed numbers,
 * so a new HEIGHT crops or pads the bottom.
 */
const WIDTH = 630;
const HEIGHT = 420;

/**
 * An ES module has no require of its own; this one finds the font files wherever the package is
 * installed.
 */
const require = createRequire(import.meta.url);
/**
 * Gives the font file as base64 for a data: URL, so the page loads nothing from outside and the
 * lettering doesn't depend on the machine's fonts. A weight without a file throws here, before the
 * browser starts.
 */
const font = (weight: number) =>
  readFileSync(require.resolve(`@fontsource/inter/files/inter-latin-${weight}-normal.woff2`)).toString('base64');

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <style>
      @font-face { font-family: LogoInter; font-weight: 800; src: url(data:font/woff2;base64,${font(800)}) format('woff2'); }
      @font-face { font-family: LogoInter; font-weight: 600; src: url(data:font/woff2;base64,${font(600)}) format('woff2'); }
      text { font-family: LogoInter; }
    </style>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2FB8A6"/>
      <stop offset="1" stop-color="#3A47B5"/>
    </linearGradient>
    <linearGradient id="word" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#27A595"/>
      <stop offset="1" stop-color="#4B5BD6"/>
    </linearGradient>
  </defs>
  <g transform="translate(${WIDTH / 2 - 80} 28)">
    <rect width="160" height="160" rx="44" fill="url(#tile)"/>
    <!-- The K: an upright and two arms that meet short of it. -->
    <rect x="46" y="38" width="24" height="84" rx="6" fill="#FFFFFF"/>
    <path d="M76 80 L112 40 L130 40 L96 80 L132 120 L114 120 Z" fill="#FFFFFF"/>
    <circle cx="124" cy="36" r="9" fill="#FF9A3D"/>
  </g>
  <text x="${WIDTH / 2}" y="288" text-anchor="middle" font-size="76" font-weight="800" letter-spacing="10" fill="url(#word)">KELVARO</text>
  <text x="${WIDTH / 2}" y="344" text-anchor="middle" font-size="25" font-weight="600" letter-spacing="5" fill="#8C929C">ADVERTISING · PROGRAMMING</text>
</svg>`;

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Embedded fonts still load asynchronously; without this wait the picture could be taken before
  // the lettering is ready.
  await page.evaluate(() => document.fonts.ready);
  const out = new URL('../public/assets/brand/', import.meta.url);
  mkdirSync(out, { recursive: true });
  // omitBackground drops the white that Chromium paints behind a page, so the PNG stays
  // transparent around the mark.
  writeFileSync(new URL('company_logo.png', out), await page.locator('svg').screenshot({ omitBackground: true }));
} finally {
  await browser.close();
}
