// The smart lists, one holder per kind. Each is made again whenever the music library's value
// changes, and otherwise kept as first made: a new play does not change it by itself.
import { atomFamily } from 'jotai-family';
import { asyncProvider } from '../../../core/state/async-provider.ts';
import type { SongItem } from '../../../core/media/song-item.ts';
import { libraryRepositoryProvider } from '../../library/index.ts';
import { musicLibraryProvider } from '../../music/index.ts';
import { SmartKind } from '../domain/smart-kind.ts';
import { recentlyAddedSongs, songsByMediaId } from '../domain/smart-songs.ts';
import { shownOrBuilt } from './current-value.ts';

export const smartSongsProvider = atomFamily((kind: SmartKind) =>
  asyncProvider(`smartSongsProvider(${kind})`, async (get): Promise<SongItem[]> => {
    // Every holder is read before the first wait, so that each is watched.
    const shown = get(musicLibraryProvider);
    const build = get(musicLibraryProvider.future);
    const library = get(libraryRepositoryProvider);
    const { songs } = await shownOrBuilt(shown, build);
    switch (kind) {
      case SmartKind.mostPlayed:
        return songsByMediaId((await library.mostPlayed()).map((e) => e.mediaId), songs);
      case SmartKind.recentlyPlayed:
        return songsByMediaId((await library.history('song')).map((e) => e.mediaId), songs);
      case SmartKind.recentlyAdded:
        return recentlyAddedSongs(songs);
    }
  }),
);
