// The video player that is open, if any, and the playback keys it takes over from the music while
// it shows: the keys then act on the video, never on the music as well.
import { atom } from 'jotai';
import type { AppStore } from '../../../core/state/override-atom.ts';
import type { VideoPlayerSession } from './video-player-session.ts';

export const activeVideoPlayerProvider = atom<VideoPlayerSession | null>(null);
activeVideoPlayerProvider.debugLabel = 'activeVideoPlayerProvider';

const VOLUME_STEP = 0.1;

/**
 * Carries out a playback key on the open video player; false when no video player shows, and the
 * key is the music's. Keys do nothing while the player is locked.
 */
export function runVideoPlayerShortcut(store: AppStore, action: string): boolean {
  const player = store.get(activeVideoPlayerProvider);
  if (!player) return false;
  if (player.state.locked) return true;
  player.wake();
  switch (action) {
    case 'playPause':
      player.playPause();
      break;
    case 'seekBack':
      player.back();
      break;
    case 'seekForward':
      player.forward();
      break;
    case 'previous':
      void player._previous();
      break;
    case 'next':
      void player._next();
      break;
    case 'volumeUp':
      player.stepVolume(VOLUME_STEP);
      break;
    case 'volumeDown':
      player.stepVolume(-VOLUME_STEP);
      break;
    case 'mute':
      player.toggleMute();
      break;
    case 'fullScreen':
      player.toggleImmersive();
      break;
    default:
      return false;
  }
  return true;
}
