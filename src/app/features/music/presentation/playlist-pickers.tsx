// The shared playlist pickers: the add-to-playlist sheet and the prompt for a new playlist's name.
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Dialog } from '../../../core/views/overlays.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { TextField } from '../../../core/views/text-field.tsx';
import AddIcon from '@mui/icons-material/Add';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import { useT } from '../../../core/localization/l10n-context.tsx';
import type { AppStore } from '../../../core/state/override-atom.ts';
import type { Dialogs } from '../../../core/views/dialog-host.tsx';
import { invalidatePlaylists, playlistRepositoryProvider, playlistsProvider } from '../../library/index.ts';
import { songMediaId } from '../../../core/media/media-id.ts';
import type { SongItem } from '../../../core/media/song-item.ts';
import { BottomSheet } from '../../../core/views/bottom-sheet.tsx';

/**
 * Puts a song into a playlist, existing or new, through up to two dialogs shown one after the
 * other. For an existing playlist the sheet does the adding itself before it closes; for a new one
 * it closes with a pick, and showAddToPlaylistSheet then asks for the name, creates the playlist
 * and adds the song. Both routes end in addSong, which writes through the repository and then
 * invalidates the playlist data. Closing the name prompt without a name creates nothing.
 */
function PlaylistNamePrompt({ close }: { close: (name?: string) => void }) {
  const t = useT();
  const [text, setText] = useState('');
  // Shared by the Enter key and the Create button. The text is trimmed first: "  Road " closes the
  // prompt with "Road", while spaces alone leave it open.
  const create = () => {
    const name = text.trim();
    if (name !== '') close(name);
  };
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{t('قائمة جديدة', 'New playlist')}</DialogTitle>
      <DialogContent>
        <TextField
          variant="filled"
          hiddenLabel
          autoFocus
          fullWidth
          margin="dense"
          placeholder={t('اسم القائمة', 'Playlist name')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Taken here: the rest of the key press would click whatever gets the focus back.
            e.preventDefault();
            create();
          }}
          slotProps={{ htmlInput: { 'aria-label': t('اسم القائمة', 'Playlist name') } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('إلغاء', 'Cancel')}</Button>
        <Button onClick={create}>{t('إنشاء', 'Create')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The trimmed name, or undefined when the prompt was cancelled. */
export function promptPlaylistName(dialogs: Dialogs): Promise<string | undefined> {
  return dialogs.open<string>((close) => <PlaylistNamePrompt close={close} />);
}

/**
 * The write is awaited before the invalidation, so a reload can't start ahead of the new track. If
 * addTrack fails, the error goes to the caller and nothing is invalidated.
 */
async function addSong(store: AppStore, playlistId: number, song: SongItem): Promise<void> {
  // The playlist stores a media id derived from the song's id, along with its title and artist; a
  // missing artist is stored as an empty string.
  await store.get(playlistRepositoryProvider).addTrack(playlistId, songMediaId(song.id), song.title, song.artist ?? '');
  invalidatePlaylists(store.set, playlistId);
}

/**
 * What the sheet closes with; a dismissed sheet gives undefined instead. The 'playlist' pick
 * reports an addition already attempted, so its receiver has nothing left to add.
 */
type PlaylistChoice = { readonly kind: 'new' } | { readonly kind: 'playlist'; readonly id: number };

function AddToPlaylistSheet({ song, close }: { song: SongItem; close: (pick?: PlaylistChoice) => void }) {
  const t = useT();
  // Only the rows below the divider depend on this value. The row for a new playlist can be used
  // while the list is still loading or after it failed to load.
  const playlists = useAtomValue(playlistsProvider);
  const store = useStore();
  // Makes choose ignore further taps while an addition is running. It is never set back, since the
  // sheet closes whichever way the addition ends.
  const [busy, setBusy] = useState(false);
  const choose = async (id: number) => {
    if (busy) return;
    setBusy(true);
    try {
      await addSong(store, id, song);
    } catch {
      // The playlist stays as it was; the sheet closes all the same.
    } finally {
      // Runs after success and failure alike, and only once the write has settled, so the sheet
      // stays up while the song is being added.
      close({ kind: 'playlist', id });
    }
  };
  return (
    <BottomSheet open onClose={() => close()} label={t('أضف إلى قائمة', 'Add to playlist')}>
      <List>
        <ListItemButton onClick={() => close({ kind: 'new' })}>
          <ListItemIcon>
            <AddIcon />
          </ListItemIcon>
          <ListItemText primary={t('قائمة جديدة', 'New playlist')} />
        </ListItemButton>
        <Divider />
        {playlists.kind === 'loading' && (
          <ListItem component="div" sx={{ justifyContent: 'center' }}>
            <CircularProgress size={24} />
          </ListItem>
        )}
        {playlists.kind === 'data' &&
          playlists.value.map((p) => (
            <ListItemButton key={p.id} onClick={() => void choose(p.id)}>
              <ListItemIcon>
                <QueueMusicIcon />
              </ListItemIcon>
              <ListItemText primary={p.name} secondary={`${p.trackCount}${t(' مقطع', ' tracks')}`} />
            </ListItemButton>
          ))}
      </List>
    </BottomSheet>
  );
}

/**
 * Takes the store and the dialogs as arguments because it runs outside rendering, where hooks
 * can't be called. Errors from the new-playlist route reject the returned promise, whereas choose
 * swallows those of the existing-playlist route.
 */
export async function showAddToPlaylistSheet(dialogs: Dialogs, store: AppStore, song: SongItem): Promise<void> {
  const pick = await dialogs.open<PlaylistChoice>((close) => <AddToPlaylistSheet song={song} close={close} />);
  // Ends here for a dismissed sheet, where pick is undefined, and for an existing playlist, which
  // choose has dealt with.
  if (pick?.kind !== 'new') return;
  const name = await promptPlaylistName(dialogs);
  // Undefined means the prompt was cancelled. Nothing has been written up to this point, so
  // leaving here has no effect on the playlists.
  if (name === undefined || name.trim() === '') return;
  const repository = store.get(playlistRepositoryProvider);
  // The playlist has to exist first: the id returned by create is what addSong needs as its
  // target.
  const id = await repository.create(name);
  await addSong(store, id, song);
}
