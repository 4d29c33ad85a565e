/*
 * Checks the encoding and the painting separately, with no canvas. The first table pins byte mode
 * and level M through the module count, since a QR code has 21 modules a side at version 1 and
 * four more with each version. The second paints into a plain pixel array and samples it module by
 * module against the grid that was painted.
 */
import { describe, expect, test } from 'vitest';
import { paintQr, qrModules } from './qr-painter.tsx';

describe('the share QR code', () => {
  // Capacities at level M in byte mode: version 1 holds 14 bytes, version 2 holds 26, version 3 holds 42.
  test.each([
    { text: 'x'.repeat(14), size: 21, why: 'version 1 at M (Q would need version 2)' },
    { text: 'x'.repeat(15), size: 25, why: 'version 2 at M (L would fit version 1)' },
    { text: '12345678901234567890', size: 25, why: 'digits still in byte mode (numeric mode fits version 1)' },
    { text: 'http://192.168.100.200:65535', size: 29, why: 'the longest address' },
  ])('$text has $size modules a side: $why', ({ text, size }) => {
    expect(qrModules(text).size).toBe(size);
  });

  test.each([220, 440, 330])('painted on %i pixels, every dark module is black, edge to edge, and nothing else', (side) => {
    const modules = qrModules('http://10.0.0.7:41234');
    const pixels = new Uint8Array(side * side);
    const ctx = {
      fillStyle: '',
      fillRect(x: number, y: number, w: number, h: number) {
        // Uint8Array.fill truncates fractional positions, so without this check a fractional edge
        // would not show in the pixels.
        expect([x, y, w, h].every(Number.isInteger)).toBe(true);
        for (let r = y; r < y + h; r++) pixels.fill(this.fillStyle === '#000000' ? 1 : 0, r * side + x, r * side + x + w);
      },
    };
    paintQr(ctx, modules, side);
    const unit = side / modules.size;
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        // The centre and the corners, one pixel in from the module's exact edges: a gap or an overlap shows.
        const inset = 1 / unit;
        // At side 220 the 25 modules are 8.8 pixels wide: module 0's right samples fall on pixel 7
        // and module 1's left ones on pixel 9, around the shared edge rounded from 8.8 to 9.
        for (const [r, c] of [
          [row + 0.5, col + 0.5],
          [row + inset, col + inset],
          [row + 1 - inset, col + 1 - inset],
          [row + inset, col + 1 - inset],
        ]) {
          expect(pixels[Math.floor(r * unit) * side + Math.floor(c * unit)], `module ${row},${col}`).toBe(modules.dark(row, col) ? 1 : 0);
        }
      }
    }
  });
});
