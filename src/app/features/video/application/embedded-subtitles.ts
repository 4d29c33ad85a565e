// The subtitle streams inside the video playing, as the host lists them, and loading one: its SRT
// text is shown like a picked file's and kept for the video the same way.
import type { EmbeddedSubtitleTrack, MediaAsset, MediaStoreService } from '../../../../platform/media-store-service.ts';
import type { DiagnosticsService } from '../../../core/services/diagnostics/diagnostics-service.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { storeSubtitle } from '../data/stored-subtitles.ts';

export interface EmbeddedSubtitleDeps {
  readonly mediaStore: Pick<MediaStoreService, 'embeddedSubtitles' | 'embeddedSubtitleText'>;
  readonly preferences: PreferencesService;
  readonly diagnostics: Pick<DiagnosticsService, 'logError'>;
}

/** What is needed of the video: its id (for the kept text) and its store handle. */
export interface EmbeddedSubtitleVideo {
  readonly id: string;
  readonly asset: MediaAsset;
}

/** The video's text subtitle streams; none when the store cannot say. Never fails. */
export async function listEmbeddedSubtitles(deps: EmbeddedSubtitleDeps, video: EmbeddedSubtitleVideo): Promise<EmbeddedSubtitleTrack[]> {
  if (!deps.mediaStore.embeddedSubtitles) return [];
  try {
    return await deps.mediaStore.embeddedSubtitles(video.asset);
  } catch (error) {
    void deps.diagnostics.logError('embedded_subtitles', error, (error as Error | null)?.stack);
    return [];
  }
}

/**
 * The stream's SRT text for the player to show, or null when there is nothing to show (the stream
 * is gone, empty, or could not be read: that is logged). The text is kept for the video as a picked
 * file's would be; that write runs on after the answer and its failure is ignored.
 */
export async function _chooseEmbeddedSubtitle(deps: EmbeddedSubtitleDeps, video: EmbeddedSubtitleVideo, index: number): Promise<string | null> {
  if (!deps.mediaStore.embeddedSubtitleText) return null;
  let text: string | null;
  try {
    text = await deps.mediaStore.embeddedSubtitleText(video.asset, index);
  } catch (error) {
    void deps.diagnostics.logError('embedded_subtitle_text', error, (error as Error | null)?.stack);
    return null;
  }
  if (text === null || text.trim() === '') return null;
  void storeSubtitle(deps.preferences, video.id, text);
  return text;
}
