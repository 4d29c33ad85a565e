// What the video player's session is given: the request it plays, the settings it reads, the
// repositories and platform services it calls. The page builds them from the holders; tests fake them.
import type { AppLifecycle } from '../../../../platform/app-lifecycle.ts';
import type { Clock } from '../../../../platform/clock.ts';
import type { MediaStoreFile } from '../../../../platform/media-store-service.ts';
import type { SystemUi } from '../../../../platform/system-ui.ts';
import type { VideoEngines } from '../../../../platform/video-engine.ts';
import type { WakeLock } from '../../../../platform/wake-lock.ts';
import type { VideoItem } from '../../../core/media/video-item.ts';
import type { StoredSubtitle } from '../data/stored-subtitles.ts';
import type { _FitMode } from '../domain/fit-mode.ts';
import type { SubtitleStyle } from '../domain/subtitle-style.ts';
import type { VideoPlaybackRequest } from '../domain/video-playback-request.ts';
import type { FrameSource } from './scrub-frames.ts';

/** The settings the player reads, each when it needs it. */
export interface VideoPlayerSettings {
  readonly defaultVideoSpeed: number;
  readonly resumePlayback: boolean;
  readonly autoplayNext: boolean;
  readonly backgroundVideoAudio: boolean;
}

/** The history and statistics the player writes (the library repository). */
export interface VideoHistory {
  resumePosition(mediaId: string): Promise<number | null>;
  recordPlayed(mediaId: string, mediaType: 'video', title: string, subtitle: string, duration: number, position?: number): Promise<void>;
  recordPlayStart(mediaId: string, mediaType: 'video', title: string, subtitle: string): Promise<void>;
}

/** The music's audio handler, as far as the player needs it: it carries a video's sound in the background. */
export interface VideoAudioHandoff {
  /** Whether the handler's engine plays now. */
  readonly playing: boolean;
  /** Milliseconds into what the handler's engine plays. */
  readonly position: number;
  pause(): Promise<void>;
  playVideoAudio(path: string, title: string, position: number, videoId: string): Promise<void>;
  stop(): Promise<void>;
}

/** The per-video speed kept in the preference store. */
export interface VideoSpeeds {
  /** The stored speed, or null when none is stored; may fail. */
  read(videoId: string): number | null;
  write(videoId: string, speed: number): Promise<void>;
}

export interface VideoSubtitleSources {
  /** The text of the subtitle file beside the video, or null when there is none; fails when it cannot be read. */
  sidecar(file: MediaStoreFile): Promise<string | null>;
  /** The subtitle picked for the video earlier and kept, or null. */
  stored(videoId: string): StoredSubtitle | null;
}

/** The controls channel's messages the player sends ("setBrightness", "enterPip"). */
export interface PlayerControlsChannel {
  setBrightness(brightness: number): void;
  enterPip(): void;
}

export interface VideoPlayerDeps {
  readonly request: VideoPlaybackRequest | null;
  readonly settings: () => VideoPlayerSettings;
  readonly videos: { playableFile(video: VideoItem): Promise<MediaStoreFile | null> };
  readonly history: VideoHistory;
  /** The video history was written: its holder reads it again. */
  readonly historyChanged: () => void;
  readonly engines: VideoEngines;
  readonly speeds: VideoSpeeds;
  readonly subtitles: VideoSubtitleSources;
  readonly frames: FrameSource;
  /** Null when the background audio service did not start: the video then only pauses in the background. */
  readonly audio: VideoAudioHandoff | null;
  readonly controls: PlayerControlsChannel;
  readonly lifecycle: AppLifecycle;
  readonly wakeLock: WakeLock;
  readonly systemUi: SystemUi;
  readonly clock: Clock;
  readonly logError: (type: string, error: unknown) => void;
  /** As stored when the player opens. */
  readonly fitMode: _FitMode;
  readonly saveFitMode: (mode: _FitMode) => Promise<void>;
  readonly subtitleStyle: SubtitleStyle;
  /** Whether opening goes full screen: the window is a phone's, and the tap that opened the player still counts as a gesture. */
  readonly immersiveAtOpen: boolean;
}
