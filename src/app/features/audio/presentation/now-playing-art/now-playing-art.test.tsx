// @vitest-environment jsdom
import { Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../../../platform/testing/memory-key-value-store.ts';
import { lookupAppLocalizations } from '../../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../../core/localization/l10n-context.tsx';
import { PreferencesService } from '../../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../../core/services/preferences-service-provider.ts';
import { testServiceOverrides } from '../../../../core/services/testing/service-overrides.ts';
import { createAppStore } from '../../../../core/state/override-atom.ts';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { artStyleProvider } from '../../application/art-style-controller.ts';
import { NowPlayingArt } from './now-playing-art.tsx';
import { recordGeometry } from './record-painter.ts';
import { Spin, spinValue } from './spin.ts';
import { waveLines } from './waves-painter.tsx';

describe('spin', () => {
  // A turn takes 6000 ms, so 3000 ms is 0.5 and a full 6000 ms wraps to 0. From 0.5, 4500 ms adds
  // 0.75, and 1.25 wraps to 0.25. A negative elapsed time counts as none, so 0.9 stays.
  test.each([
    [0, 0, 0],
    [0, 3000, 0.5],
    [0, 6000, 0],
    [0.5, 4500, 0.25],
    [0.9, -500, 0.9],
  ])('from %s, %s ms later the turn stands at %s', (base, elapsed, value) => {
    expect(spinValue(base, elapsed)).toBeCloseTo(value, 9);
  });

  // The times are passed in, so no clock is involved. The first 1500 ms make a quarter turn, π/2.
  // The tick at 9000 falls in the pause and is ignored. After the restart another 1500 ms are
  // added to the held quarter, which gives π; the paused time does not count.
  test('a paused spin holds its place and goes on from there', () => {
    const spin = new Spin();
    spin.start(1000);
    spin.tick(2500);
    spin.stop(2500);
    spin.tick(9000);
    expect(spin.angle).toBeCloseTo(Math.PI / 2, 9);
    spin.start(10_000);
    spin.tick(11_500);
    expect(spin.angle).toBeCloseTo(Math.PI, 9);
  });
});

describe('painters', () => {
  test('the wave lines sit evenly about the middle and, caps included, stay inside the square', () => {
    const [w, h] = [240, 240];
    // Half of a line width of w / 48: for 240 that is 5, so a round cap reaches 2.5 beyond the
    // line's end.
    const cap = w / 48 / 2;
    // Steps through a whole turn, about 126 angles, so the bounds are checked across the lines'
    // movement and not at one moment only.
    for (let a = 0; a < 2 * Math.PI; a += 0.05) {
      const lines = waveLines(w, h, a);
      expect(lines).toHaveLength(24);
      expect(lines[0].x).toBeCloseTo(w - lines[23].x, 9);
      expect(lines[0].x - cap).toBeGreaterThan(0);
      for (const line of lines) expect(line.halfLength + cap).toBeLessThanOrEqual(h / 2);
    }
  });

  // A square, a wide and a tall space. For 300 × 200 the radius is 92 and the arm's head lies
  // about 88 from the centre, just inside the rim.
  test.each([
    [240, 240],
    [300, 200],
    [200, 300],
  ])('in %s × %s the disc fits the shorter side and the tone arm ends on the disc', (w, h) => {
    const g = recordGeometry(w, h);
    expect(g.radius).toBeLessThanOrEqual(Math.min(w, h) / 2);
    expect(Math.hypot(g.armHead[0] - g.cx, g.armHead[1] - g.cy)).toBeLessThan(g.radius);
    // The grooves lie between the label's rim and the disc's.
    expect(Math.min(...g.grooveRadii)).toBeGreaterThan(0.3 * g.radius);
    // The outermost groove is 0.28 + 0.06 × 12 = 1 times the radius, a sum of fractions, hence the
    // comparison with a tolerance.
    expect(Math.max(...g.grooveRadii)).toBeCloseTo(g.radius, 9);
  });
});

describe('NowPlayingArt', () => {
  beforeEach(() => {
    // jsdom has no canvas drawing of its own. With a null context SpinCanvas returns before
    // painting, so these tests check which style is chosen, not how it looks.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
  });
  afterEach(() => {
    // Unmounts the tree, so that the next test finds only its own chips by test id.
    cleanup();
    vi.restoreAllMocks();
  });

  // Mounts the real component over an in-memory store; null means that no style was ever stored.
  // With no song and no playback, no artwork is read and no animation frame is requested.
  function mount(stored: string | null) {
    const kv = new MemoryKeyValueStore(stored === null ? {} : { now_playing_art_style: ['string', stored] });
    const store = createAppStore([preferencesServiceProvider.overrideWith(new PreferencesService(kv)), ...testServiceOverrides()]);
    render(
      <Provider store={store}>
        <ThemeProvider theme={AppTheme.dark(0xffff7a1a, false)}>
          <L10nProvider value={lookupAppLocalizations('en')}>
            <NowPlayingArt songId={null} playing={false} />
          </L10nProvider>
        </ThemeProvider>
      </Provider>,
    );
    // Both readers are functions because they look at the page at the moment of the call, so a
    // test can use them again after a click.
    const pressed = () => ['cover', 'icon3d', 'record', 'waves'].filter((s) => screen.getByTestId(`art-style-${s}`).getAttribute('aria-pressed') === 'true');
    const shown = () => screen.getByTestId('now-playing-art').getAttribute('data-art-style');
    return { kv, store, pressed, shown };
  }

  // An unknown stored name shows the cover, yet no chip is selected, since nobody chose the cover.
  test.each([
    [null, 'cover', ['cover']],
    ['waves', 'waves', ['waves']],
    ['hologram', 'cover', []],
  ])('stored style %s shows %s with chips %j selected', (stored, shown, pressed) => {
    const app = mount(stored);
    expect(app.shown()).toBe(shown);
    expect(app.pressed()).toEqual(pressed);
  });

  test('a chip stores its style and then shows it', async () => {
    const app = mount('hologram');
    // The async act lets the promise from setStyle settle and the page render again before the
    // expectations run.
    await act(async () => fireEvent.click(screen.getByTestId('art-style-icon3d')));
    expect(app.kv.getString('now_playing_art_style')).toBe('icon3d');
    expect(app.store.get(artStyleProvider)).toBe('icon3d');
    expect(app.pressed()).toEqual(['icon3d']);
    expect(app.shown()).toBe('icon3d');
  });

  test('a write that fails leaves the style as it was', async () => {
    const app = mount('record');
    // Makes the write behind the tap fail. The chips and the art must both stay on the record, so
    // the page never shows a style that was not stored.
    app.kv.failWrites = new Error('disk full');
    await act(async () => fireEvent.click(screen.getByTestId('art-style-waves')));
    expect(app.pressed()).toEqual(['record']);
    expect(app.shown()).toBe('record');
  });
});
