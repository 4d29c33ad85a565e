// @vitest-environment jsdom
import { Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MediaStoreService } from '../../../../../platform/media-store-service.ts';
import { silentHostEvents } from '../../../../../platform/host-events.ts';
import { FakeMessenger } from '../../../../../platform/testing/fake-messenger.ts';
import { Channels, MedialibMethods as M } from '../../../../../shared/channels.ts';
import { lookupAppLocalizations } from '../../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../../core/localization/l10n-context.tsx';
import { NavigatorContext } from '../../../../core/navigation/navigator.ts';
import { hostEventsProvider } from '../../../../core/services/host-events-provider.ts';
import { mediaStoreServiceProvider } from '../../../../core/services/media-store-service-provider.ts';
import { testServiceOverrides } from '../../../../core/services/testing/service-overrides.ts';
import { createAppStore } from '../../../../core/state/override-atom.ts';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { videoPlaybackProvider } from '../../application/video-playback-controller.ts';
import { VideoLibraryScreen } from './video-library-screen.tsx';

const C = Channels.medialib;

/**
 * The cards get no picture from this service: with the folder and page answers coming from the
 * fake messenger, the tests turn on titles, badges and chips alone.
 */
const noFiles: MediaStoreService = { exists: async () => false, sourceFile: async () => null, thumbnail: async () => null };

/**
 * One row in the shape the fake host answers with. The duration is in milliseconds, so 65_000
 * reads as 1:05 on the badge, and the height of 720 gives its 720p. Every row sits in bucket 1,
 * the Camera folder of the first test.
 */
function hostVideo(id: number, title: string, dateAdded: number) {
  return { id: String(id), title, bucketId: '1', bucketName: 'Camera', duration: 65_000, dateAdded, size: 10, width: 1280, height: 720 };
}

/**
 * Renders the whole screen over a fake host and returns the store and navigator, so a test can
 * check what a tap caused. The folder list is the one thing that varies, because it decides
 * whether the chips appear.
 */
async function show(folders: unknown[]) {
  const messenger = new FakeMessenger()
    .on(C, M.breadcrumb, () => null)
    .on(C, M.checkMediaPermissions, () => ({ audio: true, video: true }))
    .on(C, M.queryVideoFolders, () => folders)
    .on(C, M.queryVideoThumbnail, () => null)
    .on(C, M.queryVideosPage, () => [hostVideo(1, 'Beach day', 300), hostVideo(2, 'Birthday', 200), hostVideo(3, 'Beach night', 100)]);
  const store = createAppStore([...testServiceOverrides(messenger), mediaStoreServiceProvider.overrideWith(noFiles), hostEventsProvider.overrideWith(silentHostEvents)]);
  const navigator = { push: vi.fn(), go: vi.fn(), pop: vi.fn(), overlay: vi.fn(() => () => {}) };
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(0xffff7a1a, false)}>
        <NavigatorContext.Provider value={navigator}>
          <L10nProvider value={lookupAppLocalizations('en')}>
            <VideoLibraryScreen />
          </L10nProvider>
        </NavigatorContext.Provider>
      </ThemeProvider>
    </Provider>,
  );
  // The library loads through a chain of promises. A zero timeout runs only after the promise
  // callbacks already queued, and act applies the resulting state updates, so the tests start from
  // the loaded list and not from the spinner.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { store, navigator };
}

/**
 * Read in document order, so the expectations check the order of the cards as well as which ones
 * are there.
 */
const titles = () => screen.queryAllByTestId('video-title').map((e) => e.textContent);
/**
 * Goes through the field's own change handler, which sets both the shown text and the library's
 * query. The field is found by its English label, which holds because the tree is given the 'en'
 * localizations.
 */
const search = (text: string) => act(() => void fireEvent.change(screen.getByRole('textbox', { name: 'Search media...' }), { target: { value: text } }));

// jsdom lays nothing out: every element gets a phone window's size, so the grid draws its cards.
beforeEach(() => {
  // At 412 the grid takes its two-column branch: (412 - 24 - 12) / 2 = 188 wide and 188 / 0.86,
  // rounded to 219, high. Three videos need two rows, which fit well within the 800 below.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  // Unmounts first, while the faked sizes still hold, and only then gives the real getters back.
  cleanup();
  vi.restoreAllMocks();
});

describe('VideoLibraryScreen', () => {
  test('a tap while searching plays only the matches, from the tapped one, and opens the player', async () => {
    const { store, navigator } = await show([{ id: '__all__', name: 'All videos', count: 3, isAll: true }, { id: '1', name: 'Camera', count: 3 }]);
    expect(titles()).toEqual(['Beach day', 'Birthday', 'Beach night']);
    expect(screen.getByRole('button', { name: 'All videos' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByTestId('video-badge')[0].textContent).toBe('720p · 1:05');

    // Padding and capitals are deliberate: both Beach titles must still match, so the query has to
    // be trimmed and compared without regard to case.
    search('  BEACH ');
    expect(titles()).toEqual(['Beach day', 'Beach night']);
    fireEvent.click(screen.getByRole('button', { name: 'Beach night' }));
    const request = store.get(videoPlaybackProvider);
    // Beach night is third in the full list but second among the matches, so index 1 shows that
    // the filtered list was handed to playback. Index 2 would mean the whole library was.
    expect(request && [request.items.map((v) => v.title), request.index, request.startAt]).toEqual([['Beach day', 'Beach night'], 1, null]);
    expect(navigator.push).toHaveBeenCalledWith('/video-player');

    // With no match left the body drops the grid, and the query, not being blank, picks the search
    // message over the one for a device without videos.
    search('sunset');
    expect(screen.getByText('No results for this search.')).toBeTruthy();
  });

  test('a single folder shows no chips', async () => {
    // The entry for all videos counts as a folder here, so this list has length 1 and stays under
    // the two that the chips need.
    await show([{ id: '__all__', name: 'All videos', count: 3, isAll: true }]);
    expect(titles()).toHaveLength(3);
    expect(screen.queryByTestId('video-folder-chips')).toBeNull();
  });
});
