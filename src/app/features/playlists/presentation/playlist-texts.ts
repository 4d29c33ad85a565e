// Texts more than one of the playlists screens shows.
import { SmartKind } from '../domain/smart-kind.ts';

type T = (arabic: string, english: string) => string;

/** "12 tracks". */
export function tracksText(t: T, count: number): string {
  return `${count}${t(' مقطع', ' tracks')}`;
}

/** The count, then the first two tracks' titles that are not empty. */
export function playlistLine(t: T, count: number, titles: readonly string[]): string {
  return [tracksText(t, count), ...titles.slice(0, 2).filter((title) => title !== '')].join(' · ');
}

export function smartTitle(t: T, kind: SmartKind): string {
  switch (kind) {
    case SmartKind.mostPlayed:
      return t('الأكثر تشغيلًا', 'Most played');
    case SmartKind.recentlyPlayed:
      return t('شغّلت مؤخراً', 'Recently played');
    case SmartKind.recentlyAdded:
      return t('أُضيف مؤخراً', 'Recently added');
  }
}
