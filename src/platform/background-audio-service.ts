// The background audio service: the media session that the system's notification, lock screen and
// media keys drive, and the base handler whose published values it shows.
import { BehaviorSubject } from 'rxjs';

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  /** Milliseconds. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly extras?: Readonly<Record<string, unknown>>;
}

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
export type AudioRepeatMode = 'none' | 'one' | 'all' | 'group';
export type AudioShuffleMode = 'none' | 'all' | 'group';
export type MediaControlAction = 'play' | 'pause' | 'stop' | 'skipToPrevious' | 'skipToNext' | 'rewind' | 'fastForward';
export type MediaAction = 'seek' | 'seekForward' | 'seekBackward' | 'skipToQueueItem' | 'setRepeatMode' | 'setShuffleMode';

/** A button of the media notification: its label and what it does. */
export interface MediaControl {
  readonly label: string;
  readonly action: MediaControlAction;
}

/** The service's standard buttons. */
export const MediaControls = {
  rewind: { label: 'Rewind', action: 'rewind' },
  skipToPrevious: { label: 'Previous', action: 'skipToPrevious' },
  play: { label: 'Play', action: 'play' },
  pause: { label: 'Pause', action: 'pause' },
  skipToNext: { label: 'Next', action: 'skipToNext' },
  fastForward: { label: 'Fast Forward', action: 'fastForward' },
  stop: { label: 'Stop', action: 'stop' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /** Which of the controls the compact notification shows, by position. */
  readonly compactActionIndices: readonly number[] | null;
  /** Position in milliseconds at updateTime. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Milliseconds since the epoch when updatePosition was taken. */
  readonly updateTime: number;
  readonly queueIndex: number | null;
  readonly repeatMode: AudioRepeatMode;
  readonly shuffleMode: AudioShuffleMode;
}

export const initialPlaybackState: PlaybackState = {
  processingState: 'idle',
  playing: false,
  controls: [],
  systemActions: [],
  compactActionIndices: null,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
  queueIndex: null,
  repeatMode: 'none',
  shuffleMode: 'none',
};

/**
 * The handler the service drives. Its three published values are what the system shows; the
 * commands do nothing until a subclass gives them meaning.
 */
export class BaseAudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(initialPlaybackState);
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  /** Publishes the idle state, as the service does when playback ends. */
  async stop(): Promise<void> {
    this.playbackState.next({ ...this.playbackState.value, processingState: 'idle' });
  }
  /** Milliseconds. */
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async setRepeatMode(_mode: AudioRepeatMode): Promise<void> {}
  async setShuffleMode(_mode: AudioShuffleMode): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async onTaskRemoved(): Promise<void> {}
}

export interface AudioServiceConfig {
  /** Names the playback notification in the diagnostics' report of it. */
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
}

export interface BackgroundAudioService {
  /** Builds the one handler, connects it to the media session and answers it. */
  init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H>;
}
