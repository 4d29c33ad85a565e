// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PlatformException } from '../platform/method-channel.ts';
import { SubtitleErrors } from '../shared/channels.ts';
import { MAX_TEXT_FILE_BYTES, pickTextFile } from './text-file-picker.ts';

/** Makes the next file chooser answer as the user would: a file, or closing it. */
function userAnswers(file: File | null): void {
  // Replaces a single click: a further chooser in the same test needs its own call first.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    expect(this.accept).toBe('');
    if (file === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // The browser's files property accepts just a FileList, which script cannot construct, so an
    // own property with a plain array shadows it.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

describe('pickSrt in the page', () => {
  // The spies sit on shared prototypes; left in place they would answer or count calls in the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  // The three rows cover a leading BOM, which is dropped, CRLF and Arabic kept as they are, and
  // 0xff, which is not valid in UTF-8 and becomes U+FFFD while its neighbours survive.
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
    // An own size property shadows the getter, so an empty file claims 33,554,433 bytes without
    // any being allocated.
    Object.defineProperty(big, 'size', { value: MAX_TEXT_FILE_BYTES + 1 });
    userAnswers(big);
    await expect(pickTextFile()).rejects.toMatchObject({ code: 'file_too_large' });
  });

  test('reads a file of exactly the limit and refuses one byte more as too large, not as none', async () => {
    const sized = (size: number): File => {
      const file = new File([new TextEncoder().encode('{}')], 'backup.json');
      Object.defineProperty(file, 'size', { value: size });
      return file;
    };
    userAnswers(sized(MAX_TEXT_FILE_BYTES));
    expect(await pickTextFile()).toBe('{}');
    // Spied on after the accepted file was read, so the count covers the refused one alone.
    const read = vi.spyOn(File.prototype, 'arrayBuffer');
    userAnswers(sized(MAX_TEXT_FILE_BYTES + 1));
    const refusal = await pickTextFile().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PlatformException);
    expect(refusal).toMatchObject({ code: SubtitleErrors.fileTooLarge });
    expect(read).not.toHaveBeenCalled();
  });
});
