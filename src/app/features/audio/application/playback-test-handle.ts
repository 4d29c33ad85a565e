// A read-mostly handle on playback for browser tests. It offers only what the media keys and a tap
// on a song already offer (play songs of the library, play, pause, previous, next, seek) and reads
// the state back; it writes nothing and reaches no other channel, so having it on every page is harmless.
import { type ChannelMessenger, MethodChannel } from '../../../../platform/method-channel.ts';
import { AudiofxMethods } from '../../../../shared/audiofx-contract.ts';
import { Channels } from '../../../../shared/channels.ts';
import type { SongItem } from '../../../core/media/song-item.ts';
import type { VantuAudioHandler } from './audio-handler.ts';

export const TEST_HANDLE_NAME = '__vantuPlayback';

export interface PlaybackView {
  readonly playing: boolean;
  readonly processingState: string;
  readonly index: number | null;
  readonly positionMs: number;
  readonly title: string | null;
  readonly queueLength: number;
  /** The engine's volume: the listener's level times any fade or duck. */
  readonly volume: number;
  /** What the system's media controls show. */
  readonly sessionTitle: string | null;
  readonly sessionState: string | null;
}

/** The process's own services, as the composition root put them in their holders. */
export interface PlaybackTestServices {
  readonly messenger: ChannelMessenger;
  /** The library's songs as a fresh scan lists them; the composition root reads them from the music feature. */
  readonly librarySongs: () => Promise<SongItem[]>;
}

export function playbackTestHandle(handler: VantuAudioHandler, services: PlaybackTestServices) {
  const fx = new MethodChannel(Channels.audiofx, services.messenger);
  /** The library's songs in path order, so that a test knows which comes first. */
  const librarySongs = async (): Promise<SongItem[]> =>
    (await services.librarySongs()).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return Object.freeze({
    /** How many songs the library lists now (the host may still be scanning). */
    songCount: async (): Promise<number> => (await librarySongs()).length,
    /** Queues count songs of the library (by path, from the one at from on) and plays from index. */
    async playLibrary(count: number, index = 0, from = 0): Promise<string[]> {
      const start = Math.max(0, Math.trunc(Number(from) || 0));
      const songs = (await librarySongs()).slice(start, start + Math.max(1, Math.min(50, count)));
      await handler.playSongs(songs, Math.min(index, songs.length - 1));
      await handler.play();
      return songs.map((s) => s.title);
    },
    play: () => handler.play(),
    pause: () => handler.pause(),
    skipToNext: () => handler.skipToNext(),
    skipToPrevious: () => handler.skipToPrevious(),
    seek: (ms: number) => handler.seek(Math.max(0, Number(ms) || 0)),
    view(): PlaybackView {
      const player = handler.player;
      const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
      return {
        playing: player.playing,
        processingState: player.processingState,
        index: player.currentIndex,
        positionMs: Math.trunc(player.position),
        title: handler.mediaItem.value?.title ?? null,
        queueLength: handler.queue.value.length,
        volume: player.volume,
        sessionTitle: session?.metadata?.title ?? null,
        sessionState: session?.playbackState ?? null,
      };
    },
    /** The visualizer's latest waveform, as the visualizer panel would ask for it. */
    async waveform(): Promise<number[]> {
      const started = await fx.invokeMethod<boolean>(AudiofxMethods.startVisualizer, { sessionId: handler.player.audioSessionId ?? 0 });
      if (!started) return [];
      const bytes = await fx.invokeMethod<Uint8Array | null>(AudiofxMethods.getVisualizerWaveform);
      return bytes ? [...bytes] : [];
    },
  });
}

export type PlaybackTestHandle = ReturnType<typeof playbackTestHandle>;
