// One smart list: its songs as the holder computed them; a tap plays the whole list from that song
// and the screen stays.
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { useAppLocalizations, useT } from '../../../core/localization/l10n-context.tsx';
import { shownArtist } from '../../../core/media/song-item.ts';
import { EmptyState } from '../../../core/views/empty-state.tsx';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { playSongs } from '../../audio/index.ts';
import { smartSongsProvider } from '../application/smart-songs-provider.ts';
import type { SmartKind } from '../domain/smart-kind.ts';
import { ErrorEmpty, LoadingView, logFailure, QueueEmpty, ScreenBody } from './collection-views.tsx';
import { smartTitle } from './playlist-texts.ts';

/**
 * Shows the list smartSongsProvider holds for the given kind and plays it from the tapped row. The
 * kind picks both the provider and the title, so the three lists share this one screen. The rows
 * and the play handler read the same value, which is what makes a row's index valid as the
 * starting place in the queue.
 */
export function SmartPlaylistScreen({ kind }: { kind: SmartKind }) {
  const t = useT();
  const l10n = useAppLocalizations();
  const store = useStore();
  const songs = useAtomValue(smartSongsProvider(kind));
  // Shown for an empty list and for a failed one; only the icon tells the two apart.
  const nothing = t('مفيش حاجة هنا لسه — شغّل شوية أغاني الأول', 'Nothing here yet — play some music first');

  // Takes the row's index and not the song's id, because a song can occur more than once. In a
  // list of ids 3, 1, 3 a tap on the last row starts at index 2, where a search by id would find
  // index 0.
  const play = async (index: number) => {
    // Rows exist only when there is data, but the handler is made on every render, so the check is
    // also what lets the type checker accept songs.value.
    if (songs.kind !== 'data') return;
    try {
      await playSongs(store, songs.value, index);
    } catch (error) {
      // A failed start is only logged; the list stays and can be tapped again.
      logFailure(store, 'play_songs', error);
    }
  };

  // Each row's key joins id and index, so the ids 3, 1, 3 give 3-0, 1-1 and 3-2; the id alone
  // would give two rows the same key.
  return (
    <Box data-testid="screen-SmartPlaylistScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={smartTitle(t, kind)} />
      {songs.kind === 'loading' ? (
        <LoadingView />
      ) : songs.kind === 'error' ? (
        <EmptyState icon={ErrorEmpty} message={nothing} />
      ) : songs.value.length === 0 ? (
        <EmptyState icon={QueueEmpty} message={nothing} />
      ) : (
        <ScreenBody>
          <List data-testid="smart-songs">
            {songs.value.map((song, index) => (
              // A song listed once per play keeps a row per play.
              <ListItemButton key={`${song.id}-${index}`} onClick={() => void play(index)}>
                <ListItemIcon>
                  <MusicNoteIcon />
                </ListItemIcon>
                <ListItemText
                  primary={song.title}
                  secondary={shownArtist(song, l10n)}
                  slotProps={{ primary: { noWrap: true, dir: 'auto' }, secondary: { noWrap: true } }}
                />
              </ListItemButton>
            ))}
          </List>
        </ScreenBody>
      )}
    </Box>
  );
}
