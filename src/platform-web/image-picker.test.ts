// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeMessenger } from '../platform/testing/fake-messenger.ts';
import { HostChannels, ImagesMethods, MAX_IMAGE_BYTES } from '../shared/channels.ts';
import { pickImage } from './image-picker.ts';

/** Makes the next file chooser answer as the user would: a file, or closing it. */
function userAnswers(file: File | null): void {
  // A function rather than an arrow, so that this is the clicked input. The events fire inside
  // click itself, which works only because chooseFile adds its listeners before clicking.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    if (file === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // Set before the change event, whose listener reads files at once; the own property hides the
    // prototype's.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

describe('pickImage in the page', () => {
  // The spy sits on the prototype every input shares, so it must not outlast its test.
  afterEach(() => vi.restoreAllMocks());

  test('hands the chosen picture to the host and answers the path the host chose', async () => {
    const host = new FakeMessenger().on(HostChannels.images, ImagesMethods.store, () => '/data/images/bg-1-00000000.png');
    userAnswers(new File([Uint8Array.of(1, 2, 3)], '../../evil.png', { type: 'image/png' }));
    expect(await pickImage(host)).toBe('/data/images/bg-1-00000000.png');
    // The bytes are the only argument: the file's own name, with its ../ parts, is not passed on.
    expect(host.calls[0].args).toEqual({ bytes: Uint8Array.of(1, 2, 3) });
    // chooseFile adds a hidden input to the body and has to take it out again once answered.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  test('answers null when the chooser is closed, without asking the host', async () => {
    const host = new FakeMessenger();
    userAnswers(null);
    expect(await pickImage(host)).toBeNull();
    expect(host.calls).toEqual([]);
  });

  test('refuses a picture over the limit before sending it', async () => {
    const host = new FakeMessenger();
    const big = new File([], 'big.png');
    // An own size property stands in for real content. One byte over is the smallest size refused,
    // as exactly the limit passes.
    Object.defineProperty(big, 'size', { value: MAX_IMAGE_BYTES + 1 });
    userAnswers(big);
    await expect(pickImage(host)).rejects.toMatchObject({ code: 'image_too_large' });
    expect(host.calls).toEqual([]);
  });
});
