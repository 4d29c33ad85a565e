// How the background audio service presents playback to the system.
import type { AudioServiceConfig } from '../../../platform/background-audio-service.ts';

export const audioServiceConfig: AudioServiceConfig = {
  notificationChannelId: 'app.vantu.media.channel.audio.v2',
  notificationChannelName: 'Vantu Player playback',
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
};
