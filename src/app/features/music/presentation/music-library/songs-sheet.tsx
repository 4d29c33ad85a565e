// The sheet an album, artist or folder opens: its songs, given or loaded on demand, as a draggable
// bottom sheet whose rows are built only while in view. An artist's songs come under a row per album.
import { type ReactNode, type RefObject, useMemo, useRef } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AlbumIcon from '@mui/icons-material/Album';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import type { AsyncProvider } from '../../../../core/state/async-provider.ts';
import type { Dialogs } from '../../../../core/views/dialog-host.tsx';
import { DraggableSheet } from '../../../../core/views/draggable-sheet.tsx';
import type { SongItem } from '../../../../core/media/song-item.ts';
import type { AlbumSongs } from '../../domain/album-order.ts';
import { SONG_TILE_HEIGHT, SongTile } from '../song-tile.tsx';
import { VirtualList } from '../virtual-list.tsx';
import { albumTitle } from './library-texts.ts';

/**
 * Opens a sheet through the dialog host and fills it from one of three sources: a ready list, a
 * provider of songs, or a provider of songs grouped by album. SongsSheet tells them apart by the
 * property the source has, and the two provider kinds pass through Loaded, which waits for the
 * value. One scroll ref is shared by the draggable frame and the list inside it. Whichever list is
 * shown, a tile gets a queue and its own place in that queue, so the two must always be built from
 * the same songs.
 */
type SheetSource = { songs: readonly SongItem[] } | { provider: AsyncProvider<SongItem[]> } | { albums: AsyncProvider<AlbumSongs[]> };

export function openSongsSheet(dialogs: Dialogs, title: string, source: SheetSource) {
  // The sheet yields no result, so the promise is dropped and close is wrapped to be called
  // without an argument.
  void dialogs.open<never>((close) => <SongsSheet title={title} source={source} close={() => close()} />);
}

function SongsSheet({ title, source, close }: { title: string; source: SheetSource; close: () => void }) {
  // Handed both to the frame and to the list in it, so that the two work on the same scrolling
  // element.
  const scroll = useRef<HTMLDivElement | null>(null);
  return (
    <DraggableSheet
      open
      onClose={close}
      sizes={{ initial: 0.7, min: 0.25, max: 1 }}
      scrollRef={scroll}
      testId="songs-sheet"
      label={title}
      header={
        <Typography variant="titleMedium" noWrap sx={{ px: '16px', pb: '8px', flex: 'none' }}>
          {title}
        </Typography>
      }
    >
      {'songs' in source ? (
        <SheetSongs songs={source.songs} scroll={scroll} />
      ) : 'provider' in source ? (
        <Loaded provider={source.provider}>{(songs) => <SheetSongs songs={songs} scroll={scroll} />}</Loaded>
      ) : (
        <Loaded provider={source.albums}>{(albums) => <SheetAlbums albums={albums} scroll={scroll} />}</Loaded>
      )}
    </DraggableSheet>
  );
}

/**
 * Kept as a component of its own so that its hook runs only for sources that have a provider;
 * called inside SongsSheet's branches it would break the rule against conditional hooks. The
 * children function is called only with a loaded value, so the lists need no loading case.
 */
function Loaded<T>({ provider, children }: { provider: AsyncProvider<T>; children: (value: T) => ReactNode }) {
  const loaded = useAtomValue(provider);
  if (loaded.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (loaded.kind === 'error') return null;
  return children(loaded.value);
}

/**
 * Row, queue and index line up one to one here: row i shows songs[i] and passes i as its place in
 * the queue.
 */
function SheetSongs({ songs, scroll }: { songs: readonly SongItem[]; scroll: RefObject<HTMLDivElement | null> }) {
  return (
    <VirtualList
      scrollRef={scroll}
      count={songs.length}
      rowHeight={SONG_TILE_HEIGHT}
      rowKey={(i) => songs[i].id}
      row={(i) => <SongTile song={songs[i]} queue={songs} index={i} />}
    />
  );
}

/**
 * A song row holds two positions: index is its place in the queue across all albums, number its
 * place within its own album. Both count from zero.
 */
type AlbumRow = { readonly album: AlbumSongs } | { readonly song: SongItem; readonly index: number; readonly number: number };

/** A row naming each album, then its songs numbered within it; a tap plays on through the artist's songs. */
function SheetAlbums({ albums, scroll }: { albums: readonly AlbumSongs[]; scroll: RefObject<HTMLDivElement | null> }) {
  const t = useT();
  // Rows and queue are built in one pass because they drift apart: headings take up a row but no
  // place in the queue. Albums of 2 and 3 songs give 7 rows and a queue of 5; the second album's
  // first song is row 4, index 2, number 0.
  const [rows, queue] = useMemo(() => {
    const list: AlbumRow[] = [];
    const songs: SongItem[] = [];
    for (const album of albums) {
      list.push({ album });
      album.songs.forEach((song, number) => {
        // The index is read before the song is pushed, so it equals the place the song is about to
        // take. Swapping these two steps would shift each index by one.
        list.push({ song, index: songs.length, number });
        songs.push(song);
      });
    }
    // Typed as a pair; without this the result would be an array whose elements could be either
    // kind of list.
    return [list, songs] as const;
  }, [albums]);
  return (
    <VirtualList
      scrollRef={scroll}
      count={rows.length}
      rowHeight={SONG_TILE_HEIGHT}
      rowKey={(i) => {
        const row = rows[i];
        // The prefix keeps an album's key apart from that of a song with the same id.
        return 'album' in row ? `album:${row.album.albumId}` : row.song.id;
      }}
      row={(i) => {
        const row = rows[i];
        if ('song' in row) return <SongTile song={row.song} queue={queue} index={row.index} number={row.number} />;
        // The heading is as tall as a song tile because the list is given a single height for all
        // its rows.
        return (
          <Box
            data-testid="sheet-album"
            role="heading"
            aria-level={3}
            sx={{ height: SONG_TILE_HEIGHT, display: 'flex', alignItems: 'flex-end', gap: '8px', px: '16px', pb: '8px', color: 'primary.main' }}
          >
            <AlbumIcon sx={{ fontSize: 20 }} />
            <Typography variant="titleSmall" noWrap>
              {albumTitle(t, row.album.album ?? '')}
            </Typography>
          </Box>
        );
      }}
    />
  );
}
