// What the preference store keeps about subtitles: the look (size, colour, background) and, per
// video, the text of the subtitle file the user picked for it and whether it shows.
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { StoreKeys } from '../../../core/services/preferences-service.ts';
import { DEFAULT_SUBTITLE_STYLE, type SubtitleStyle } from '../domain/subtitle-style.ts';

/** Longer picked texts are shown but not kept: the preference file is rewritten whole on every change. */
export const MAX_STORED_SUBTITLE_CHARS = 1_500_000;

export interface StoredSubtitle {
  readonly text: string;
  /** Whether the subtitles show; true when that was never written. */
  readonly on: boolean;
}

function orDefault<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The look as stored; a value stored with an unexpected type reads as its default. */
export function readSubtitleStyle(preferences: PreferencesService): SubtitleStyle {
  return Object.freeze({
    size: orDefault(() => preferences.subtitleSize, DEFAULT_SUBTITLE_STYLE.size),
    color: orDefault(() => preferences.subtitleColor, DEFAULT_SUBTITLE_STYLE.color),
    background: orDefault(() => preferences.subtitleBg, DEFAULT_SUBTITLE_STYLE.background),
  });
}

/**
 * The subtitle kept for the video, or null when none (or an empty one) is kept. Never fails: a value
 * of an unexpected type reads as none. A video without an id has nothing kept.
 */
export function readStoredSubtitle(preferences: PreferencesService, videoId: string): StoredSubtitle | null {
  if (videoId === '') return null;
  try {
    const text = preferences.store.getString(StoreKeys.videoSubtitlePrefix + videoId);
    if (text === null || text === '') return null;
    const on = preferences.store.getBool(StoreKeys.videoSubtitleOnPrefix + videoId) ?? true;
    return Object.freeze({ text, on });
  } catch {
    return null;
  }
}

/**
 * Keeps a picked subtitle for the video and marks it shown; true when both writes went through. Too
 * long a text, a video without an id and a failing write all leave it unkept; this never fails.
 */
export async function storeSubtitle(preferences: PreferencesService, videoId: string, text: string): Promise<boolean> {
  if (videoId === '' || text.length > MAX_STORED_SUBTITLE_CHARS) return false;
  try {
    await preferences.store.setString(StoreKeys.videoSubtitlePrefix + videoId, text);
    await preferences.store.setBool(StoreKeys.videoSubtitleOnPrefix + videoId, true);
    return true;
  } catch {
    return false;
  }
}
