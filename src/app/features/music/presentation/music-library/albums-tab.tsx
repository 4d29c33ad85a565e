// The albums tab: a two-column grid of album cards, each with its first two titles; a tap opens
// the album's songs in a sheet.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import AlbumIcon from '@mui/icons-material/Album';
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

export const _AlbumsTab = function AlbumsTab({ albums, songs }: { albums: readonly AlbumItem[]; songs: readonly SongItem[] }) {
  const t = useT();
  const dialogs = useDialogs();
  const titles = useMemo(() => firstTwoTitles(songs, (s) => s.albumId), [songs]);
  if (albums.length === 0) return <EmptyState icon={AlbumEmpty} message={noMusic(t)} />;
  const card = (album: AlbumItem) => (
    <Card key={album.id} sx={{ flex: 1, minWidth: 0, aspectRatio: '0.74' }}>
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
  const rows = Math.ceil(albums.length / 2);
  return (
    <VirtualList
      testId="albums-grid"
      count={rows}
      estimate={260}
      rowKey={(i) => albums[i * 2].id}
      row={(i) => (
        <Box sx={{ display: 'flex', gap: `${ALBUM_GAP}px`, px: '12px', pt: `${ALBUM_GAP}px` }}>
          {card(albums[i * 2])}
          {albums[i * 2 + 1] ? card(albums[i * 2 + 1]) : <Box sx={{ flex: 1 }} />}
        </Box>
      )}
    />
  );
};
