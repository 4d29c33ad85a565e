// The device's music through the media-library channel: songs, albums and artists paged from the
// host and turned into records, the scan capped, album artwork fetched per song and kept in a small
// in-memory cache. Nothing here is persisted; the library cache holds the last scan. The host's
// "<unknown>" for a missing tag becomes no value here, so no screen ever shows it.
import { type Clock, delay, systemClock } from '../../../../platform/clock.ts';
import { UNKNOWN_TAG } from '../../../../shared/medialib-contract.ts';
import { MediaScanFailure, PermissionFailure } from '../../../core/errors/failure.ts';
import { MediaPermission } from '../../../core/permissions/media-permission.ts';
import type { LogData } from '../../../core/services/diagnostics/log-record.ts';
import type { MediaLibChannel } from '../../../core/services/media-lib-channel.ts';
import { type HostMap, hostInt, hostOptionalInt, hostOptionalText, hostText, isHostMap } from '../../../core/utils/host-values.ts';
import { type AlbumItem, albumItem } from '../domain/album-item.ts';
import { type ArtistItem, artistItem } from '../domain/artist-item.ts';
import { type SongItem, songItem } from '../../../core/media/song-item.ts';

export const MUSIC_PAGE_SIZE = 400;
/** Song pages asked for together while listing the library. */
const PAGES_AT_ONCE = 4;
export const SCAN_CAP = 20_000;
export const ARTWORK_CACHE_ENTRIES = 300;

export interface MusicRepositoryOptions {
  readonly channel: MediaLibChannel;
  /** Gives the event loop its turn between song pages. */
  readonly clock?: Clock;
  /** Where scan outcomes are logged: the diagnostics log, given by the repository's holder. */
  readonly logEvent: (event: string, data: LogData) => Promise<void>;
}

/** "<unknown>" is how the host says a tag is missing. */
function tagOrNone(map: HostMap, key: string): string | null {
  const value = hostOptionalText(map, key);
  return value === null || value === UNKNOWN_TAG ? null : value;
}

export class MusicRepository {
  private readonly channel: MediaLibChannel;
  private readonly clock: Clock;
  private readonly logEvent: (event: string, data: LogData) => Promise<void>;
  private readonly artworkCache = new Map<number, Uint8Array | null>();
  /** Album art by album id, asked for once each: a request in flight is shared. */
  private readonly albumArtCache = new Map<number, Promise<Uint8Array | null>>();
  private readonly songAlbums = new Map<number, number>();
  /** Whether a scan has listed the songs, so that a song's album is known if it has one. */
  private listed = false;
  /** Settles when the scan in flight, or the next one, ends; made when someone waits for it. */
  private scanEnd: { readonly ended: Promise<void>; readonly settle: () => void } | null = null;

  constructor(options: MusicRepositoryOptions) {
    this.channel = options.channel;
    this.clock = options.clock ?? systemClock;
    this.logEvent = options.logEvent;
  }

  /** Every song, in the host's order, up to the cap (a last page may push it slightly over). */
  async songs(): Promise<SongItem[]> {
    try {
      return await this.scanSongs();
    } finally {
      this.scanEnd?.settle();
      this.scanEnd = null;
    }
  }

  private async scanSongs(): Promise<SongItem[]> {
    try {
      const result: SongItem[] = [];
      let offset = 0;
      scan: while (result.length < SCAN_CAP) {
        // A few pages asked at once: the host answers them in parallel, the order is kept by offset.
        const wanted = Math.min(PAGES_AT_ONCE, Math.ceil((SCAN_CAP - result.length) / MUSIC_PAGE_SIZE));
        const pages = await Promise.all(
          Array.from({ length: wanted }, (_, i) => this.channel.songsPage(offset + i * MUSIC_PAGE_SIZE, MUSIC_PAGE_SIZE)),
        );
        for (const page of pages) {
          if (page.length === 0) break scan;
          for (const entry of page) {
            if (!isHostMap(entry)) continue;
            const song = this.songFrom(entry);
            if (song) result.push(song);
          }
          if (page.length < MUSIC_PAGE_SIZE || result.length >= SCAN_CAP) break scan;
          // Skipped entries count too: the offset is the host's, not ours.
          offset += page.length;
        }
        // Lets the interface draw between rounds of a long scan.
        await delay(this.clock, 0);
      }
      this.listed = true;
      await this.logEvent('songs_paged_ok', { count: result.length, capped: result.length >= SCAN_CAP });
      return result;
    } catch (error) {
      await this.logEvent('songs_paged_error', { error: error instanceof Error ? error.toString() : String(error) });
      throw new MediaScanFailure('Could not read music library');
    }
  }

