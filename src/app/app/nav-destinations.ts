// Where the shell's navigation leads: the four music tabs, playlists and videos, then More; the
// chip bar and the side bar show the same destinations and switch the same way.
import type { VantuRouter } from './router.ts';

export const MORE_BRANCH = 3;

export interface Destination {
  readonly arabic: string;
  readonly english: string;
  readonly branch: number;
  readonly tab?: number;
}

export const DESTINATIONS: readonly Destination[] = [
  { arabic: 'الأغاني', english: 'Songs', branch: 0, tab: 0 },
  { arabic: 'الألبومات', english: 'Albums', branch: 0, tab: 1 },
  { arabic: 'الفنانون', english: 'Artists', branch: 0, tab: 2 },
  { arabic: 'المجلدات', english: 'Folders', branch: 0, tab: 3 },
  { arabic: 'قوائم التشغيل', english: 'Playlists', branch: 2 },
  { arabic: 'الفيديو', english: 'Videos', branch: 1 },
];

export function isSelected(destination: Destination, branch: number, tab: number): boolean {
  return destination.tab === undefined ? branch === destination.branch : branch === destination.branch && tab === destination.tab;
}

/**
 * Sets the music tab when one is given, then shows the branch; only a tap on the branch already
 * shown, and not a music tab, returns it to its first screen.
 */
export function goTo(router: VantuRouter, selectTab: (tab: number) => void, shown: number, target: number, toTab?: number): void {
  if (toTab !== undefined) selectTab(toTab);
  router.goBranch(target, { initialLocation: target === shown && toTab === undefined });
}
