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
import { VolumeControl } from './volume-control.tsx';

/**
 * One store serves both the handler and the preferences service, so the level seeded here is the
 * one the control starts from, and a changed level can be read back from the same place.
 */
async function show(language: 'en' | 'ar', level: number) {
  const store = new MemoryKeyValueStore({ player_volume: ['double', level] });
  // Start-up is awaited before rendering, so the control's first render already finds a handler
  // that is ready.
  const h = await startHandler({ store });
  const app = createAppStore([audioHandlerProvider.overrideWith(h.handler), preferencesServiceProvider.overrideWith(new PreferencesService(store))]);
  render(
    <Provider store={app}>
      <L10nProvider value={lookupAppLocalizations(language)}>
        <VolumeControl compact width={96} />
      </L10nProvider>
    </Provider>,
  );
  return h;
}

// A control left over from an earlier test would make getByRole find two sliders and throw.
afterEach(cleanup);

describe('VolumeControl', () => {
  // The button is named after what a press will do, not after the present state: the sounding
  // player shows the mute label and the silenced one the unmute label. The const assertion keeps
  // the language a literal that show accepts.
  test.each([
    ['en', 'Volume', 'Volume 60 %', 'Mute', 'Unmute'],
    ['ar', 'مستوى الصوت', 'مستوى الصوت 60 %', 'كتم الصوت', 'شغّل الصوت'],
  ] as const)('in %s: the slider says %s, the button mutes and unmutes', async (language, name, spoken, mute, unmute) => {
    // A level of 0.6 is shown as 60 on the slider's scale of 0 to 100.
    const h = await show(language, 0.6);
    const slider = screen.getByRole('slider', { name });
    expect(slider.getAttribute('aria-valuetext')).toBe(spoken);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: mute })));
    expect(h.engine.volume).toBe(0);
    // Muted, the slider stands at what plays.
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
    // The listener's level survives the mute, so the engine returns to 0.6 and not to full volume.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: unmute })));
    expect(h.engine.volume).toBe(0.6);
  });

  test('moving the slider sets the level the engine plays at and keeps it', async () => {
    const h = await show('en', 1);
    // The slider's role belongs to a range input, so a change event with the text 35 acts as a
    // move; the control divides by 100 and sets 0.35.
    await act(async () => fireEvent.change(screen.getByRole('slider', { name: 'Volume' }), { target: { value: '35' } }));
    expect(h.engine.volume).toBe(0.35);
    expect(screen.getByRole('slider', { name: 'Volume' }).getAttribute('aria-valuetext')).toBe('Volume 35 %');
    // Read under the key that show seeds, which proves that the new level replaced the stored 1.
    expect(h.store.getDouble('player_volume')).toBe(0.35);
  });
});
