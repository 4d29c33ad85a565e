// @vitest-environment jsdom
import { Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MediaStoreService } from '../../../../platform/media-store-service.ts';
import { silentHostEvents } from '../../../../platform/host-events.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { Channels, MedialibMethods as M } from '../../../../shared/channels.ts';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../core/localization/l10n-context.tsx';
import { NavigatorContext } from '../../../core/navigation/navigator.ts';
import { hostEventsProvider } from '../../../core/services/host-events-provider.ts';
import { mediaStoreServiceProvider } from '../../../core/services/media-store-service-provider.ts';
import { testServiceOverrides } from '../../../core/services/testing/service-overrides.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { AppTheme } from '../../../core/theme/app-theme.ts';
import { videoLibraryProvider } from '../application/video-library-controller.ts';
import { FileBrowserScreen } from './file-browser-screen.tsx';

/**
 * Renders the file browser over a fake host and checks what it lists and what a tap does. Each
 * test calls show with the folders the host should report; the real library controller loads them
 * through the messenger, so the tests cover the path from channel call to rendered row. The
 * returned store, navigator and messenger then let a test check the three effects of a tap: the
 * folder selected, the route taken and the page queried.
 */
const C = Channels.medialib;
const noFiles: MediaStoreService = { exists: async () => false, sourceFile: async () => null, thumbnail: async () => null };
/**
 * The screen recognises this entry by its isAll flag, not by its id.
 */
const ALL = { id: '__all__', name: 'All videos', count: 3, isAll: true };

/**
 * Resolves once the first load has settled, so callers can query the screen straight away.
 */
async function show(folders: unknown[]) {
  const messenger = new FakeMessenger()
    .on(C, M.breadcrumb, () => null)
    .on(C, M.checkMediaPermissions, () => ({ video: true }))
    .on(C, M.queryVideoFolders, () => folders)
    .on(C, M.queryVideosPage, () => []);
  const store = createAppStore([...testServiceOverrides(messenger), mediaStoreServiceProvider.overrideWith(noFiles), hostEventsProvider.overrideWith(silentHostEvents)]);
  const navigator = { push: vi.fn(), go: vi.fn(), pop: vi.fn(), overlay: vi.fn(() => () => {}) };
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(0xffff7a1a, false)}>
        <NavigatorContext.Provider value={navigator}>
          <L10nProvider value={lookupAppLocalizations('en')}>
            <FileBrowserScreen />
          </L10nProvider>
        </NavigatorContext.Provider>
      </ThemeProvider>
    </Provider>,
  );
  // A zero timeout fires after the pending promise callbacks, so the fake host's replies are
  // processed inside act and rendered before any assertion.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { store, navigator, messenger };
}

// Unmounts the previous screen; otherwise its rows would still be found by the next test's
// queries.
afterEach(cleanup);

describe('FileBrowserScreen', () => {
  test('only the all-videos folder: nothing to browse', async () => {
    await show([ALL]);
    expect(screen.getByText('No media in this folder.')).toBeTruthy();
  });

  test('lists the folders without the all-videos one; a tap shows that folder on the video tab', async () => {
    // Clips is given before Camera but expected after it. The screen only filters and maps, so
    // this order is set before the folders reach it.
    const { store, navigator, messenger } = await show([ALL, { id: '7', name: 'Clips', count: 1 }, { id: '3', name: 'Camera', count: 2 }]);
    const rows = screen.getAllByTestId('file-browser-folder');
    // textContent joins the name and the count line without a gap: "Camera" and "2 videos" give
    // "Camera2 videos".
    expect(rows.map((row) => row.textContent)).toEqual(['Camera2 videos', 'Clips1 videos']);
    await act(async () => {
      fireEvent.click(rows[1]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(store.get(videoLibraryProvider.controller).value?.currentFolderId).toBe('7');
    expect(navigator.go).toHaveBeenCalledWith('/videos');
    expect(navigator.push).not.toHaveBeenCalled();
    // Loading may query pages before the tap, so only the last call is checked, and only for the
    // two arguments named here.
    expect(messenger.callsTo(C, M.queryVideosPage).at(-1)?.args).toMatchObject({ bucketId: '7', offset: 0 });
  });
});
