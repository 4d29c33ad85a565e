// @vitest-environment jsdom
import { StrictMode } from 'react';
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClipboard } from '../../../../platform/testing/fake-clipboard.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { HostChannels, NearbyShareMethods } from '../../../../shared/channels.ts';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../core/localization/l10n-context.tsx';
import { clipboardProvider } from '../../../core/services/clipboard-provider.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { nearbyShareProvider } from '../application/nearby-share-controller.ts';
import { NearbyShareScreen } from './nearby-share-screen.tsx';

/**
 * Must agree with the IP address and port the fake host in harness answers.
 */
const ADDRESS = 'http://192.168.1.20:40000';

/**
 * The store is created outside the rendered tree, so a test can start sharing before the screen
 * mounts and still read the state after it has unmounted.
 */
function harness(language: 'ar' | 'en' = 'en') {
  const messenger = new FakeMessenger()
    .on(HostChannels.nearbyShare, NearbyShareMethods.wifiAddress, () => '192.168.1.20')
    .on(HostChannels.nearbyShare, NearbyShareMethods.start, () => 40000)
    .on(HostChannels.nearbyShare, NearbyShareMethods.stop, () => null);
  const clipboard = new FakeClipboard();
  const store = createAppStore([clipboardProvider.overrideWith(clipboard), messengerProvider.overrideWith(messenger)]);
  const onClose = vi.fn();
  // Counts every stop the host has received, including the one each start sends first. Tests
  // therefore compare with a count taken after sharing began, not with zero.
  const stops = () => messenger.callsTo(HostChannels.nearbyShare, NearbyShareMethods.stop).length;
  // StrictMode makes React run effects, clean them up and run them again on the first mount, so a
  // screen that stops sharing in a cleanup is tested against that extra round.
  const mount = () =>
    render(
      <StrictMode>
        <Provider store={store}>
          <L10nProvider value={lookupAppLocalizations(language)}>
            <NearbyShareScreen onClose={onClose} />
          </L10nProvider>
        </Provider>
      </StrictMode>,
    );
  // The name mixes Arabic, quotes and angle brackets to show that it reaches the page as plain
  // text, unaltered.
  const share = () => act(() => store.get(nearbyShareProvider.controller).start('/data/song.mp3', 'أغنية "حلوة" <live>'));
  return { store, clipboard, onClose, stops, mount, share, state: () => store.get(nearbyShareProvider) };
}

/** jsdom draws nothing; the canvas gets a context that counts what is painted. */
const painted: { rects: number } = { rects: 0 };

describe('NearbyShareScreen', () => {
  beforeEach(() => {
    // The counter is shared by the whole file, so what an earlier test painted has to be cleared.
    painted.rects = 0;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ fillStyle: '', fillRect: () => void painted.rects++ }) as unknown as CanvasRenderingContext2D,
    );
  });
  afterEach(() => {
    // Unmounts the screen while the fake context is still in place; the real getContext comes back
    // afterwards.
    cleanup();
    vi.restoreAllMocks();
  });

  test.each([
    { language: 'en' as const, title: 'Share with a nearby device', idle: 'Sharing is off. Start it from the player.' },
    { language: 'ar' as const, title: 'مشاركة مع جهاز قريب', idle: 'المشاركة مقفولة. شغّلها من المشغّل.' },
  ])('idle in $language: the title and the sharing-off text', ({ language, title, idle }) => {
    harness(language).mount();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(idle)).toBeTruthy();
    // The code is exposed with the img role, so finding none means no code is drawn while sharing
    // is off.
    expect(screen.queryByRole('img')).toBeNull();
  });

  test('sharing: the name as given, the code, the address left to right, and stop', async () => {
    const h = harness();
    await h.share();
    h.mount();
    expect(screen.getByText('أغنية "حلوة" <live>')).toBeTruthy();
    expect(screen.getByRole('img', { name: ADDRESS })).toBeTruthy();
    // The pattern is anchored only at the start, leaving room for further text after this
    // sentence.
    expect(screen.getByText(/^Open this link \(or scan the code\) on the other device\./)).toBeTruthy();
    // An explicit direction keeps the address in reading order inside the right-to-left Arabic
    // interface too.
    expect(screen.getByText(ADDRESS).getAttribute('dir')).toBe('ltr');
    expect(screen.getByRole('button', { name: 'Stop sharing' })).toBeTruthy();
  });

  test.each([
    { language: 'en' as const, copied: 'Copied' },
    { language: 'ar' as const, copied: 'اتنسخ' },
  ])('tapping the address copies it and says $copied, without painting the code again', async ({ language, copied }) => {
    const h = harness(language);
    await h.share();
    h.mount();
    // Taken after mounting, so any repeated painting under StrictMode is already counted.
    const paintedBefore = painted.rects;
    // Without this check the final comparison could pass with 0 equal to 0, proving nothing about
    // repainting.
    expect(paintedBefore).toBeGreaterThan(0);
    // The async act waits for the clipboard promise and the render that follows it before the
    // checks run.
    await act(async () => fireEvent.click(screen.getByText(ADDRESS)));
    expect(h.clipboard.copied).toEqual([ADDRESS]);
    expect(screen.getByText(copied)).toBeTruthy();
    expect(painted.rects).toBe(paintedBefore);
  });

  test('a refused clipboard shows no "Copied"', async () => {
    const h = harness();
    // Makes the fake clipboard turn the copy down, as a browser does when permission is denied.
    h.clipboard.refuse = new Error('NotAllowedError');
    await h.share();
    h.mount();
    await act(async () => fireEvent.click(screen.getByText(ADDRESS)));
    // Checked after the async act has settled; any earlier, the text would be absent whether or
    // not the copy worked.
    expect(screen.queryByText('Copied')).toBeNull();
  });

  test('"Stop sharing" stops at once and closes the screen', async () => {
    const h = harness();
    await h.share();
    h.mount();
    const before = h.stops();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop sharing' })));
    expect(h.state().sharing).toBe(false);
    // Only a rise is required, so the test does not fix how many stops one press sends.
    expect(h.stops()).toBeGreaterThan(before);
    // onClose is a mock that unmounts nothing, so the screen stays up until cleanup.
    expect(h.onClose).toHaveBeenCalledOnce();
  });

  test('the screen keeps sharing while open, and leaving it any other way stops it', async () => {
    const h = harness();
    await h.share();
    // Read after share, whose start has already sent one stop, and before mounting, so a stop
    // caused by the mount itself would show.
    const before = h.stops();
    const view = h.mount();
    // Development mode's extra unmount and remount on the first render is not a close.
    await act(async () => {});
    expect(h.stops()).toBe(before);
    expect(h.state().sharing).toBe(true);
    view.unmount();
    // Gives work queued by the unmount a chance to run before the stops are counted.
    await act(async () => {});
    // Exactly one more: the real close sends a single stop, and the StrictMode round adds none.
    expect(h.stops()).toBe(before + 1);
    expect(h.state().sharing).toBe(false);
  });
});
