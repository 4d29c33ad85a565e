// The songs tab: every visible song, under a row that plays them all in order or shuffled. On a
// wide window that row and the heads of the columns (title, artist, album, length) stay in place
// over the scrolling rows.
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import { useWideLayout } from '../../../../core/layout/wide-layout.ts';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { audioHandlerProvider, playSongs } from '../../../audio/index.ts';
import type { SongItem } from '../../../../core/media/song-item.ts';
import { SONG_TILE_HEIGHT, SongColumnHeads, SongTile } from '../song-tile.tsx';
import { VirtualList } from '../virtual-list.tsx';
import { NoteEmpty } from './empty-icons.tsx';
import { NoMusic } from './folder-notices.tsx';

// Rows are keyed by their place, not their song: when the search or the order changes, each row on
// screen takes its new song instead of being taken down and built again.
export const _SongsTab = function SongsTab({ songs, searching }: { songs: readonly SongItem[]; searching: boolean }) {
  const t = useT();
  const store = useStore();
  const wide = useWideLayout();
  if (songs.length === 0) return <NoMusic icon={NoteEmpty} searching={searching} />;
  const shuffle = async () => {
    await playSongs(store, songs, 0);
    await store.get(audioHandlerProvider).setShuffleMode('all');
  };
  const actions = (
    <Box sx={{ display: 'flex', gap: '8px', px: '12px', height: SONG_TILE_HEIGHT, alignItems: 'center', flex: 'none' }}>
      <Button startIcon={<PlayArrowIcon />} onClick={() => void playSongs(store, songs, 0).catch(() => {})}>
        {t('تشغيل الكل', 'Play all')}
      </Button>
      <Button startIcon={<ShuffleIcon />} onClick={() => void shuffle().catch(() => {})}>
        {t('عشوائي', 'Shuffle')}
      </Button>
    </Box>
  );
  if (wide) {
    return (
      <>
        {actions}
        <SongColumnHeads />
        <VirtualList
          testId="songs-list"
          count={songs.length}
          rowHeight={SONG_TILE_HEIGHT}
          rowKey={(i) => i}
          row={(i) => <SongTile song={songs[i]} queue={songs} index={i} wide />}
        />
      </>
    );
  }
  return (
    <VirtualList
      testId="songs-list"
      count={songs.length + 1}
      rowHeight={SONG_TILE_HEIGHT}
      rowKey={(i) => i}
      row={(i) => (i === 0 ? actions : <SongTile song={songs[i - 1]} queue={songs} index={i - 1} />)}
    />
  );
};
