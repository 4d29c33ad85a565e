// The browser's audio platform, assembled once: the Web Audio engine, the media session service
// with its media presence, the audio session read from the page's signals, and the page's half of
// the audio-effects channel.
import type { AudioEngine, AudioSource, SourceMedia } from '../platform/audio-engine.ts';
import type { AudioSession } from '../platform/audio-session.ts';
import type { MediaItem } from '../platform/background-audio-service.ts';
import { MethodChannel } from '../platform/method-channel.ts';
import { HostChannels } from '../shared/channels.ts';
import { LoudnessMethods, type SongLevels } from '../shared/loudness-contract.ts';
import { MEDIA_AUDIO_PATH, MEDIA_VIDEO_PATH } from '../shared/medialib-contract.ts';
import { songLevelsFrom } from './levelling.ts';
import { registerAudioEffects } from './audio-effects-channel.ts';
import { MediaPresence } from './media-presence.ts';
import { MediaSessionAudioService } from './media-session-audio-service.ts';
import type { RoutingMessenger } from './routing-messenger.ts';
import { TIME_STRETCH_MODULES } from './time-stretch-modules.ts';
import { WebAudioEngine } from './web-audio-engine.ts';
import { WebAudioSession } from './web-audio-session.ts';

/**
 * Where the host streams a source from: songs by their media-store id, a video's sound by the
 * video's id. The host never opens a path a page names, so a source without an id has no address.
 */
export function mediaUrlOf(source: AudioSource): string | null {
  const media = source.media;
  if (media?.kind === 'audio' && typeof media.id === 'number' && Number.isSafeInteger(media.id)) return `${MEDIA_AUDIO_PATH}${media.id}`;
  if (media?.kind === 'video' && typeof media.id === 'string' && media.id !== '') return `${MEDIA_VIDEO_PATH}${encodeURIComponent(media.id)}`;
  return null;
}

/** A song's loudness as the host measured it; a video's sound is not levelled. */
function levelsOver(messenger: RoutingMessenger): (media: SourceMedia) => Promise<SongLevels | null> {
  const channel = new MethodChannel(HostChannels.loudness, messenger);
  return async (media) => {
    if (media.kind !== 'audio' || typeof media.id !== 'number') return null;
    return songLevelsFrom(await channel.invokeMethod(LoudnessMethods.levels, { id: media.id }));
  };
}

export interface WebAudioPlatform {
  readonly audioService: MediaSessionAudioService;
  /** Makes the one engine (the handler calls it once). */
  readonly createPlayer: () => AudioEngine;
  readonly audioSession: () => Promise<AudioSession>;
  readonly engine: () => WebAudioEngine | null;
}

export function createWebAudioPlatform(
  messenger: RoutingMessenger,
  options: { artwork?: (item: MediaItem) => Promise<Uint8Array | null> } = {},
): WebAudioPlatform {
  const presence = new MediaPresence();
  let engine: WebAudioEngine | null = null;
  registerAudioEffects(messenger, () => engine);
  return {
    audioService: new MediaSessionAudioService({ presence, artwork: options.artwork }),
    createPlayer: () => {
      if (engine) throw new Error('The audio engine is already made');
      engine = new WebAudioEngine({ urlOf: mediaUrlOf, stretchModules: TIME_STRETCH_MODULES, levelsOf: levelsOver(messenger) });
      return engine;
    },
    audioSession: async () => {
      if (!engine) throw new Error('The audio session needs the engine first');
      return new WebAudioSession({ context: engine.context, presence, devices: navigator.mediaDevices ?? null });
    },
    engine: () => engine,
  };
}
