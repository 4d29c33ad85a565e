// What the page shows outside itself: the tab's title names the song while one plays, and the
// browser's theme colour follows the accent and the theme in effect.
import { useEffect } from 'react';
import { useStore } from 'jotai';
import { combineLatest } from 'rxjs';
import type { MediaItem, PlaybackState } from '../../platform/background-audio-service.ts';
import { audioHandlerProvider, type VantuAudioHandler } from '../features/audio/index.ts';

export const APP_TITLE = 'Vantu Player';

/** "▶ Title · Artist — Vantu Player" while something plays, else the application's name alone. */
export function documentTitle(item: MediaItem | null, state: Pick<PlaybackState, 'playing' | 'processingState'>): string {
  const playing = state.playing && state.processingState !== 'idle' && state.processingState !== 'completed';
  if (!item || !playing) return APP_TITLE;
  const artist = item.artist?.trim();
  return `▶ ${item.title}${artist ? ` · ${artist}` : ''} — ${APP_TITLE}`;
}

/** Keeps document.title to what plays, for as long as the caller is shown. */
export function useDocumentTitle(): void {
  const store = useStore();
  useEffect(() => {
    let handler: VantuAudioHandler;
    try {
      handler = store.get(audioHandlerProvider);
    } catch {
      // No audio handler: nothing ever plays.
      document.title = APP_TITLE;
      return;
    }
    const subscription = combineLatest([handler.mediaItem, handler.playbackState]).subscribe(([item, state]) => {
      const title = documentTitle(item, state);
      if (document.title !== title) document.title = title;
    });
    return () => {
      subscription.unsubscribe();
      document.title = APP_TITLE;
    };
  }, [store]);
}

/** Sets the page's <meta name="theme-color"> to color, adding the element when the page has none. */
export function useThemeColor(color: string): void {
  useEffect(() => {
    let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }, [color]);
}
