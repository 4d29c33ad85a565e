// The page's playback test handle, as browser tests reach it.
import type { Page } from 'playwright-core';
import type { PlaybackTestHandle, PlaybackView } from '../../src/app/features/audio/index.ts';

declare global {
  interface Window {
    __vantuPlayback: PlaybackTestHandle;
  }
}

/** What the page's player reports now. */
export const view = (page: Page): Promise<PlaybackView> => page.evaluate(() => window.__vantuPlayback.view());
