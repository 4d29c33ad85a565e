// Loading a subtitle file the user picks: the host's chooser answers the file's text ("pickSrt" on
// the subtitle channel), which the player shows and keeps for the video it is playing.
import { type ChannelMessenger, MethodChannel, PlatformException } from '../../../../platform/method-channel.ts';
import { Channels, SubtitleMethods } from '../../../../shared/channels.ts';
import type { DiagnosticsService } from '../../../core/services/diagnostics/diagnostics-service.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { storeSubtitle } from '../data/stored-subtitles.ts';

export interface PickSubtitleDeps {
  readonly messenger: ChannelMessenger;
  readonly preferences: PreferencesService;
  readonly diagnostics: Pick<DiagnosticsService, 'logError'>;
}

/**
 * The picked text for the player to parse and show, or null when nothing was picked (cancelled, a
 * blank file, or the host's error answer, such as a file too large to read). Never fails: anything
 * else that goes wrong is logged and counts as nothing picked.
 *
 * With the id of the video playing, the text is also kept for it (when short enough); that write
 * runs on after the answer so the subtitles show at once, and its failure is ignored.
 */
export async function _pickSubtitle(deps: PickSubtitleDeps, videoId: string | null): Promise<string | null> {
  let picked: unknown;
  try {
    picked = await new MethodChannel(Channels.subtitle, deps.messenger).invokeMethod<unknown>(SubtitleMethods.pickSrt);
  } catch (error) {
    if (!(error instanceof PlatformException)) void deps.diagnostics.logError('pick_subtitle', error, (error as Error | null)?.stack);
    return null;
  }
  if (typeof picked !== 'string' || picked.trim() === '') return null;
  if (videoId !== null) void storeSubtitle(deps.preferences, videoId, picked);
  return picked;
}
