// The holders through which screens reach the audio handler and what it publishes, and playSongs,
// the one way screens start a list of songs.
import { atom, type Getter, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithObservable } from 'jotai/utils';
import { positionStream } from '../../../../platform/audio-position.ts';
import { initialPlaybackState, type MediaItem } from '../../../../platform/background-audio-service.ts';
import { LrcParser, type LrcLine } from '../../../core/utils/lrc-parser.ts';
import { fileAccessProvider } from '../../../core/services/file-access-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { invalidateHistory, libraryRepositoryProvider } from '../../library/index.ts';
import { songMediaId } from '../../../core/media/media-id.ts';
import type { SongItem } from '../../../core/media/song-item.ts';
import type { PlayModes } from './audio-handler.ts';
import { audioHandlerProvider } from './audio-handler-provider.ts';

export { audioHandlerProvider } from './audio-handler-provider.ts';
export { sleepTimerProvider } from './sleep-timer-controller.ts';

export const playbackStateProvider = atomWithObservable((get) => get(audioHandlerProvider).playbackState, { initialValue: initialPlaybackState });
playbackStateProvider.debugLabel = 'playbackStateProvider';

export const queueProvider = atomWithObservable((get) => get(audioHandlerProvider).queue, { initialValue: [] as readonly MediaItem[] });
queueProvider.debugLabel = 'queueProvider';

export const currentMediaItemProvider = atomWithObservable((get) => get(audioHandlerProvider).mediaItem, { initialValue: null as MediaItem | null });
currentMediaItemProvider.debugLabel = 'currentMediaItemProvider';

/** True while another window of the host plays: this one offers "Play here". */
export const playingElsewhereProvider = atomWithObservable((get) => get(audioHandlerProvider).playingElsewhere, { initialValue: false });
playingElsewhereProvider.debugLabel = 'playingElsewhereProvider';

/** The repeat and shuffle modes in effect (the published state keeps its defaults). */
export const playModesProvider = atomWithObservable((get) => get(audioHandlerProvider).playModes, {
  initialValue: { repeatMode: 'none', shuffleMode: 'none' } as PlayModes,
});
playModesProvider.debugLabel = 'playModesProvider';

/** Milliseconds, ticking while watched. */
export const positionProvider = atomWithObservable((get) => positionStream(get(audioHandlerProvider), get(clockProvider)), { initialValue: 0 });
positionProvider.debugLabel = 'positionProvider';

/** The lyrics file beside a song: the same path with ".lrc" in place of its extension. */
export function lyricsPathFor(path: string | null): string | null {
  if (!path) return null;
  const dot = path.lastIndexOf('.');
  return dot < 0 ? null : `${path.slice(0, dot)}.lrc`;
}

const utf8 = new TextDecoder('utf-8');

/** The synchronised lyrics of a song file, or null; kept for the life of the process. */
export const lyricsProvider = atomFamily((path: string | null) => {
  const holder = atom(async (get): Promise<LrcLine[] | null> => {
    const candidate = lyricsPathFor(path);
    if (!candidate) return null;
    try {
      const files = get(fileAccessProvider);
      if (!(await files.exists(candidate))) return null;
      const lines = LrcParser.parse(utf8.decode(await files.readBytes(candidate)));
      return lines.length === 0 ? null : lines;
    } catch {
      return null;
    }
  });
  holder.debugLabel = `lyricsProvider(${path})`;
  return holder;
});

export interface StoreAccess {
  readonly get: Getter;
  readonly set: Setter;
}

/** Plays songs from index and records that one song in the history and the play statistics. */
export async function playSongs(reader: StoreAccess, songs: readonly SongItem[], index: number): Promise<void> {
  if (songs.length === 0 || index < 0 || index >= songs.length) return;
  const handler = reader.get(audioHandlerProvider);
  await handler.playSongs(songs, index);
  await handler.play();
  const song = songs[index];
  const mediaId = songMediaId(song.id);
  const subtitle = song.artist ?? '';
  const library = reader.get(libraryRepositoryProvider);
  await library.recordPlayed(mediaId, 'song', song.title, subtitle, song.duration);
  await library.recordPlayStart(mediaId, 'song', song.title, subtitle);
  invalidateHistory(reader.set, 'song');
}
