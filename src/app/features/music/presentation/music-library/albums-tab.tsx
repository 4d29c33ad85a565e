// The albums tab: a grid of album cards, as many columns as the width holds (two on a phone), each
// card with its first two titles; a tap opens the album's songs in a sheet.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import AlbumIcon from '@mui/icons-material/Album';
import { columnsFor, useElementWidth } from '../../../../core/layout/element-width.ts';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useDialogs } from '../../../../core/views/dialog-host.tsx';
import { EmptyState } from '../../../../core/views/empty-state.tsx';
import { albumSongsProvider } from '../../application/music-library-providers.ts';
import type { AlbumItem } from '../../domain/album-item.ts';
import type { SongItem } from '../../../../core/media/song-item.ts';
import { firstTwoTitles } from '../music-folders.ts';
import { VirtualList } from '../virtual-list.tsx';
import { AlbumEmpty } from './empty-icons.tsx';
import { albumTitle, noMusic, tracksText } from './library-texts.ts';
import { openSongsSheet } from './songs-sheet.tsx';

const ALBUM_GAP = 12;
const SIDE_PADDING = 12;
/** Two columns on a phone-sized window; more as the width allows. */
const MIN_CARD_WIDTH = 160;

export const _AlbumsTab = function AlbumsTab({ albums, songs }: { albums: readonly AlbumItem[]; songs: readonly SongItem[] }) {
  const t = useT();
  const dialogs = useDialogs();
  const titles = useMemo(() => firstTwoTitles(songs, (s) => s.albumId), [songs]);
  const [measure, width] = useElementWidth<HTMLDivElement>();
  if (albums.length === 0) return <EmptyState icon={AlbumEmpty} message={noMusic(t)} />;
  const card = (album: AlbumItem) => (
    <Card key={album.id} sx={{ minWidth: 0, aspectRatio: '0.74' }}>
      <CardActionArea
        onClick={() => openSongsSheet(dialogs, albumTitle(t, album.name), { provider: albumSongsProvider(album.id) })}
        sx={{ height: '100%', p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' }}
        data-testid="album-card"
      >
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AlbumIcon sx={{ fontSize: 72, color: 'primary.main' }} />
        </Box>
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
  const columns = width === null ? 2 : columnsFor(width - 2 * SIDE_PADDING, MIN_CARD_WIDTH, ALBUM_GAP);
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
