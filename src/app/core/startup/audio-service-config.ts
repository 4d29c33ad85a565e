// How the background audio service presents playback to the system.
import type { AudioServiceConfig } from '../../../platform/background-audio-service.ts';

export const audioServiceConfig: AudioServiceConfig = {
  androidNotificationChannelId: 'app.vantu.media.channel.audio.v2',
  androidNotificationChannelName: 'Vantu Player playback',
  androidNotificationChannelDescription: null,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidResumeOnClick: true,
  androidNotificationClickStartsActivity: true,
  androidShowNotificationBadge: false,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: false,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};
