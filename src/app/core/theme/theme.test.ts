/*
 * Checks the colours, fonts and glass values that come out for a given accent, language or
 * strength. The colour cases build a whole theme through AppTheme and compare the CSS strings it
 * exposes; the contrast cases turn those strings back into numbers with argbOf and measure them
 * with contrastRatio. The glass cases call their functions directly.
 */
import { describe, expect, test } from 'vitest';
import { AppTheme } from './app-theme.ts';
import { contrastRatio } from './contrast.ts';
import { glassPanelBlur, glassPanelOpacity, shellPanelBlur } from './glass.ts';

describe('the theme', () => {
  // For 0xffff0000 the lightness 0.5 × 0.62 gives 0.31 and the saturation 1.1 is capped at 0.9,
  // which comes out as #960808. The other rows hit the lightness limits: 0.1 × 0.62 is raised to
  // 0.22, and 0.9 × 0.62 = 0.558 is lowered to 0.5.
  test.each([
    ['a bright red, lightness scaled and saturation held at 0.9', 0xffff0000, '#960808'],
    ['a dark red, lightness held at 0.22', 0xff330000, '#6b0606'],
    ['a pale red, lightness held at 0.5', 0xffffcccc, '#f20d0d'],
  ])('light primary darkens the accent: %s', (_label, accent, primary) => {
    const light = AppTheme.light(accent, false);
    expect(light.palette.primary.main).toBe(primary);
    expect(light.vantu.scheme.secondary).toBe(primary);
  });

  test('dark primary is the accent itself, and its inverse primary the darkened one', () => {
    const dark = AppTheme.dark(0xffff0000, false);
    expect(dark.palette.primary.main).toBe('#ff0000');
    expect(dark.vantu.scheme.inversePrimary).toBe('#960808');
  });

  test.each([
    ['light', false, '"Inter", "Alexandria", sans-serif'],
    ['light', true, '"Alexandria", "Inter", sans-serif'],
    ['dark', true, '"Alexandria", "Inter", sans-serif'],
  ] as const)('%s theme, Arabic %s: fonts %s', (brightness, arabic, family) => {
    const theme = AppTheme[brightness](0xffff7a1a, arabic);
    expect(theme.typography.fontFamily).toBe(family);
    expect(theme.direction).toBe(arabic ? 'rtl' : 'ltr');
  });
});

/**
 * Takes opaque "#rrggbb" strings only: an rgba() string parses to NaN and would come out as black.
 * The >>> 0 undoes the negative sign that | leaves.
 */
const argbOf = (css: string) => (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;

describe('contrast', () => {
  const accents = [0xffff7a1a, 0xffffeb3b, 0xff00e5ff, 0xff1a237e, 0xff000000, 0xffffffff, 0xff9c27b0];
  test.each(accents.flatMap((accent) => (['light', 'dark'] as const).map((b) => [b, accent.toString(16)] as const)))(
    '%s theme, accent %s: text on the accent reads at 4.5 : 1, the focus ring stands out at 3 : 1',
    (brightness, hex) => {
      const c = AppTheme[brightness](Number.parseInt(hex, 16), false).vantu.scheme;
      expect(contrastRatio(argbOf(c.onPrimary), argbOf(c.primary))).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(argbOf(c.onSecondary), argbOf(c.secondary))).toBeGreaterThanOrEqual(4.5);
      for (const surface of [c.pageBackground, c.surfaceContainerHighest]) {
        expect(contrastRatio(argbOf(c.focusRing), argbOf(surface))).toBeGreaterThanOrEqual(3);
      }
    },
  );

  test('the default accent keeps white text in the light theme and takes dark text in the dark one', () => {
    expect(AppTheme.light(0xffff7a1a, false).vantu.scheme.onPrimary).toBe('#ffffff');
    // White on #ff7a1a reaches only about 2.6 : 1, while #0a0a0a reaches about 7.6 : 1.
    expect(AppTheme.dark(0xffff7a1a, false).vantu.scheme.onPrimary).toBe('#0a0a0a');
    expect(AppTheme.dark(0xffff7a1a, false).vantu.scheme.focusRing).toBe('#ff7a1a');
  });
});

describe('glass strength', () => {
  test.each([
    [18, 0.37],
    [4, 0.5],
    [40, 0.22],
  ])('%d gives panel opacity %d', (strength, opacity) => {
    expect(glassPanelOpacity(strength)).toBeCloseTo(opacity, 10);
  });

  // The panel's floor of 14 lifts a shell blur of 4, but 0 stays 0 and means no blur.
  test.each([
    [40, 30, 30],
    [18, 18, 18],
    [4, 4, 14],
    [0, 0, 0],
  ])('%d gives a shell blur of %d, which the panel draws as %d', (strength, shell, drawn) => {
    expect(shellPanelBlur(strength)).toBe(shell);
    expect(glassPanelBlur(shellPanelBlur(strength))).toBe(drawn);
  });
});
