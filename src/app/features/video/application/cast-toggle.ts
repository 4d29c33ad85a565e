// The player's cast button: the video is served by the nearby-share server and a receiver on the
// local network is asked to play that address; pressed again, the receiver stops and so does the
// server. Local playback is left as it is either way.
import type { CastChannel } from '../../sharing/index.ts';
import { mimeForPath } from '../../sharing/index.ts';
import type { CastReceiver } from '../../../../shared/cast-contract.ts';
import type { VideoItem } from '../../../core/media/video-item.ts';

/** What the button tells the user: no receiver, no local network, or the video plays on the receiver. */
export type CastMessage = 'noReceiver' | 'noNetwork' | 'playing';

export interface CastToggleDeps {
  readonly cast: Pick<CastChannel, 'isAvailable' | 'receivers' | 'castFile' | 'stopCast'>;
  /** The nearby-share controller, and the address its server answers on (null while it shares nothing). */
  readonly share: { start(path: string, displayName: string): Promise<boolean>; stop(): Promise<void>; address(): string | null };
  /** The video's file from the media store, or null when it has none. */
  readonly sourceFile: (video: VideoItem) => Promise<{ readonly path: string } | null>;
  /** Asks the user which of several receivers plays; null when the choice was dismissed. */
  readonly chooseReceiver: (receivers: readonly CastReceiver[]) => Promise<CastReceiver | null>;
  /** Whether the player page is still shown. */
  readonly shown: () => boolean;
  readonly casting: () => boolean;
  readonly setCasting: (casting: boolean) => void;
  readonly message: (message: CastMessage) => void;
  readonly logError: (type: string, error: unknown) => void;
}

export async function _toggleCast(video: VideoItem, deps: CastToggleDeps): Promise<void> {
  if (deps.casting()) {
    await deps.cast.stopCast();
    await stopSharing(deps);
    deps.setCasting(false);
    return;
  }

  if (!(await deps.cast.isAvailable())) {
    if (deps.shown()) deps.message('noReceiver');
    return;
  }

  // With several receivers on the network the user says which one.
  const receivers = await deps.cast.receivers();
  let receiverId: string | undefined;
  if (receivers.length > 1) {
    if (!deps.shown()) return;
    const chosen = await deps.chooseReceiver(receivers);
    if (!chosen) return;
    receiverId = chosen.id;
  }

  let file: { readonly path: string } | null;
  try {
    file = await deps.sourceFile(video);
  } catch (error) {
    deps.logError('cast_source_file', error);
    file = null;
  }
  if (!deps.shown() || !file) return;

  let started: boolean;
  try {
    started = await deps.share.start(file.path, video.title);
  } catch (error) {
    deps.logError('cast_share_start', error);
    started = false;
  }
  const address = started ? deps.share.address() : null;
  if (address === null) {
    if (started) await stopSharing(deps);
    if (deps.shown()) deps.message('noNetwork');
    return;
  }

  const playing = await deps.cast.castFile(`${address}/file`, video.title, mimeForPath(file.path), receiverId);
  if (!playing) {
    // A receiver that refused leaves no server running, whether or not the page is still there.
    await stopSharing(deps);
    if (deps.shown()) deps.message('noReceiver');
    return;
  }
  if (!deps.shown()) return;
  deps.setCasting(true);
  deps.message('playing');
}

async function stopSharing(deps: CastToggleDeps): Promise<void> {
  try {
    await deps.share.stop();
  } catch (error) {
    deps.logError('cast_share_stop', error);
  }
}
