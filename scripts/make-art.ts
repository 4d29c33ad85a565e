// Draws the application's own pictures into public/assets/art. Run: npx node scripts/make-art.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng, paint } from './png.ts';

type RGBA = [number, number, number, number];
const clear: RGBA = [0, 0, 0, 0];
const gold = (t: number): RGBA => [Math.round(0xe8 - 0x30 * t), Math.round(0xc1 - 0x40 * t), Math.round(0x4a - 0x30 * t), 1];

function insideTriangle(x: number, y: number): boolean {
  // A play mark pointing right, centred a little right of the middle so it looks balanced.
  const ax = 0.42, ay = 0.32, bx = 0.42, by = 0.68, cx = 0.71, cy = 0.5;
  const s = (px: number, py: number, qx: number, qy: number) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

function roundedSquare(x: number, y: number, r: number): boolean {
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
  return dx * dx + dy * dy <= r * r;
}

function icon(x: number, y: number): RGBA {
  if (!roundedSquare(x, y, 0.22)) return clear;
  const d = Math.hypot(x - 0.5, y - 0.5);
  if (insideTriangle(x, y)) return [0x0e, 0x0e, 0x12, 1];
  if (d < 0.36) return gold(y);
  if (d < 0.4) return [0x0e, 0x0e, 0x12, 1];
  if (d < 0.43) return [0xc9, 0xa2, 0x27, 1];
  return [0x16, 0x16, 0x1c, 1];
}

/** The mark alone, for a maskable icon: drawn within the middle 80 %, where every mask keeps it. */
const MASKABLE_SCALE = 0.78;
const iconGround: RGBA = [0x16, 0x16, 0x1c, 1];

function maskableIcon(x: number, y: number): RGBA {
  const u = 0.5 + (x - 0.5) / MASKABLE_SCALE;
  const v = 0.5 + (y - 0.5) / MASKABLE_SCALE;
  // The same disc and ring on a ground that runs to the edges, which the system's mask shapes.
  if (Math.hypot(u - 0.5, v - 0.5) >= 0.43) return iconGround;
  return icon(u, v);
}

function defaultSongArt(x: number, y: number): RGBA {
  const d = Math.hypot(x - 0.5, y - 0.5);
  const base: RGBA = [Math.round(0x22 + 0x20 * y), Math.round(0x1f + 0x10 * x), 0x2e, 1];
  if (d < 0.04) return [0x0e, 0x0e, 0x12, 1];
  if (d < 0.12) return [0xc9, 0xa2, 0x27, 1];
  if (d < 0.34) {
    const groove = Math.sin(d * 180) > 0.6;
    return groove ? [0x2a, 0x2a, 0x33, 1] : [0x12, 0x12, 0x17, 1];
  }
  return base;
}

const out = new URL('../public/assets/art/', import.meta.url);
mkdirSync(out, { recursive: true });
writeFileSync(new URL('vantu_icon.png', out), encodePng(256, 256, paint(256, icon)));
writeFileSync(new URL('default_song_art.png', out), encodePng(256, 256, paint(256, defaultSongArt)));
// The installed application's icons, named by the web manifest.
for (const size of [192, 512]) writeFileSync(new URL(`vantu_icon_${size}.png`, out), encodePng(size, size, paint(size, icon)));
writeFileSync(new URL('vantu_icon_maskable_512.png', out), encodePng(512, 512, paint(512, maskableIcon)));
console.log('Wrote vantu_icon.png, default_song_art.png and the manifest icons (192, 512, maskable 512)');
