// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { LocalFileUrls } from '../../platform/local-file-urls.ts';
import { FakeClock } from '../../platform/testing/fake-clock.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import type { PrefType, PrefValue } from '../../shared/pref-value.ts';
import { Routes } from '../core/navigation/routes.ts';
import { localFileUrlsProvider } from '../core/services/local-file-urls-provider.ts';
import { PreferencesService } from '../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../core/services/preferences-service-provider.ts';
import { testServiceOverrides } from '../core/services/testing/service-overrides.ts';
import { createAppStore } from '../core/state/override-atom.ts';
import { shownPages } from './navigation-state.ts';
import { VantuRouter } from './router.ts';
import { VantuApp } from './vantu-app.tsx';

// The frame is under test here, not the library it opens on: that screen needs a host and a database.
vi.mock('../features/music/presentation/music-library/music-library-screen.tsx', () => ({
  MusicLibraryScreen: () => <div data-testid="screen-MusicLibraryScreen" />,
}));
vi.mock('../features/video/presentation/video-library/video-library-screen.tsx', () => ({
  VideoLibraryScreen: () => <div data-testid="screen-VideoLibraryScreen" />,
}));

/**
 * Lies under '/data/', which `urls` below can serve: the prefix is cut off and the address becomes
 * '/files/images/bg-1-00000000.png'.
 */
const PICTURE = '/data/images/bg-1-00000000.png';

/**
 * Answers null for a path outside '/data/', which is how the test with '/elsewhere/p.png' gets a
 * picture the page cannot reach.
 */
const urls: LocalFileUrls = {
  urlOf: async (path) => (path.startsWith('/data/') ? `/files/${path.slice('/data/'.length)}` : null),
};

/**
 * Renders the whole application at `path` with the given stored settings, each a type and a value.
 * English is set first because the tests find buttons by their English names; `prefs` is spread
 * after it, so a test can still choose another `locale`.
 */
async function show(prefs: Record<string, [PrefType, PrefValue]> = {}, path = '/') {
  const store = createAppStore([
    preferencesServiceProvider.overrideWith(new PreferencesService(new MemoryKeyValueStore({ locale: ['string', 'en'], ...prefs }))),
    localFileUrlsProvider.overrideWith(urls),
    ...testServiceOverrides(),
  ]);
  // Made here and passed in, so that the test can drive the same router the application shows.
  // Without it `VantuApp` would create its own.
  const router = new VantuRouter(createMemoryHistory({ initialEntries: [path] }), new FakeClock());
  render(
    <Provider store={store}>
      <VantuApp router={router} />
    </Provider>,
  );
  // Lets the picture's address and lazily loaded screens arrive.
  await act(async () => {
    // A zero timeout runs after the promises already settled, such as the one from `urlOf`. Inside
    // `act`, the updates they cause are rendered before the first assertion.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // `shown` is a function so that each call reads the router's state at that moment, after the
  // latest click or push.
  return { router, shown: () => shownPages(router.getState()).map((p) => p.path) };
}

// Unmounts the application between tests. Otherwise the queries, which search the whole document,
// would also find the previous test's elements.
afterEach(cleanup);

describe('the frame', () => {
  test('glass mode without a picture shows the backdrop, glass panels, and no scrim', async () => {
    // The stored strength is 40, yet the panel is expected to carry a blur of 30: the two numbers
    // are not the same measure on the page.
    await show({ glass_mode: ['bool', true], glass_strength: ['double', 40] });
    expect(screen.getByTestId('aurora-backdrop')).toBeTruthy();
    expect(screen.queryByTestId('background-picture')).toBeNull();
    expect(screen.queryByTestId('background-scrim')).toBeNull();
    expect(document.querySelector('[data-glass-blur]')!.getAttribute('data-glass-blur')).toBe('30');
  });

  test('a picture with glass off shows the picture blurred under a scrim, without glass panels', async () => {
    // The theme is fixed to dark so that the expected scrim colour does not depend on the system's
    // colour scheme.
    await show({ background_image: ['string', PICTURE], background_blur: ['double', 9], theme_mode: ['string', 'dark'] });
    const picture = screen.getByTestId('background-picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('/files/images/bg-1-00000000.png');
    expect(picture.style.filter).toBe('blur(9px)');
    expect(screen.getByTestId('background-scrim').style.background).toBe('rgba(0, 0, 0, 0.55)');
    expect(screen.getByTestId('background-layer').style.filter).toContain('#vantu-saturation');
    expect(document.querySelector('[data-glass-blur]')).toBeNull();
  });

  test('a picture the page cannot reach leaves the surface colour, and the setting keeps it', async () => {
    await show({ background_image: ['string', '/elsewhere/p.png'] });
    expect(screen.getByTestId('background-unreadable')).toBeTruthy();
    expect(screen.queryByTestId('background-picture')).toBeNull();
  });

  // `VantuApp` sets the direction on the document's root, outside the rendered tree. Unmounting
  // does not reset it; the next render sets it for its own language.
  test('Arabic lays the document out right to left', async () => {
    await show({ locale: ['string', 'ar'] });
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByRole('button', { name: 'الأغاني' })).toBeTruthy();
  });
});

describe('the shell', () => {
  // The same path is pushed twice to give the branch two pages. Tapping Videos cuts them to one,
  // while the music chips leave both '/music' pages in place. Albums is pressed before Songs so
  // that the final check follows a real change of tab.
  test('tapping the branch shown returns it to its first screen; a music chip only changes the tab', async () => {
    const { router, shown } = await show({}, Routes.videos);
    // Calls made directly on the router need `act` for React to render their result before the
    // next step; `fireEvent` does this by itself.
    act(() => router.push(Routes.videos));
    expect(shown()).toEqual(['/videos', '/videos']);
    fireEvent.click(screen.getByRole('button', { name: 'Videos' }));
    expect(shown()).toEqual(['/videos']);

    act(() => router.goBranch(0));
    act(() => router.push(Routes.music));
    fireEvent.click(screen.getByRole('button', { name: 'Albums' }));
    fireEvent.click(screen.getByRole('button', { name: 'Songs' }));
    expect(shown()).toEqual(['/music', '/music']);
    expect(screen.getByRole('button', { name: 'Songs' }).getAttribute('aria-pressed')).toBe('true');
  });

  // Opening on settings puts '/more' beneath it, so there is a page to fall back to. More must not
  // drop the top page, neither when its branch is shown nor on coming back from branch 1.
  test('"More" shows the more branch as it was left, even when it is already shown', async () => {
    const { router, shown } = await show({}, Routes.settings);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(shown()).toEqual(['/more', '/more/settings']);
    act(() => router.goBranch(1));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(shown()).toEqual(['/more', '/more/settings']);
  });

  test('a branch shown again is the same view, not a rebuilt one', async () => {
    const { router } = await show({}, Routes.playlistBookmarks);
    // Held from before the branch is left, to be compared by identity afterwards: a rebuilt page
    // with equal markup would be another node and fail.
    const page = document.querySelector(`[data-page="${Routes.playlistBookmarks}"]`);
    fireEvent.click(screen.getByRole('button', { name: 'Videos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Playlists' }));
    expect(router.location).toBe(Routes.playlistBookmarks);
    expect(document.querySelector(`[data-page="${Routes.playlistBookmarks}"]`)).toBe(page);
  });
});
