import { describe, expect, test } from 'vitest';
import { AppTheme } from './app-theme.ts';
import { glassPanelBlur, glassPanelOpacity, shellPanelBlur } from './glass.ts';

describe('the theme', () => {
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

describe('glass strength', () => {
  test.each([
    [18, 0.37],
    [4, 0.5],
    [40, 0.22],
  ])('%d gives panel opacity %d', (strength, opacity) => {
    expect(glassPanelOpacity(strength)).toBeCloseTo(opacity, 10);
  });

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
