// @vitest-environment jsdom
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeMessenger } from '../../../../../platform/testing/fake-messenger.ts';
import { MemoryKeyValueStore } from '../../../../../platform/testing/memory-key-value-store.ts';
import { HostChannels, NearbyShareMethods } from '../../../../../shared/channels.ts';
import { lookupAppLocalizations } from '../../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../../core/localization/l10n-context.tsx';
import { NavigatorContext } from '../../../../core/navigation/navigator.ts';
import { PreferencesService } from '../../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../../core/services/preferences-service-provider.ts';
import { testServiceOverrides } from '../../../../core/services/testing/service-overrides.ts';
import { createAppStore } from '../../../../core/state/override-atom.ts';
import { audioHandlerProvider } from '../../application/player-providers.ts';
import { makeHandler } from '../../testing/handler-harness.ts';
import { MusicPlayerScreen } from './music-player-screen.tsx';

/** The sound of a video playing in the background: no artist, album, length or song id. */
const VIDEO_SOUND = { id: 'video-audio:/videos/clip.mp4', title: 'Clip', extras: { path: '/videos/clip.mp4' } };

/**
 * Mounts the screen in a fresh store. wifi is the address the host reports, with null for no
 * network; a null item leaves the handler without a song.
 */
function show(wifi: string | null, item: typeof VIDEO_SOUND | null) {
  const { handler } = makeHandler();
  // Published before the render, so the first render already has the song.
  if (item) handler.mediaItem.next(item);
  // start and stop give the same answer in each test; only the Wi-Fi address varies, so it alone
  // decides how sharing ends.
  const messenger = new FakeMessenger()
    .on(HostChannels.nearbyShare, NearbyShareMethods.wifiAddress, () => wifi)
    .on(HostChannels.nearbyShare, NearbyShareMethods.start, () => 40000)
    .on(HostChannels.nearbyShare, NearbyShareMethods.stop, () => null);
  // The preferences live in a new memory store on each call, so nothing saved by one test reaches
  // the next.
  const store = createAppStore([
    audioHandlerProvider.overrideWith(handler),
    preferencesServiceProvider.overrideWith(new PreferencesService(new MemoryKeyValueStore())),
    ...testServiceOverrides(messenger),
  ]);
  // Stands in for the real navigator; the tests look only at push, and the other members fill the
  // shape the context needs.
  const navigator = { push: vi.fn(), go: vi.fn(), pop: vi.fn(), overlay: vi.fn(() => () => {}) };
  render(
    <Provider store={store}>
      <NavigatorContext.Provider value={navigator}>
        <L10nProvider value={lookupAppLocalizations('en')}>
          <MusicPlayerScreen />
        </L10nProvider>
      </NavigatorContext.Provider>
    </Provider>,
  );
  // starts is a function so that the calls are counted when a test asks, after its click, and not
  // at the time of mounting.
  return { navigator, starts: () => messenger.callsTo(HostChannels.nearbyShare, NearbyShareMethods.start) };
}

describe('MusicPlayerScreen', () => {
  // jsdom draws nothing; the art's canvases get no context.
  beforeEach(() => {
    // Installed again before each test, because restoreAllMocks removes it after each one.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    // Unmounts while the canvas stub is still in place; restoring first would let a late draw
    // reach jsdom's own getContext.
    cleanup();
    vi.restoreAllMocks();
  });

  test('before any song: the empty state and no tools', () => {
    show(null, null);
    expect(screen.getByText('Nothing played yet.')).toBeTruthy();
    // The query form returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Shuffle' })).toBeNull();
    expect(screen.queryByTestId('player-speed')).toBeNull();
  });

  test("a video's sound: its title, the unknown artist, and 1.0x before any state", () => {
    show(null, VIDEO_SOUND);
    expect(screen.getByTestId('player-title').textContent).toBe('Clip');
    // The exact match also proves that a missing album adds no " · " after the artist.
    expect(screen.getByTestId('player-subtitle').textContent).toBe('Unknown artist');
    expect(screen.getByTestId('player-speed').textContent).toBe('1.0x');
  });

  // The two outcomes exclude each other: without an address there is a message and no page, with
  // one there is a page and no message.
  test.each([
    { wifi: null, pushed: [], message: true },
    { wifi: '192.168.1.20', pushed: ['/nearby-share'], message: false },
  ])('nearby share with Wi-Fi $wifi opens $pushed', async ({ wifi, pushed, message }) => {
    const { navigator, starts } = show(wifi, VIDEO_SOUND);
    // The async act waits for the share's promise chain to settle, so the push or the message has
    // happened before the checks below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Share with a nearby device' }));
    });
    expect(navigator.push.mock.calls.map((c) => c[0])).toEqual(pushed);
    // With an address, start is called once, with the song's path and with its title as the
    // display name. Without one it must not be called at all.
    expect(starts().map((c) => c.args)).toEqual(wifi ? [{ path: '/videos/clip.mp4', displayName: 'Clip' }] : []);
    expect(screen.queryByText('No local network found. Connect both devices to the same local network first.') !== null).toBe(message);
  });
});
