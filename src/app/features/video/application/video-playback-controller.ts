// The request the video player reads when it opens. Openers call play, then push the player's route;
// the value is never cleared.
import { controllerProvider, StateController } from '../../../core/state/controller-provider.ts';
import type { VideoItem } from '../../../core/media/video-item.ts';
import type { VideoPlaybackRequest } from '../domain/video-playback-request.ts';

export class VideoPlaybackController extends StateController<VideoPlaybackRequest | null> {
  protected build(): VideoPlaybackRequest | null {
    return null;
  }

  play(items: readonly VideoItem[], index: number, startAt: number | null = null): void {
    this.publish(Object.freeze({ items: Object.freeze([...items]), index, startAt }));
  }
}

export const videoPlaybackProvider = controllerProvider('videoPlaybackProvider', () => new VideoPlaybackController());
