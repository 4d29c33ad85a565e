// @vitest-environment jsdom
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../core/localization/l10n-context.tsx';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { audioHandlerProvider } from '../application/audio-handler-provider.ts';
import { startHandler } from '../testing/handler-harness.ts';
import { PlaybackSettings } from './playback-settings.tsx';

/**
 * The handler and the preferences service share one store, so what the widget saves can be read
 * back from it. Fill the store before calling, because the handler is started on it before
 * anything renders. The returned harness exposes the engine the assertions look at.
 */
async function show(language: 'en' | 'ar', store: MemoryKeyValueStore) {
  const h = await startHandler({ store });
  const app = createAppStore([audioHandlerProvider.overrideWith(h.handler), preferencesServiceProvider.overrideWith(new PreferencesService(store))]);
  render(
    <Provider store={app}>
      <L10nProvider value={lookupAppLocalizations(language)}>
        <PlaybackSettings />
      </L10nProvider>
    </Provider>,
  );
  return h;
}

// Both language rows render the same test ids, so a tree left over from the first would make the
// second row's getByTestId find two elements and throw.
afterEach(cleanup);

describe('PlaybackSettings', () => {
  test.each([
    ['en', 'Crossfade', '4 s', '12 s', 'Off', 'Keep pitch'],
    ['ar', 'تداخل الأغاني', '٤ ثواني', '١٢ ثانية', 'مقفول', 'ثبّت طبقة الصوت'],
  ] as const)('in %s: the stored crossfade shows, the slider and the switch are heard and kept', async (language, name, four, twelve, off, keepPitch) => {
    const store = new MemoryKeyValueStore({ crossfade_seconds: ['double', 4] });
    const h = await show(language, store);
    const slider = screen.getByRole('slider', { name });
    expect([slider.getAttribute('aria-valuetext'), screen.getByTestId('crossfade-value').textContent]).toEqual([four, four]);
    // No change event has been fired yet, so the engine's 4 can only have come from the stored
    // value.
    expect(h.engine.crossfade).toBe(4);

    // The async act lets the promise started by the change handler and the renders it causes
    // settle before the assertions run.
    await act(async () => fireEvent.change(slider, { target: { value: '12' } }));
    expect([slider.getAttribute('aria-valuetext'), h.engine.crossfade]).toEqual([twelve, 12]);
    await act(async () => fireEvent.change(slider, { target: { value: '0' } }));
    // Zero is written as a real 0, not removed from the store, and reads as the word for off
    // instead of "0 s".
    expect([screen.getByTestId('crossfade-value').textContent, h.engine.crossfade, store.getDouble('crossfade_seconds')]).toEqual([off, 0, 0]);

    const toggle = screen.getByRole('switch', { name: keepPitch });
    // The store holds nothing for keep_pitch here, so this pins the default as on.
    expect((toggle as HTMLInputElement).checked).toBe(true);
    await act(async () => fireEvent.click(toggle));
    expect([(toggle as HTMLInputElement).checked, h.engine.keepPitch, store.getBool('keep_pitch')]).toEqual([false, false, false]);
  });
});
