// The library's small texts: the album and artist titles with their fallbacks for a missing tag,
// the initial an artist's avatar shows, the track count and what a search that matches nothing says.
import { UNKNOWN_TAG } from '../../../../../shared/medialib-contract.ts';

export type Choose = (arabic: string, english: string) => string;

export const noMusic = (t: Choose) => t('مفيش موسيقى على الجهاز ده.', 'No music found on this device.');
export const tracksText = (t: Choose, n: number) => `${n}${t(' مقطع', ' tracks')}`;

/** Empty, or the host's word for a missing tag (as a library cached by an older version still holds). */
export function isMissingName(name: string): boolean {
  return name.trim() === '' || name === UNKNOWN_TAG;
}

export function albumTitle(t: Choose, name: string): string {
  return isMissingName(name) ? t('ألبوم غير معروف', 'Unknown album') : name;
}

export function artistTitle(t: Choose, name: string): string {
  return isMissingName(name) ? t('فنان غير معروف', 'Unknown artist') : name;
}

/** The first user-perceived character of a name; empty for an empty name. */
export function firstCharacter(name: string): string {
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)) return segment;
  return '';
}
