// The texts of one history row: its second line, and whether the row shows how far it got.
import { Formatters } from '../../../core/utils/formatters.ts';
import type { LibraryEntry } from '../domain/library-entry.ts';

/** The subtitle (left out when empty) and "Played " with how long ago, joined by " · ". */
export function historyLine(entry: Pick<LibraryEntry, 'subtitle' | 'timestamp'>, arabic: boolean, now: number): string {
  const played = `${arabic ? 'اتشغّل ' : 'Played '}${Formatters.timeAgo(entry.timestamp, arabic, now)}`;
  return entry.subtitle === '' ? played : `${entry.subtitle} · ${played}`;
}

/** Only a play stopped part of the way through shows its bar: barely started or as good as finished do not. */
export function showsProgress(progress: number): boolean {
  return progress > 0.01 && progress < 0.95;
}
