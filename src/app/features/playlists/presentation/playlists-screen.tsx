// The playlists branch's first screen: the smart lists at the top, then the user's playlists, which
// it creates, renames and deletes; the floating button starts a new one.
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../core/navigation/navigator.ts';
import { Routes } from '../../../core/navigation/routes.ts';
import { DialogHost, useDialogs } from '../../../core/views/dialog-host.tsx';
import { EmptyState } from '../../../core/views/empty-state.tsx';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { invalidatePlaylists, playlistRepositoryProvider, playlistsProvider } from '../../library/index.ts';
import { promptPlaylistName } from '../../music/index.ts';
import { LoadingView, logFailure, QueueEmpty, ScreenBody } from './collection-views.tsx';
import { DeletePlaylistDialog } from './delete-playlist-dialog.tsx';
import { PlaylistRow } from './playlist-row.tsx';
import { _SmartSection } from './smart-section.tsx';

/** Room under the last row, so that the floating button covers none. */
const FAB_SPACE = 88;

/**
 * Wraps the list in a DialogHost, so that the component calling useDialogs sits below the host.
 * Creating, renaming and deleting share one path: a dialog gives an answer, an unusable answer
 * ends the action, and otherwise change runs the repository call, logs a failure and invalidates
 * the playlists. The list on screen is therefore never edited by hand; it follows
 * playlistsProvider.
 */
export function PlaylistsScreen() {
  return (
    <DialogHost>
      <PlaylistsList />
    </DialogHost>
  );
}

function PlaylistsList() {
  const t = useT();
  const store = useStore();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const playlists = useAtomValue(playlistsProvider);
  // Looked up when an action runs rather than on render, so the component doesn't subscribe to the
  // repository.
  const repository = () => store.get(playlistRepositoryProvider);

  /** Runs a change of the playlists; the list reloads whether it went through or not. */
  const change = async (type: string, work: () => Promise<unknown>) => {
    try {
      // The await keeps a rejected write inside this try; returning the promise without it would
      // skip the log and invalidate the list before the write had ended.
      await work();
    } catch (error) {
      logFailure(store, type, error);
    } finally {
      invalidatePlaylists(store.set);
    }
  };

  const create = async () => {
    const name = await promptPlaylistName(dialogs);
    // Undefined means no name was given. The trim serves only this test: the name is passed on
    // just as the prompt returned it.
    if (name === undefined || name.trim() === '') return;
    await change('playlist_create', () => repository().create(name));
  };

  // The prompt is opened without the current name. An undefined or blank answer returns before
  // change, so nothing is written or reloaded.
  const rename = async (id: number) => {
    const name = await promptPlaylistName(dialogs);
    if (name === undefined || name.trim() === '') return;
    await change('playlist_rename', () => repository().rename(id, name));
  };

  const remove = async (id: number) => {
    const yes = await dialogs.open<boolean>((close) => <DeletePlaylistDialog close={close} />);
    // Only the dialog's "Delete" gives true; "Cancel" gives false and dismissing gives undefined,
    // and both must leave the playlist alone.
    if (yes !== true) return;
    await change('playlist_delete', () => repository().delete(id));
  };

  // The outer box is positioned so that the floating button is placed against the screen and stays
  // put while the body scrolls. The button stands outside the three branches, so a playlist can be
  // started while the list is loading or after it failed. The smart section belongs to the loaded
  // branch and shows even when the user has no playlist.
  return (
    <Box data-testid="screen-PlaylistsScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <VantuAppBar title={t('قوائم التشغيل', 'Playlists')} />
      {playlists.kind === 'loading' ? (
        <LoadingView />
      ) : playlists.kind === 'error' ? (
        <Box sx={{ flex: 1 }} />
      ) : (
        <ScreenBody bottomSpace={FAB_SPACE}>
          <_SmartSection />
          {playlists.value.length === 0 && (
            <EmptyState icon={QueueEmpty} message={t('لسه مفيش قوائم تشغيل. اعمل واحدة ولمّ فيها أغانيك المفضلة.', 'No playlists yet. Create one to group your favorite tracks.')} />
          )}
          <Box role="list" aria-label={t('قوائم التشغيل', 'Playlists')}>
            {playlists.value.map((p) => (
              <Box role="listitem" key={p.id}>
                <PlaylistRow
                  id={p.id}
                  name={p.name}
                  trackCount={p.trackCount}
                  onOpen={() => navigator.push(Routes.playlistDetailPath(p.id))}
                  onRename={() => void rename(p.id)}
                  onDelete={() => void remove(p.id)}
                />
              </Box>
            ))}
          </Box>
        </ScreenBody>
      )}
      <Fab variant="extended" color="primary" onClick={() => void create()} sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, gap: 1 }}>
        <AddIcon />
        {t('قائمة جديدة', 'New playlist')}
      </Fab>
    </Box>
  );
}
