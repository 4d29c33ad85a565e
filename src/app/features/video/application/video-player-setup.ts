// The video player's session built from the process's holders: the request, the settings, the
// repositories, the audio handler and the platform services, read when the page opens.
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import { fileAccessProvider } from '../../../core/services/file-access-provider.ts';
import { mediaLibChannelProvider } from '../../../core/services/media-lib-channel-provider.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import type { AppStore } from '../../../core/state/override-atom.ts';
import { audioHandlerProvider, type VantuAudioHandler } from '../../audio/index.ts';
import { invalidateHistory, libraryRepositoryProvider } from '../../library/index.ts';
import { settingsProvider } from '../../settings/index.ts';
import { PlayerControlsMessages } from '../data/player-controls-channel.ts';
import { _findSidecarSrt, readSubtitleFile } from '../data/sidecar-subtitles.ts';
import { readStoredSubtitle, readSubtitleStyle } from '../data/stored-subtitles.ts';
import { VideoSpeedStore } from '../data/video-speeds.ts';
import { fitModeFromStored } from '../domain/fit-mode.ts';
import type { VideoAudioHandoff, VideoPlayerDeps } from './video-player-deps.ts';
import { videoPlaybackProvider } from './video-playback-controller.ts';
import { videoPlayerServicesProvider } from './video-player-services.ts';
import { videoRepositoryProvider } from './video-repository-provider.ts';
import { VideoPlayerSession } from './video-player-session.ts';

/**
 * A failed read becomes null, which handoffOf passes on, so the dependencies are still built and
 * only the audio handoff is absent.
 */
function audioHandlerOf(store: AppStore): VantuAudioHandler | null {
  try {
    return store.get(audioHandlerProvider);
  } catch {
    return null; // The background audio service did not start.
  }
}

/**
 * Narrows the handler to what the session's dependencies declare for the handoff. No handler gives
 * no handoff.
 */
function handoffOf(handler: VantuAudioHandler | null): VideoAudioHandoff | null {
  if (!handler) return null;
  return {
    // Getters, so that each read asks the player anew. Plain values would stay at what they were
    // when the page opened.
    get playing() {
      return handler.player.playing;
    },
    get position() {
      return handler.player.position;
    },
    // The calls go through the handler, so its methods keep their own receiver. A bare reference
    // to the method would lose it.
    pause: () => handler.pause(),
    playVideoAudio: (path, title, position, videoId) => handler.playVideoAudio(path, title, position, videoId),
    stop: () => handler.stop(),
  };
}

/**
 * Most values are read once here, so a later change of the request or the stored look does not
 * reach a session already built. A provider that throws fails the whole build, except the audio
 * handler's, which is caught.
 */
export function videoPlayerDeps(store: AppStore, options: { readonly immersiveAtOpen: boolean }): VideoPlayerDeps {
  const services = store.get(videoPlayerServicesProvider);
  const prefs = store.get(preferencesServiceProvider);
  const diagnostics = store.get(diagnosticsServiceProvider);
  const files = store.get(fileAccessProvider);
  const mediaLib = store.get(mediaLibChannelProvider);
  // Only a real Error carries a stack; another thrown value is logged without one. The result is
  // discarded, so no caller waits for the log.
  const logError = (type: string, error: unknown) => void diagnostics.logError(type, error, error instanceof Error ? error.stack : undefined);
  // Stays in place when the getter below throws; either way the name goes through
  // fitModeFromStored.
  let fitName = 'fit';
  try {
    fitName = prefs.videoFitMode;
  } catch {
    // Stored with another type: the picture fits.
  }
  return {
    request: store.get(videoPlaybackProvider),
    // A function, not a value: each call sees the settings of that moment, unlike the request,
    // which is fixed when this object is built.
    settings: () => store.get(settingsProvider),
    videos: store.get(videoRepositoryProvider),
    history: store.get(libraryRepositoryProvider),
    historyChanged: () => invalidateHistory(store.set, 'video'),
    engines: services.engines,
    speeds: new VideoSpeedStore(prefs.store),
    subtitles: {
      // For "film.mkv" this looks for "film.srt" and reads it only when it exists. A refused probe
      // gives null, but a file that exists and cannot be read rejects, so the caller has to expect
      // a failure here.
      async sidecar(file) {
        const path = await _findSidecarSrt(file, files);
        return path === null ? null : readSubtitleFile(path, files);
      },
      // Looked up at each call, by video id, so one session can ask for every video of its queue.
      stored: (videoId) => readStoredSubtitle(prefs, videoId),
    },
    frames: (videoId, positionMs) => mediaLib.videoFrame(videoId, positionMs),
    audio: handoffOf(audioHandlerOf(store)),
    controls: new PlayerControlsMessages(store.get(messengerProvider), logError),
    lifecycle: services.lifecycle,
    wakeLock: services.wakeLock,
    systemUi: services.systemUi,
    clock: store.get(clockProvider),
    logError,
    fitMode: fitModeFromStored(fitName),
    saveFitMode: (mode) => prefs.setVideoFitMode(mode),
    subtitleStyle: readSubtitleStyle(prefs),
    immersiveAtOpen: options.immersiveAtOpen,
  };
}

/**
 * Each call makes a new session with its own speed store and controls messages, while repositories
 * and services come from the given store.
 */
export function createVideoPlayerSession(store: AppStore, options: { readonly immersiveAtOpen: boolean }): VideoPlayerSession {
  return new VideoPlayerSession(videoPlayerDeps(store, options));
}
