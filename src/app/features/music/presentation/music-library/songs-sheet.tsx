// The sheet an album, artist or folder opens: its songs, given or loaded on demand, as a draggable
// bottom sheet whose rows are built only while in view.
import { type RefObject, useRef } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AsyncProvider } from '../../../../core/state/async-provider.ts';
import type { Dialogs } from '../../../../core/views/dialog-host.tsx';
import { DraggableSheet } from '../../../../core/views/draggable-sheet.tsx';
import type { SongItem } from '../../../../core/media/song-item.ts';
import { SONG_TILE_HEIGHT, SongTile } from '../song-tile.tsx';
import { VirtualList } from '../virtual-list.tsx';

type SheetSource = { songs: readonly SongItem[] } | { provider: AsyncProvider<SongItem[]> };

export function openSongsSheet(dialogs: Dialogs, title: string, source: SheetSource) {
  void dialogs.open<never>((close) => <SongsSheet title={title} source={source} close={() => close()} />);
}

function SongsSheet({ title, source, close }: { title: string; source: SheetSource; close: () => void }) {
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
      {'songs' in source ? <SheetSongs songs={source.songs} scroll={scroll} /> : <LoadedSheetSongs provider={source.provider} scroll={scroll} />}
    </DraggableSheet>
  );
}

function LoadedSheetSongs({ provider, scroll }: { provider: AsyncProvider<SongItem[]>; scroll: RefObject<HTMLDivElement | null> }) {
  const songs = useAtomValue(provider);
  if (songs.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (songs.kind === 'error') return null;
  return <SheetSongs songs={songs.value} scroll={scroll} />;
}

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
