// The music library is the first screen the application opens on: its library is read (from the
// snapshot or a scan) and put in order while the splash still shows, so that the screen has its
// rows when it comes.
import type { AppStore } from '../../../core/state/override-atom.ts';
import { musicLibraryProvider } from './music-library-controller.ts';

export function warmMusicLibrary(store: AppStore): void {
  // Held for the store's life, as the library screen holds it: one controller, one build.
  store.sub(musicLibraryProvider, () => {});
  void store.get(musicLibraryProvider.future).then(
    // Sorting is kept per library and order: the screen's first read finds it done.
    (state) => void state.visibleSongs,
    () => {},
  );
}