  private songFrom(map: HostMap): SongItem | null {
    const path = hostText(map, 'data');
    const duration = hostInt(map, 'duration');
    if (duration <= 0 || path === '') return null;
    const id = hostInt(map, 'id');
    const albumId = hostInt(map, 'albumId');
    const seconds = hostOptionalInt(map, 'dateAdded');
    const song = songItem({
      id,
      title: hostText(map, 'title'),
      artist: tagOrNone(map, 'artist'),
      album: tagOrNone(map, 'album'),
      albumId,
      artistId: hostInt(map, 'artistId'),
      duration,
      path,
      dateAdded: seconds === null ? null : new Date(seconds * 1000),
      size: hostInt(map, 'size'),
      track: Math.max(0, hostInt(map, 'track')),
      disc: Math.max(0, hostInt(map, 'disc')),
      year: Math.max(0, hostInt(map, 'year')),
      genre: hostText(map, 'genre').trim(),
    });
    if (id >= 1 && albumId > 0) this.songAlbums.set(id, albumId);
    return song;
  }

  private async allPages<T>(page: (offset: number) => Promise<unknown[]>, read: (map: HostMap) => T): Promise<T[]> {
    const result: T[] = [];
    let offset = 0;
    for (;;) {
      const entries = await page(offset);
      if (entries.length === 0) break;
      for (const entry of entries) if (isHostMap(entry)) result.push(read(entry));
      if (entries.length < MUSIC_PAGE_SIZE) break;
      offset += entries.length;
    }
    return result;
  }

  async albums(): Promise<AlbumItem[]> {
    try {
      return await this.allPages(
        (offset) => this.channel.albumsPage(offset, MUSIC_PAGE_SIZE),
        (map) => albumItem({ id: hostInt(map, 'id'), name: tagOrNone(map, 'album') ?? '', artist: tagOrNone(map, 'artist'), tracks: hostInt(map, 'numSongs') }),
      );
    } catch {
      throw new MediaScanFailure('Could not read albums');
    }
  }

  async artists(): Promise<ArtistItem[]> {
    try {
      return await this.allPages(
        (offset) => this.channel.artistsPage(offset, MUSIC_PAGE_SIZE),
        (map) => artistItem({ id: hostInt(map, 'id'), name: tagOrNone(map, 'artist') ?? '', tracks: hostInt(map, 'tracks') }),
      );
    } catch {
      throw new MediaScanFailure('Could not read artists');
    }
  }

  async songsOfAlbum(albumId: number): Promise<SongItem[]> {
    return (await this.songs()).filter((song) => song.albumId === albumId);
  }

  async songsOfArtist(artistId: number): Promise<SongItem[]> {
    return (await this.songs()).filter((song) => song.artistId === artistId);
  }

  /**
   * The song's album art, or null; never fails. A miss is remembered as well as a hit, but only once
   * a scan has listed the songs: asked before (the song restored at start), the answer waits for the
   * scan, which tells the song's album.
   */
  async artwork(songId: number): Promise<Uint8Array | null> {
    if (this.artworkCache.has(songId)) return this.artworkCache.get(songId)!;
    if (!this.listed && !this.songAlbums.has(songId)) {
      await this.nextScanEnd();
      if (this.artworkCache.has(songId)) return this.artworkCache.get(songId)!;
    }
    const albumId = this.songAlbums.get(songId);
    // The scan failed: no answer to remember, so that the next request asks again.
    if (albumId === undefined && !this.listed) return null;
    let bytes: Uint8Array | null = null;
    try {
      // A listed song without an album has no art.
      if (albumId !== undefined) bytes = await this.channel.albumArt(albumId);
    } catch {
      bytes = null;
    }
    this._cacheArt(songId, bytes);
    return bytes;
  }

  /** The album's art (its embedded picture or a cover file), or null; never fails, and a failure is asked again later. */
  albumArt(albumId: number): Promise<Uint8Array | null> {
    if (albumId < 1) return Promise.resolve(null);
    const known = this.albumArtCache.get(albumId);
    if (known) return known;
    if (this.albumArtCache.size >= ARTWORK_CACHE_ENTRIES) this.albumArtCache.delete(this.albumArtCache.keys().next().value!);
    const asked = this.channel.albumArt(albumId).catch(() => {
      this.albumArtCache.delete(albumId);
      return null;
    });
    this.albumArtCache.set(albumId, asked);
    return asked;
  }

  private nextScanEnd(): Promise<void> {
    if (!this.scanEnd) {
      let settle!: () => void;
      const ended = new Promise<void>((resolve) => (settle = resolve));
      this.scanEnd = { ended, settle };
    }
    return this.scanEnd.ended;
  }

  private _cacheArt(songId: number, bytes: Uint8Array | null): void {
    if (this.artworkCache.size >= ARTWORK_CACHE_ENTRIES && !this.artworkCache.has(songId)) {
      this.artworkCache.delete(this.artworkCache.keys().next().value!);
    }
    this.artworkCache.set(songId, bytes);
  }

  /** The current state, and when it is not granted, what the host's prompt gives. */
  async requestPermission(): Promise<MediaPermission> {
    try {
      const current = await this.channel.musicPermission(false);
      if (current === MediaPermission.granted) return current;
      return await this.channel.musicPermission(true);
    } catch {
      throw new PermissionFailure('Music permission request failed');
    }
  }

  async ensurePermission(): Promise<boolean> {
    return (await this.requestPermission()) !== MediaPermission.denied;
  }
}
