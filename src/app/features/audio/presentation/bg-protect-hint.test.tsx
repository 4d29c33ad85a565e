// @vitest-environment jsdom
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../core/localization/l10n-context.tsx';
import { InstallOffer, installOfferProvider } from '../../../core/services/install-offer.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { _BgProtectHint } from './bg-protect-hint.tsx';

/** The browser's offer, as it dispatches it: an event whose prompt answers the user's choice. */
function offerEvent(outcome: 'accepted' | 'dismissed' = 'accepted') {
  // It must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
  // false. Object.assign returns the event itself, so it can be dispatched and still carries the
  // counter.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompts: 0,
    // Counts its calls on the event, so a test can tell whether the card really prompted. The name
    // event is already bound by the time anything calls this.
    prompt: async () => {
      event.prompts++;
    },
    userChoice: Promise.resolve({ outcome }),
  });
  return event;
}

/**
 * Renders the card over an in-memory preference store and returns what a test needs to drive and
 * inspect it. With seen null the key is absent, which is a different case from a stored false.
 */
function show(seen: boolean | null, language: 'en' | 'ar' = 'en') {
  const values = new MemoryKeyValueStore(seen === null ? {} : { bg_protect_hint_seen: ['bool', seen] });
  // A bare event target takes the place of the browser window, so offers dispatched in one test
  // reach only that test's InstallOffer.
  const window = new EventTarget();
  const offer = new InstallOffer(window);
  const store = createAppStore([preferencesServiceProvider.overrideWith(new PreferencesService(values))]);
  // Set before rendering, so that the card subscribes to this offer from its first render.
  store.set(installOfferProvider, offer);
  render(
    <Provider store={store}>
      <L10nProvider value={lookupAppLocalizations(language)}>
        <_BgProtectHint />
      </L10nProvider>
    </Provider>,
  );
  return { values, window, offer };
}

describe('_BgProtectHint', () => {
  afterEach(() => {
    // Unmounts the card after each test; a card left in the document would make the next
    // single-element queries find two.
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
    { language: 'en' as const, install: 'Install app', menu: /choose Install in your browser's menu/ },
    { language: 'ar' as const, install: 'ثبّت التطبيق', menu: /من قايمة المتصفح/ },
  ])('in $language: without an offer only Close and the way through the menu; the offer brings the button', ({ language, install, menu }) => {
    const hint = show(false, language);
    expect(screen.getByTestId('bg-protect-hint').textContent).toMatch(menu);
    // The one button is Close, as no offer has arrived yet.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    const event = offerEvent();
    // The event changes state outside React, so act is needed to have the card rendered again
    // before the checks below.
    act(() => {
      hint.window.dispatchEvent(event);
    });
    // Kept for the button instead of the browser's own bar.
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getByRole('button', { name: install })).toBeTruthy();
    expect(screen.getByTestId('bg-protect-hint').textContent).not.toMatch(menu);
    // Once the app is installed the offer is gone, and the button must go with it although nobody
    // clicked.
    act(() => {
      hint.window.dispatchEvent(new Event('appinstalled'));
    });
    expect(screen.queryByRole('button', { name: install })).toBeNull();
  });

  test.each([
    { button: 'Close', prompts: 0 },
    { button: 'Install app', prompts: 1 },
  ])('$button hides the card, remembers it and prompts $prompts times', async ({ button, prompts }) => {
    const hint = show(false);
    const event = offerEvent();
    act(() => {
      hint.window.dispatchEvent(event);
    });
    // The async form also lets the promises started by the click settle, so the stored flag and
    // the prompt count can be checked straight after.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    expect(screen.queryByTestId('bg-protect-hint')).toBeNull();
    // Both buttons must store the flag, since installing closes the card too.
    expect(hint.values.getBool('bg_protect_hint_seen')).toBe(true);
    expect(event.prompts).toBe(prompts);
    // An offer is good for one prompt.
    expect(hint.offer.available).toBe(prompts === 0);
  });
});
