// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, expect, test } from 'vitest';
import { buildLine } from '../../../../core/services/diagnostics/log-record.ts';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { _EventLine } from './event-line.tsx';

// Renders a single diagnostics line under the app's light theme and reads the computed styles
// back, so colour, weight and clamp are checked as the DOM resolves them. The lines come from
// buildLine, which ties these cases to the format readEventLine has to parse.
afterEach(cleanup);

const theme = AppTheme.light(0xffff7a1a, false);
/**
 * Computed colours read as rgb(r, g, b) while the expected ones start as hex, so the digit pairs
 * at 1, 3 and 5 are converted: #ff7a1a becomes rgb(255, 122, 26).
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

function show(event: string, data: Record<string, unknown> = {}) {
  render(
    <ThemeProvider theme={theme}>
      <_EventLine line={buildLine('2024-03-05T21:07:09.412', event, data)} />
    </ThemeProvider>,
  );
  const name = screen.getByTestId('event-name');
  const style = getComputedStyle(name);
  return { color: style.color, weight: style.fontWeight };
}

test.each([
  ['error', rgb(theme.vantu.scheme.error), '700'],
  ['process_exit', rgb(theme.vantu.scheme.error), '700'],
  ['process_died_unclean', rgb(theme.vantu.scheme.error), '700'],
  ['playback', rgb(theme.vantu.scheme.onSurface), '400'],
])('"%s" is drawn in %s at weight %s', (event, color, weight) => {
  expect(show(event)).toEqual({ color, weight });
});

test('the detail is held to three lines, and a line without data has none', () => {
  show('error', { stack: 'x'.repeat(500) });
  expect(getComputedStyle(screen.getByTestId('event-detail')).getPropertyValue('-webkit-line-clamp')).toBe('3');
  // With the first line still mounted, getByTestId in show would find two event names and throw.
  cleanup();
  show('log_cleared');
  expect(screen.queryByTestId('event-detail')).toBeNull();
});
