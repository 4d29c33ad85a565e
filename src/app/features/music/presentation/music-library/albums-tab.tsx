// The albums tab: a grid of album cards, as many columns as the width holds (two on a phone), each
// card with its cover and its first two titles; a tap opens the album's songs, in track order, in a sheet.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { columnsFor, useElementWidth } from '../../../../core/layout/element-width.ts';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useDialogs } from '../../../../core/views/dialog-host.tsx';
import { albumSongsProvider } from '../../application/music-library-providers.ts';
import type { AlbumItem } from '../../domain/album-item.ts';
import { inAlbumOrder } from '../../domain/album-order.ts';
import type { SongItem } from '../../../../core/media/song-item.ts';
import { AlbumCover } from '../album-cover.tsx';
import { firstTwoTitles } from '../music-folders.ts';
import { VirtualList } from '../virtual-list.tsx';
import { AlbumEmpty } from './empty-icons.tsx';
import { NoMusic } from './folder-notices.tsx';
import { albumTitle, tracksText } from './library-texts.ts';
import { openSongsSheet } from './songs-sheet.tsx';

/**
 * Lays the albums out as a virtual list of rows, each row a grid holding one slice of the albums.
 * The measured width of the outer box sets the column count, that sets the row count, and row i
 * finds its albums by index arithmetic alone. The songs serve only the title lines on the cards; a
 * tap hands the sheet a provider made from the album's id. With no albums, the grid gives way to
 * an empty state.
 */
const ALBUM_GAP = 12;
/**
 * Used twice, and both uses must agree: as the rows' left and right padding, and taken off the
 * measured width before the columns are counted.
 */
const SIDE_PADDING = 12;
/** Two columns on a phone-sized window; more as the width allows. */
const MIN_CARD_WIDTH = 160;

export const _AlbumsTab = function AlbumsTab({ albums, songs, searching }: { albums: readonly AlbumItem[]; songs: readonly SongItem[]; searching: boolean }) {
  const t = useT();
  const dialogs = useDialogs();
  // Each album's first two as the album has them.
  const titles = useMemo(() => firstTwoTitles(inAlbumOrder(songs), (s) => s.albumId), [songs]);
  const [measure, width] = useElementWidth<HTMLDivElement>();
  // Must stay below the hooks: the list can turn empty or fill again while the tab is mounted, and
  // React needs the same hooks to run on each render.
  if (albums.length === 0) return <NoMusic icon={AlbumEmpty} searching={searching} />;
  // An album without an entry in titles gets no title lines. Those lines are keyed by index, so
  // two equal titles do not clash.
  const card = (album: AlbumItem) => (
    <Card key={album.id} sx={{ minWidth: 0, aspectRatio: '0.74' }}>
      <CardActionArea
        onClick={() => openSongsSheet(dialogs, albumTitle(t, album.name), { provider: albumSongsProvider(album.id) })}
        sx={{ height: '100%', p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' }}
        data-testid="album-card"
      >
        <AlbumCover albumId={album.id} />
        <Typography variant="titleSmall" noWrap>
          {albumTitle(t, album.name)}
        </Typography>
        <Typography variant="bodySmall" noWrap>
          {`${album.artist ?? t('فنان غير معروف', 'Unknown artist')} · ${tracksText(t, album.tracks)}`}
        </Typography>
        {(titles.get(album.id) ?? []).map((title, i) => (
          <Typography key={i} variant="labelSmall" noWrap>
            {`· ${title}`}
          </Typography>
        ))}
      </CardActionArea>
    </Card>
  );
  // Until the box has been measured, width is null and two columns are assumed. A measured width
  // of 400 passes 376 to columnsFor.
  const columns = width === null ? 2 : columnsFor(width - 2 * SIDE_PADDING, MIN_CARD_WIDTH, ALBUM_GAP);
  // Rounded up so that a part-filled last row counts: 7 albums in 2 columns make 4 rows, and the
  // last one slices 6 to 8 and gets a single card. It also keeps i * columns inside the array for
  // the row key, which carries the column count so that a row regrouped by a resize gets a new
  // key.
  const rows = Math.ceil(albums.length / columns);
  return (
    <Box ref={measure} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <VirtualList
        testId="albums-grid"
        count={rows}
        estimate={260}
        rowKey={(i) => `${columns}:${albums[i * columns].id}`}
        row={(i) => (
          <Box
            sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${ALBUM_GAP}px`, px: `${SIDE_PADDING}px`, pt: `${ALBUM_GAP}px` }}
          >
            {albums.slice(i * columns, (i + 1) * columns).map(card)}
          </Box>
        )}
      />
    </Box>
  );
};
