// @vitest-environment jsdom
import { Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { AudiofxMethods } from '../../../../shared/audiofx-contract.ts';
import { Channels } from '../../../../shared/channels.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { AppTheme } from '../../../core/theme/app-theme.ts';
import { barRects, VisualizerPanel, waveformBars } from './visualizer-panel.tsx';

/**
 * Samples are unsigned 8-bit with 128 as the zero line, so a bar built from this buffer has a peak
 * of 0 and is lifted to the 0.05 floor.
 */
const silence = (n: number) => new Uint8Array(n).fill(128);

describe('waveformBars', () => {
  test('1024 samples make buckets of 42; the last 16 samples are not used', () => {
    const samples = silence(1024);
    // 24 buckets of 42 end at index 1008, so this loud tail lies just past the last one. If the
    // remainder were folded into the last bar, that bar would read 127 / 128 instead of 0.05.
    samples.fill(255, 1008);
    // Indices 41 and 42 lie on either side of the border between the first two buckets, so a shift
    // by one sample would show. 0 is 128 away from silence and gives 1; 192 is 64 away and gives
    // 0.5.
    samples[41] = 0;
    samples[42] = 192;
    const bars = waveformBars(samples)!;
    expect(bars).toHaveLength(24);
    expect(bars[0]).toBe(1);
    expect(bars[1]).toBe(0.5);
    expect(bars.slice(2)).toEqual(Array(22).fill(0.05));
  });

  // 23 samples give a bucket size of floor(23 / 24) = 0, hence null. The loudest byte, 255, is
  // only 127 above silence, so such a bar stops just short of 1; only a sample of 0 reaches it.
  test.each([
    ['fewer samples than bars', silence(23), null],
    ['silence', silence(48), Array(24).fill(0.05)],
    ['the loudest sample above silence', new Uint8Array(24).fill(255), Array(24).fill(127 / 128)],
  ])('%s', (_, samples, bars) => {
    expect(waveformBars(samples)).toEqual(bars);
  });

  test('the bars and their gaps fill the width, each bar centred', () => {
    // 24 bars and 23 gaps make 47 equal strips, so 470 pixels give 10 each and the last bar runs
    // from 460 to 470. Half of the height 48 is 24, which leaves 12 above and below.
    const rects = barRects(Array(24).fill(0.5), 470, 48);
    expect(rects[0].x).toBe(0);
    expect(rects[23].x + rects[23].width).toBeCloseTo(470, 9);
    expect(rects[5]).toMatchObject({ y: 12, height: 24 });
  });
});

describe('VisualizerPanel', () => {
  // The getContext spy sits on the shared canvas prototype, so it must be undone or it would
  // outlive its test.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // The start argument plays the host's answer to startVisualizer, which decides whether the panel
  // polls or hides; the other two answers are the same for each test.
  async function mount(start: (args: unknown) => unknown) {
    const messenger = new FakeMessenger()
      .on(Channels.audiofx, AudiofxMethods.startVisualizer, start)
      .on(Channels.audiofx, AudiofxMethods.getVisualizerWaveform, () => silence(1024))
      .on(Channels.audiofx, AudiofxMethods.stopVisualizer, () => null);
    const store = createAppStore([messengerProvider.overrideWith(messenger)]);
    // With no 2D context the drawing effect returns early, so the tests read the bars from the
    // panel's data-bars attribute instead of from pixels.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
    const view = render(
      <Provider store={store}>
        <ThemeProvider theme={AppTheme.dark(0xffff7a1a, false)}>
          <VisualizerPanel sessionId={7} />
        </ThemeProvider>
      </Provider>,
    );
    // Lets the answer to startVisualizer settle inside act, so that the refusal or the polling
    // interval is in place before a test looks.
    await act(async () => {});
    return { messenger, view, calls: (m: string) => messenger.callsTo(Channels.audiofx, m) };
  }

  // The two cases reach the same refusal by different ways: a resolved value other than true, and
  // the rejection callback.
  test.each([
    ['answers false', () => false],
    ['fails', () => Promise.reject(new Error('no capture'))],
  ])('a host that %s gets no panel and is never asked for a waveform', async (_, start) => {
    // Faked before mounting, because the panel creates its interval during mount. Promises stay
    // real, so awaiting the host's answers still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const app = await mount(start);
      expect(screen.queryByTestId('visualizer-panel')).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
      expect(app.calls(AudiofxMethods.startVisualizer)[0].args).toEqual({ sessionId: 7 });
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  test('a started capture is polled, and stopped when the panel goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const app = await mount(() => true);
      await act(async () => {
        // Exactly one polling period, so one tick is due; the async act also waits for its answer
        // and the state update that follows.
        vi.advanceTimersByTime(66);
      });
      expect(app.calls(AudiofxMethods.getVisualizerWaveform)).toHaveLength(1);
      // Silence still yields 24 bars at the floor value; the attribute would be 0 if no waveform
      // had arrived.
      expect(screen.getByTestId('visualizer-panel').dataset.bars).toBe('24');
      app.view.unmount();
      expect(vi.getTimerCount()).toBe(0);
      expect(app.calls(AudiofxMethods.stopVisualizer)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
