// Hands one media file to another app through the system's share sheet (in the browser: the share
// sheet with the file, else a download of it).
import { type ChannelMessenger, MethodChannel, PlatformException } from '../../../platform/method-channel.ts';
import { Channels, ControlsMethods } from '../../../shared/channels.ts';

export const SONG_SHARE_TYPE = 'audio/*';
export const VIDEO_SHARE_TYPE = 'video/*';

/**
 * True when the share was started. A failure the host reports is false; anything else (no handler
 * at all, say) reaches the caller. name is the file name offered with it, when known.
 */
export async function shareMediaFile(uri: string, mime: string, name: string | undefined, messenger: ChannelMessenger): Promise<boolean> {
  const args: Record<string, string> = { uri, mime };
  if (name) args.name = name;
  try {
    return (await new MethodChannel(Channels.controls, messenger).invokeMethod(ControlsMethods.shareMedia, args)) === true;
  } catch (error) {
    if (error instanceof PlatformException) return false;
    throw error;
  }
}
