// Media-store addresses ("content://media/external/audio/media/12"): parsed strictly, never opened as paths.
import { AUDIO_CONTENT_PREFIX, VIDEO_CONTENT_PREFIX } from '../../shared/medialib-contract.ts';
import type { MediaKind } from './media-kinds.ts';

/** Ids are positive and below 2^53, so they stay exact as numbers on both sides. */
const ID = /^[1-9]\d{0,15}$/;

export interface MediaAddress {
  readonly kind: MediaKind;
  readonly id: number;
}

/** A positive decimal id below 2^53 from text, or null. */
export function parseMediaId(text: string): number | null {
  if (!ID.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export function parseMediaAddress(text: string): MediaAddress | null {
  for (const [prefix, kind] of [
    [AUDIO_CONTENT_PREFIX, 'audio'],
    [VIDEO_CONTENT_PREFIX, 'video'],
  ] as const) {
    if (text.startsWith(prefix)) {
      const id = parseMediaId(text.slice(prefix.length));
      return id === null ? null : { kind, id };
    }
  }
  return null;
}
