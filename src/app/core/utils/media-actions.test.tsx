// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../../../platform/method-channel.ts';
import { FakeMessenger } from '../../../platform/testing/fake-messenger.ts';
import { Channels, ControlsMethods } from '../../../shared/channels.ts';
import { lookupAppLocalizations } from '../localization/app-localizations.ts';
import { L10nProvider } from '../localization/l10n-context.tsx';
import { type Dialogs, DialogHost, useDialogs } from '../views/dialog-host.tsx';
import { confirmAndDeleteMedia } from './delete-media.tsx';
import { shareMediaFile } from './share-media.ts';

// A dialog left over from an earlier test would give getByRole two matching buttons, and it throws
// on more than one.
afterEach(cleanup);

/**
 * Stands in for the t argument, which words the failure message. The dialog's own buttons take
 * their language from the L10nProvider instead.
 */
const en = (_arabic: string, english: string) => english;

/** A dialog host whose Dialogs the test drives, and a way to take it off the screen. */
function host(): { dialogs: () => Dialogs; leave: () => void } {
  let dialogs: Dialogs | null = null;
  function Probe() {
    // The hook has to run in a component under DialogHost, so Probe renders nothing and only hands
    // the value out.
    dialogs = useDialogs();
    return null;
  }
  const view = render(
    <L10nProvider value={lookupAppLocalizations('en')}>
      <DialogHost>
        <Probe />
      </DialogHost>
    </L10nProvider>,
  );
  // render has already run Probe by this point, so dialogs is set. The getter reads the variable
  // at call time and so gives the value from the latest render.
  return { dialogs: () => dialogs!, leave: () => view.unmount() };
}

describe('confirmAndDeleteMedia', () => {
  test.each([
    ['Cancel', false],
    ['Delete', true],
  ])('%s: the host is asked only after Delete', async (button, asked) => {
    const h = host();
    const channel = { deleteMedia: vi.fn(async () => true) };
    const onDeleted = vi.fn();
    let flow!: Promise<void>;
    act(() => {
      // The promise is kept rather than awaited here: it stays pending until a button is clicked,
      // so awaiting it now would hang the test.
      flow = confirmAndDeleteMedia(h.dialogs(), en, 'content://media/external/audio/media/4', onDeleted, channel);
    });
    // The async act also lets the promise steps after the click run, so the flow gets past the
    // dialog's answer before the test goes on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await act(() => flow);
    expect(channel.deleteMedia).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(onDeleted).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('leaving the screen while the host confirms: the file goes, nothing runs or shows', async () => {
    const h = host();
    let answer!: (ok: boolean) => void;
    // Holds the host's reply open until the test calls answer, which leaves time to unmount in
    // between. The click must come first, because answer is only set once deleteMedia has been
    // called.
    const channel = { deleteMedia: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))) };
    const onDeleted = vi.fn();
    let flow!: Promise<void>;
    act(() => {
      flow = confirmAndDeleteMedia(h.dialogs(), en, 'content://media/external/audio/media/4', onDeleted, channel);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    h.leave();
    // A false reply would normally lead to the failure message. Here the mounted() check after the
    // await has to end the flow before either branch is reached.
    answer(false);
    await flow;
    expect(channel.deleteMedia).toHaveBeenCalledTimes(1);
    expect(onDeleted).not.toHaveBeenCalled();
    expect(screen.queryByText('Could not delete the file')).toBeNull();
  });

  test('a refusal from the host is said, and nothing is reloaded', async () => {
    const h = host();
    const onDeleted = vi.fn();
    let flow!: Promise<void>;
    act(() => {
      // A thrown error would take the same path, since confirmAndDeleteMedia turns it into false
      // before choosing between onDeleted and the message.
      flow = confirmAndDeleteMedia(h.dialogs(), en, 'content://media/external/audio/media/4', onDeleted, { deleteMedia: async () => false });
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    await act(() => flow);
    expect(onDeleted).not.toHaveBeenCalled();
    expect(screen.getByText('Could not delete the file')).toBeTruthy();
  });
});

describe('shareMediaFile', () => {
  // Only a true reply counts as shared: a null reply and a PlatformException both resolve to false
  // instead of rejecting.
  test.each([
    ['true', true, () => true],
    ['null', false, () => null],
    ['a platform failure', false, () => {
      throw new PlatformException('share_failed');
    }],
  ])('the answer %s gives %s', async (_, shared, answer) => {
    const messenger = new FakeMessenger().on(Channels.controls, ControlsMethods.shareMedia, answer);
    expect(await shareMediaFile('content://media/external/audio/media/9', 'audio/*', undefined, messenger)).toBe(shared);
    expect(messenger.calls[0].args).toEqual({ uri: 'content://media/external/audio/media/9', mime: 'audio/*' });
  });

  test('no handler at all reaches the caller', async () => {
    // Unlike a PlatformException, a missing handler is not turned into false, so callers of
    // shareMediaFile must expect this rejection.
    const messenger = new FakeMessenger().markMissing(Channels.controls, ControlsMethods.shareMedia);
    await expect(shareMediaFile('content://media/external/audio/media/9', 'audio/*', undefined, messenger)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
