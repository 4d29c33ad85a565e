// The music library as the rest of the application sees it: at start either the cached library with a
// scan behind it, or a scan at once; then the user's search text and sort order. Once the host has
// indexed a change of the library folders, the library is read again.
import type { Clock } from '../../../../platform/clock.ts';
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import { libraryFoldersProvider } from '../../../core/services/library-folders-provider.ts';
import type { LogData } from '../../../core/services/diagnostics/log-record.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import type { PreferencesService } from '../../../core/services/preferences-service.ts';
import { asyncControllerProvider, AsyncStateController } from '../../../core/state/async-controller-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { DEFAULT_MEDIA_SORT, type MusicSort } from '../../../core/utils/media-sort.ts';
import type { MusicLibraryCache } from '../data/music-library-cache.ts';
import type { MusicRepository } from '../data/music-repository.ts';
import { MusicLibrarySnapshot } from '../domain/music-library-snapshot.ts';
import { MusicLibraryState, splitLibrary } from '../domain/music-library-state.ts';
import { musicLibraryCacheProvider } from './music-library-providers.ts';
import { musicRepositoryProvider } from './music-repository-provider.ts';

/** How long after a scan its snapshot is written. */
export const SNAPSHOT_SAVE_DELAY_MS = 1_000;

export interface MusicLibrarySources {
  readonly repository: Pick<MusicRepository, 'ensurePermission' | 'songs' | 'albums' | 'artists'>;
  readonly cache: Pick<MusicLibraryCache, 'load' | 'save'>;
  readonly prefs: Pick<PreferencesService, 'scanOnStart'>;
  readonly clock: Clock;
  readonly logEvent: (event: string, data: LogData) => Promise<void>;
}

export class MusicLibraryController extends AsyncStateController<MusicLibraryState> {
  private readonly sources: MusicLibrarySources;

  constructor(sources: MusicLibrarySources) {
    super();
    this.sources = sources;
  }

  protected async build(): Promise<MusicLibraryState> {
    const { repository, cache, prefs, clock } = this.sources;
    if (!(await repository.ensurePermission())) return MusicLibraryState.refused;
    if (!prefs.scanOnStart) {
      const snapshot = await cache.load();
      if (snapshot) {
        this.log('library_cache_hit', {
          songs: snapshot.songs.length,
          albums: snapshot.albums.length,
          age_seconds: Math.trunc((clock.now() - snapshot.savedAt.getTime()) / 1000),
        });
        void this._backgroundRefresh();
        const [songs, whatsapp, recordings] = splitLibrary(snapshot.songs);
        return new MusicLibraryState({
          permissionGranted: true,
          songs,
          whatsapp,
          recordings,
          albums: snapshot.albums,
          artists: snapshot.artists,
          query: '',
          sort: DEFAULT_MEDIA_SORT,
        });
      }
      this.log('library_cache_miss', {});
    }
    return this.refresh();
  }

  /** A full device scan, kept in the cache; the state it gives is returned, not published. */
  async refresh(): Promise<MusicLibraryState> {
    const { repository, cache, clock } = this.sources;
    const generation = this.generation;
    if (!(await repository.ensurePermission())) return MusicLibraryState.refused;
    const [all, albums, artists] = await Promise.all([repository.songs(), repository.albums(), repository.artists()]);
    // A scan overtaken by a rebuild is older than what the rebuild reads: it must not become the cache.
    if (generation === this.generation) {
      const snapshot = new MusicLibrarySnapshot({ songs: all, albums, artists, savedAt: new Date(clock.now()) });
      // Written a little later: encoding a large library takes the main thread, and the rows come first.
      clock.setTimeout(() => void cache.save(snapshot), SNAPSHOT_SAVE_DELAY_MS);
    }
    const [songs, whatsapp, recordings] = splitLibrary(all);
    // During a rebuild this is the value shown before it, so the user's search and order survive.
    const shown = this.value;
    return new MusicLibraryState({
      permissionGranted: true,
      songs,
      whatsapp,
      recordings,
      albums,
      artists,
      query: shown?.query ?? '',
      sort: shown?.sort ?? DEFAULT_MEDIA_SORT,
    });
  }

  /** The screen's rescan: the fresh library replaces the shown one; a failure leaves it as it is. */
  rescan(): Promise<void> {
    return this._backgroundRefresh();
  }

  setQuery(query: string): void {
    const shown = this.value;
    if (shown) this.publish(shown.copyWith({ query }));
  }

  setSort(sort: MusicSort): void {
    const shown = this.value;
    if (shown) this.publish(shown.copyWith({ sort }));
  }

  private async _backgroundRefresh(): Promise<void> {
    const generation = this.generation;
    try {
      const next = await this.refresh();
      // The cached value of the build that started this scan must not land on top of it.
      await this.future;
      // A rebuild since then (after a deletion, say) knows better than this older scan.
      if (generation === this.generation) this.publish(next);
    } catch {
      // The shown library stays.
    }
  }

  // Not awaited: a log line is no reason to hold the library back.
  private log(event: string, data: LogData): void {
    void this.sources.logEvent(event, data);
  }
}

export const musicLibraryProvider = asyncControllerProvider<MusicLibraryState, MusicLibraryController>('musicLibraryProvider', (get) => {
  const diagnostics = get(diagnosticsServiceProvider);
  const controller = new MusicLibraryController({
    repository: get(musicRepositoryProvider),
    cache: get(musicLibraryCacheProvider),
    prefs: get(preferencesServiceProvider),
    clock: get(clockProvider),
    logEvent: (event, data) => diagnostics.logEvent(event, data),
  });
  // Both live as long as the store: the reader is never taken back.
  get(libraryFoldersProvider.controller).addReader(() => controller.rescan());
  return controller;
});
