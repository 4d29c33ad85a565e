// Opening a saved position: a song plays with the whole main library as its queue and is sought to
// the position; a video plays among the videos the video library has loaded, from the position.
// Media that is no longer there opens nothing.
import { songMediaId } from '../../../core/media/media-id.ts';
import { Routes } from '../../../core/navigation/routes.ts';
import type { AppStore } from '../../../core/state/override-atom.ts';
import { audioHandlerProvider, playSongs } from '../../audio/index.ts';
import type { Bookmark } from '../../library/index.ts';
import { musicLibraryProvider } from '../../music/index.ts';
import { videoLibraryProvider, videoPlaybackProvider } from '../../video/index.ts';
import { shownOrBuilt } from './current-value.ts';

/** The player's route to push once playback started, or null when the media was not found. */
export async function openBookmark(store: AppStore, bookmark: Bookmark): Promise<string | null> {
  if (bookmark.mediaType === 'song') {
    const { songs } = await shownOrBuilt(store.get(musicLibraryProvider), store.get(musicLibraryProvider.future));
    const index = songs.findIndex((song) => songMediaId(song.id) === bookmark.mediaId);
    if (index < 0) return null;
    await playSongs(store, songs, index);
    await store.get(audioHandlerProvider).seek(bookmark.position);
    return Routes.musicPlayer;
  }
  const { items } = await shownOrBuilt(store.get(videoLibraryProvider), store.get(videoLibraryProvider.future));
  const index = items.findIndex((video) => video.id === bookmark.mediaId);
  if (index < 0) return null;
  store.get(videoPlaybackProvider.controller).play(items, index, bookmark.position);
  return Routes.videoPlayer;
}
