// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MAX_TEXT_FILE_BYTES, pickTextFile } from './text-file-picker.ts';

/** Makes the next file chooser answer as the user would: a file, or closing it. */
function userAnswers(file: File | null): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    expect(this.accept).toBe('');
    if (file === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

describe('pickSrt in the page', () => {
  afterEach(() => vi.restoreAllMocks());

  test.each([
    { bytes: [0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"app": "vantu"}')], text: '{"app": "vantu"}' },
    { bytes: [...new TextEncoder().encode('1\r\n00:00:01,000 --> 00:00:02,000\r\nمرحبا')], text: '1\r\n00:00:01,000 --> 00:00:02,000\r\nمرحبا' },
    { bytes: [0x61, 0xff, 0x62], text: 'a\ufffdb' },
  ])('answers the file’s text decoded as UTF-8: $text', async ({ bytes, text }) => {
    userAnswers(new File([Uint8Array.from(bytes)], 'any.bin'));
    expect(await pickTextFile()).toBe(text);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  test('answers null when the chooser is closed', async () => {
    userAnswers(null);
    expect(await pickTextFile()).toBeNull();
  });

  test('refuses a file too big to hold, without reading it', async () => {
    const big = new File([], 'huge.srt');
    Object.defineProperty(big, 'size', { value: MAX_TEXT_FILE_BYTES + 1 });
    userAnswers(big);
    await expect(pickTextFile()).rejects.toMatchObject({ code: 'file_too_large' });
  });
});
