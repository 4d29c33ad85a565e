// Waiting for what moves on screen to come to rest, instead of for a guessed time.
import type { Page } from 'playwright-core';

/** Until every finite animation or transition (a sheet sliding in, a tab's indicator) has ended. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}
