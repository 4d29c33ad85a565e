// @vitest-environment jsdom
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeMessenger } from '../../../../../platform/testing/fake-messenger.ts';
import { MemoryKeyValueStore } from '../../../../../platform/testing/memory-key-value-store.ts';
import { Channels, SubtitleMethods } from '../../../../../shared/channels.ts';
import { lookupAppLocalizations } from '../../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../../core/localization/l10n-context.tsx';
import { type AppNavigator, NavigatorContext } from '../../../../core/navigation/navigator.ts';
import { PreferencesService } from '../../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../../core/services/preferences-service-provider.ts';
import { testServiceOverrides } from '../../../../core/services/testing/service-overrides.ts';
import { createAppStore } from '../../../../core/state/override-atom.ts';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { SettingsScreen } from './settings-screen.tsx';
import type { Dialogs } from '../../../../core/views/dialog-host.tsx';

// Drives the real settings screen in jsdom, with a fake messenger and an in-memory preferences
// store beneath it. Each test calls show to mount the screen in English, tap to click and let the
// resulting promises settle, and row to find a row by its test id. The cleanup between tests
// unmounts the last screen; otherwise a lookup by test id would find the same row twice and throw.
afterEach(cleanup);

/**
 * The screen needs a navigator from its context, but no test here follows a link, so every method
 * does nothing. The overlay method still returns a function, as its type requires.
 */
const navigator: AppNavigator = { push: () => {}, go: () => {}, pop: () => {}, overlay: () => () => {} };

/**
 * Builds a new store and preferences on each call, so a setting changed in one test cannot reach
 * the next. Both slots default to doing nothing and succeeding; a test passes only the one it
 * watches.
 */
function show({ clearHistory = async () => {}, checkForUpdates = async () => {} }: { clearHistory?: () => Promise<void>; checkForUpdates?: (dialogs: Dialogs) => Promise<void> } = {}) {
  // Answers the image picker with null, as if no picture was chosen, which the first test depends
  // on.
  const messenger = new FakeMessenger().on(Channels.subtitle, SubtitleMethods.pickImage, () => null);
  const store = createAppStore([...testServiceOverrides(messenger), preferencesServiceProvider.overrideWith(new PreferencesService(new MemoryKeyValueStore()))]);
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(0xffff7a1a, false)}>
        <L10nProvider value={lookupAppLocalizations('en')}>
          <NavigatorContext.Provider value={navigator}>
            <SettingsScreen clearHistory={clearHistory} checkForUpdates={checkForUpdates} />
          </NavigatorContext.Provider>
        </L10nProvider>
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * The zero timeout runs after the promise callbacks already queued, so a chain such as closing a
 * dialog and then calling a slot can finish inside act, before the test checks the result.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const row = (testId: string) => screen.getByTestId(testId);

describe('SettingsScreen', () => {
  test('a picker that brought no picture says so', async () => {
    show();
    await tap(row('background-photo'));
    expect(screen.getByText('No photo was picked.')).toBeTruthy();
  });

  test('the history is cleared only after Delete, and a failure to clear it is told', async () => {
    // Rejects on every call, so this one mock serves both halves: Cancel must not reach it, and
    // Delete must reach it and show the failure.
    const clearHistory = vi.fn(async () => {
      throw new Error('database is locked');
    });
    show({ clearHistory });
    await tap(row('clear-history'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(clearHistory).not.toHaveBeenCalled();

    // Cancel closed the first dialog, so the row is tapped again to open another.
    await tap(row('clear-history'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(clearHistory).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Could not clear the history')).toBeTruthy();
  });

  test("checking for updates asks the updater it was given, over the screen's dialogs", async () => {
    // The fake updater writes through the dialogs it receives, so finding its text on the page
    // proves that they belong to the mounted screen.
    const checkForUpdates = vi.fn<(dialogs: Dialogs) => Promise<void>>(async (dialogs) => dialogs.message('checked'));
    show({ checkForUpdates });
    await tap(row('check-updates'));
    expect(checkForUpdates).toHaveBeenCalledTimes(1);
    expect(screen.getByText('checked')).toBeTruthy();
  });
});
