// @vitest-environment jsdom
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { Channels, MedialibMethods } from '../../../../shared/channels.ts';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../core/localization/l10n-context.tsx';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { _BgProtectHint } from './bg-protect-hint.tsx';

function show(seen: boolean | null) {
  const values = new MemoryKeyValueStore(seen === null ? {} : { bg_protect_hint_seen: ['bool', seen] });
  const messenger = new FakeMessenger().on(Channels.medialib, MedialibMethods.openBackgroundSettings, () => true);
  const store = createAppStore([preferencesServiceProvider.overrideWith(new PreferencesService(values)), messengerProvider.overrideWith(messenger)]);
  render(
    <Provider store={store}>
      <L10nProvider value={lookupAppLocalizations('en')}>
        <_BgProtectHint />
      </L10nProvider>
    </Provider>,
  );
  return { values, settingsCalls: () => messenger.callsTo(Channels.medialib, MedialibMethods.openBackgroundSettings).length };
}

describe('_BgProtectHint', () => {
  afterEach(() => {
    cleanup();
  });

  test.each([
    { seen: null, shown: true },
    { seen: false, shown: true },
    { seen: true, shown: false },
  ])('stored seen $seen: shown $shown', ({ seen, shown }) => {
    show(seen);
    expect(screen.queryByTestId('bg-protect-hint') !== null).toBe(shown);
  });

  test.each([
    { button: 'Close', settings: 0 },
    { button: 'Open settings', settings: 1 },
  ])('$button hides the card, remembers it and opens the settings $settings times', async ({ button, settings }) => {
    const hint = show(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    expect(screen.queryByTestId('bg-protect-hint')).toBeNull();
    expect(hint.values.getBool('bg_protect_hint_seen')).toBe(true);
    expect(hint.settingsCalls()).toBe(settings);
  });
});
