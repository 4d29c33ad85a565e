// The audio engine: a gapless playlist player of the host's media files, with its event feeds and the
// equalizer that sits in its output. It can change speed keeping the pitch, and crossfade from one
// item into the next.
import type { Observable } from 'rxjs';
import type { MediaItem } from './background-audio-service.ts';

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** How the host names a file it streams: a song by its store id, a video by the video's id. */
export interface SourceMedia {
  readonly kind: 'audio' | 'video';
  readonly id: string | number;
}

/** One file to play, and the media item it stands for. */
export interface AudioSource {
  /** What the host streams the file by; null when the host has no name for it (it opens no path). */
  readonly media: SourceMedia | null;
  readonly tag: MediaItem;
  /** The album the file belongs to; 0 or absent when unknown. Tracks of one album in order join without a crossfade. */
  readonly albumId?: number;
  /** The disc and the track number on it; 0 or absent when unknown. */
  readonly disc?: number;
  readonly track?: number;
}

/** Loudness levelling: none, each song to the target by its own loudness, or by its album's. */
export const LEVELLING_MODES = ['off', 'song', 'album'] as const;
export type LevellingMode = (typeof LEVELLING_MODES)[number];

/** The longest crossfade, in seconds. */
export const MAX_CROSSFADE_SECONDS = 12;

export interface PlaybackEvent {
  readonly type: 'event';
  readonly processingState: EngineProcessingState;
  /** Milliseconds into the current item at updateTime. */
  readonly updatePosition: number;
  /** Milliseconds since the epoch. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  /** Milliseconds; null until the current item's length is known. */
  readonly duration: number | null;
  readonly currentIndex: number | null;
}

/** An item could not be played; the feed goes on. */
export interface PlaybackError {
  readonly type: 'error';
  readonly error: Error;
  readonly index: number | null;
}

export type PlaybackFeedItem = PlaybackEvent | PlaybackError;

export interface EqualizerBand {
  readonly index: number;
  /** Millihertz. */
  readonly centerFrequency: number;
}

export interface EqualizerParameters {
  /** Millibels. */
  readonly minLevel: number;
  readonly maxLevel: number;
  readonly bands: readonly EqualizerBand[];
}

export interface AudioEqualizer {
  readonly enabled: boolean;
  setEnabled(enabled: boolean): Promise<void>;
  /** Resolves once the equalizer sits in the engine's output and knows its bands. */
  parameters(): Promise<EqualizerParameters>;
  /** Millibels, clamped to the parameters' range. */
  setBandLevel(index: number, level: number): Promise<void>;
  bandLevel(index: number): number;
}

export interface LoadOptions {
  readonly initialIndex?: number;
  /** Milliseconds. */
  readonly initialPosition?: number;
  /** The sources are the playlist already loaded, again: keep its (shuffled) order. */
  readonly keepOrder?: boolean;
}

export interface AudioEngine {
  readonly equalizer: AudioEqualizer;
  /** The id effects and the visualizer name the engine's output by; null when it has none. */
  readonly audioSessionId: number | null;

  /** Every change of state, and the errors of items that could not be played. */
  readonly playbackEvents: Observable<PlaybackFeedItem>;
  /** These three replay their current value to a new subscriber. */
  readonly currentIndexStream: Observable<number | null>;
  readonly playingStream: Observable<boolean>;
  readonly processingStateStream: Observable<EngineProcessingState>;

  readonly playing: boolean;
  readonly processingState: EngineProcessingState;
  /** Milliseconds into the current item, estimated for this moment. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
  /** Whether a speed other than 1 keeps the pitch (true) or moves it with the speed. */
  readonly keepPitch: boolean;
  /** Seconds the end of an item overlaps the start of the next at an automatic advance; 0 is off. */
  readonly crossfade: number;
  /** 0.0 to 1.0. */
  readonly volume: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** Whether a move to the next item of the current order would land on another item. */
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  readonly sources: readonly AudioSource[];

  /**
   * Replaces the playlist and loads the initial item; resolves once that item is ready or has
   * failed (a failure is reported on the event feed). Resolves the item's duration, if known.
   */
  setAudioSources(sources: readonly AudioSource[], options?: LoadOptions): Promise<number | null>;
  /** Resolves once playback has been started (or could not start: see the event feed). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the decoded audio and goes idle; a later play reloads the current item. */
  stop(): Promise<void>;
  /** Milliseconds, in the given item or the current one. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a fresh random order; the current item comes first. */
  shuffle(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setKeepPitch(keep: boolean): Promise<void>;
  /** Seconds, 0 (off) to MAX_CROSSFADE_SECONDS. */
  setCrossfade(seconds: number): Promise<void>;
  /** Brings each item to one loudness (off, by the song, by its album) from what the host measured. */
  setLevelling(mode: LevellingMode): Promise<void>;
  setVolume(volume: number): Promise<void>;
}
