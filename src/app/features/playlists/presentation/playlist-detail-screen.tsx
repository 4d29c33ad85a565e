// One playlist's songs, as the music library knows them: "Play all", then a song tile per song that
// is still in the library, each dragged sideways to take it out of the playlist.
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useT } from '../../../core/localization/l10n-context.tsx';
import type { SongItem } from '../../../core/media/song-item.ts';
import type { AsyncValue } from '../../../core/state/async-provider.ts';
import { DialogHost } from '../../../core/views/dialog-host.tsx';
import { EmptyState } from '../../../core/views/empty-state.tsx';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { playSongs } from '../../audio/index.ts';
import { invalidatePlaylists, playlistRepositoryProvider, playlistTracksProvider } from '../../library/index.ts';
import { musicLibraryProvider, SongTile } from '../../music/index.ts';
import { resolvePlaylistSongs, type TrackRef } from '../domain/playlist-songs.ts';
import { LoadingView, logFailure, QueueEmpty, ScreenBody } from './collection-views.tsx';
import { SwipeToRemove } from './swipe-to-remove.tsx';

/**
 * Joins two independent sources, the playlist's stored tracks and the music library, into rows
 * that can be played. The screen reads both and owns the removal; PlaylistSongs takes them as
 * props, resolves the tracks to songs and builds one queue that the button and the tiles share.
 * Removing a track invalidates this playlist, which brings new tracks back through the same path.
 */
const NO_SONGS: readonly SongItem[] = [];

export function PlaylistDetailScreen({ id }: { id: number }) {
  const t = useT();
  const store = useStore();
  const tracks = useAtomValue(playlistTracksProvider(id));
  const library = useAtomValue(musicLibraryProvider);
  // Until the library has data the songs are empty, so a playlist with tracks shows its button
  // disabled and no rows.
  const songs = library.kind === 'data' ? library.value.songs : NO_SONGS;

  // Logs a failed removal instead of rethrowing it, so the caller in the swipe wrapper sees no
  // rejection from the repository.
  const removeTrack = async (mediaId: string) => {
    try {
      await store.get(playlistRepositoryProvider).removeTrack(id, mediaId);
    } catch (error) {
      logFailure(store, 'playlist_remove_track', error);
    } finally {
      invalidatePlaylists(store.set, id);
    }
  };

  return (
    <DialogHost>
      <Box data-testid="screen-PlaylistDetailScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <VantuAppBar title={t('قوائم التشغيل', 'Playlists')} />
        <PlaylistSongs tracks={tracks} songs={songs} onRemove={removeTrack} />
      </Box>
    </DialogHost>
  );
}

/** The body of the screen, by the playlist's tracks and the library's main songs. */
export function PlaylistSongs({
  tracks,
  songs,
  onRemove,
}: {
  tracks: AsyncValue<readonly TrackRef[]>;
  songs: readonly SongItem[];
  onRemove: (mediaId: string) => Promise<void>;
}) {
  const t = useT();
  const store = useStore();
  if (tracks.kind === 'loading') return <LoadingView />;
  if (tracks.kind === 'error') return null;
  // Tests the stored tracks, not the resolved songs: a playlist whose songs have all left the
  // library isn't called empty.
  if (tracks.value.length === 0) return <EmptyState icon={QueueEmpty} message={t('القائمة دي فاضية', 'This playlist is empty')} />;

  const resolved = resolvePlaylistSongs(tracks.value, songs);
  // Keeps the order of the rows, so a row's index is also its place in the queue. That differs
  // from the track's position once something is left out: with tracks song:7 and song:1 and only
  // song:1 in the library, its row has position 1 but queue index 0.
  const queue = resolved.map((r) => r.song);
  const playAll = async () => {
    try {
      await playSongs(store, queue, 0);
    } catch (error) {
      logFailure(store, 'play_songs', error);
    }
  };
  return (
    <ScreenBody>
      <Box sx={{ px: 1, py: 0.5 }}>
        <Button startIcon={<PlayArrowIcon />} disabled={queue.length === 0} onClick={() => void playAll()}>
          {t('تشغيل الكل', 'Play all')}
        </Button>
      </Box>
      <Box role="list" data-testid="playlist-songs">
        {resolved.map((r, index) => (
          <Box role="listitem" key={`${r.mediaId}-${r.position}`}>
            <SwipeToRemove removeLabel={t('شيل من القائمة', 'Remove from playlist')} onRemove={() => onRemove(r.mediaId)}>
              <SongTile song={r.song} queue={queue} index={index} />
            </SwipeToRemove>
          </Box>
        ))}
      </Box>
    </ScreenBody>
  );
}
