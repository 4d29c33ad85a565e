// The browser's clipboard. Pages on 127.0.0.1 are a secure context, so the asynchronous API is there;
// writing needs the page to be focused, which a tap on the page gives.
import type { Clipboard } from '../platform/clipboard.ts';

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
