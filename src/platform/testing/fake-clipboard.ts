// A clipboard for tests: keeps what was copied, in order.
import type { Clipboard } from '../clipboard.ts';

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  /** Set to make the next copies fail, as a browser that refuses clipboard access would. */
  refuse: Error | null = null;

  get text(): string | null {
    return this.copied.at(-1) ?? null;
  }

  async setText(text: string): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.copied.push(text);
  }
}
