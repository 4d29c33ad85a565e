// The songs tab: every visible song, under a row that plays them all in order or shuffled.
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { EmptyState } from '../../../../core/views/empty-state.tsx';
import { audioHandlerProvider, playSongs } from '../../../audio/index.ts';
import type { SongItem } from '../../../../core/media/song-item.ts';
import { SONG_TILE_HEIGHT, SongTile } from '../song-tile.tsx';
import { VirtualList } from '../virtual-list.tsx';
import { NoteEmpty } from './empty-icons.tsx';
import { noMusic } from './library-texts.ts';

export const _SongsTab = function SongsTab({ songs }: { songs: readonly SongItem[] }) {
  const t = useT();
  const store = useStore();
  if (songs.length === 0) return <EmptyState icon={NoteEmpty} message={noMusic(t)} />;
  const shuffle = async () => {
    await playSongs(store, songs, 0);
    await store.get(audioHandlerProvider).setShuffleMode('all');
  };
  return (
    <VirtualList
      testId="songs-list"
      count={songs.length + 1}
      rowHeight={SONG_TILE_HEIGHT}
      rowKey={(i) => (i === 0 ? 'actions' : songs[i - 1].id)}
      row={(i) =>
        i === 0 ? (
          <Box sx={{ display: 'flex', gap: '8px', px: '12px', height: SONG_TILE_HEIGHT, alignItems: 'center' }}>
            <Button startIcon={<PlayArrowIcon />} onClick={() => void playSongs(store, songs, 0).catch(() => {})}>
              {t('تشغيل الكل', 'Play all')}
            </Button>
            <Button startIcon={<ShuffleIcon />} onClick={() => void shuffle().catch(() => {})}>
              {t('عشوائي', 'Shuffle')}
            </Button>
          </Box>
        ) : (
          <SongTile song={songs[i - 1]} queue={songs} index={i - 1} />
        )
      }
    />
  );
};
