// The one row that shows a song wherever songs are listed: number, artwork, title, artist and
// duration, the favorite heart and add-to-playlist; a tap plays the list it is in from this song,
// a long press (or the context menu) opens the song's actions.
import { useEffect, useRef } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import ShareIcon from '@mui/icons-material/Share';
import { useAppLocalizations, useT } from '../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../core/navigation/navigator.ts';
import { Routes } from '../../../core/navigation/routes.ts';
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import { mediaLibChannelProvider } from '../../../core/services/media-lib-channel-provider.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { confirmAndDeleteMedia } from '../../../core/utils/delete-media.tsx';
import { Formatters } from '../../../core/utils/formatters.ts';
import { SONG_SHARE_TYPE, shareMediaFile } from '../../../core/utils/share-media.ts';
import { type Dialogs, useDialogs } from '../../../core/views/dialog-host.tsx';
import { playSongs } from '../../audio/index.ts';
import { favoriteIdsProvider, invalidateFavorites, libraryRepositoryProvider } from '../../library/index.ts';
import { musicLibraryProvider } from '../application/music-library-controller.ts';
import { audioContentUri } from '../../../core/media/content-uri.ts';
import { songMediaId } from '../../../core/media/media-id.ts';
import { shownArtist, type SongItem } from '../../../core/media/song-item.ts';
import { showAddToPlaylistSheet } from './playlist-pickers.tsx';
import { SongArtwork } from './song-artwork.tsx';
import { editSongTags } from './tag-editor.tsx';
import { BottomSheet } from '../../../core/views/bottom-sheet.tsx';

export const SONG_TILE_HEIGHT = 60;
const LONG_PRESS_MS = 500;
const NUMBER_WIDTH = 26;
const DURATION_WIDTH = 56;
const COLUMNS_SX = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '16px', pr: '12px' } as const;

/** index + 1, padded on the left with spaces to two characters. */
export function tileNumber(index: number): string {
  return String(index + 1).padStart(2, ' ');
}

type SongAction = 'playlist' | 'tags' | 'share' | 'delete';

function SongActionsSheet({ title, close }: { title: string; close: (action?: SongAction) => void }) {
  const t = useT();
  const row = (action: SongAction, Icon: typeof EditIcon, text: string, danger = false) => (
    <ListItemButton onClick={() => close(action)} sx={danger ? { color: 'error.main' } : undefined}>
      <ListItemIcon sx={danger ? { color: 'error.main' } : undefined}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );
  return (
    <BottomSheet open onClose={() => close()} label={title}>
      <List>
        {row('playlist', PlaylistAddIcon, t('أضف إلى قائمة', 'Add to playlist'))}
        {row('tags', EditIcon, t('تعديل البيانات', 'Edit tags'))}
        {row('share', ShareIcon, t('مشاركة الملف', 'Share file'))}
        {row('delete', DeleteForeverIcon, t('حذف نهائي', 'Delete permanently'), true)}
      </List>
    </BottomSheet>
  );
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// The row's styles, made once: a long list draws many rows whenever it changes.
const ROW_SX = { height: SONG_TILE_HEIGHT, display: 'flex', alignItems: 'center', pr: '12px', '&:hover': { bgcolor: 'action.hover' } } as const;
const ROW_BUTTON_SX = { height: '100%', flex: 1, minWidth: 0, pl: '12px', pr: 0, gap: 0, '&:hover': { bgcolor: 'transparent' } } as const;
const NUMBER_SX = { width: NUMBER_WIDTH, flex: 'none', textAlign: 'center', fontWeight: 600, whiteSpace: 'pre' } as const;

/**
 * wide: the title, artist, album and length in columns, for a wide window's songs list. number is
 * the place shown, counted from 0; by default its place in the queue.
 */
export function SongTile({
  song,
  queue,
  index,
  number = index,
  wide = false,
}: {
  song: SongItem;
  queue: readonly SongItem[];
  index: number;
  number?: number;
  wide?: boolean;
}) {
  const t = useT();
  const l10n = useAppLocalizations();
  const store = useStore();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const favorites = useAtomValue(favoriteIdsProvider('song'));
  const reloadLibrary = useSetAtom(musicLibraryProvider);
  const mediaId = songMediaId(song.id);
  const favorite = favorites.kind === 'data' && favorites.value.has(mediaId);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({ timer: null, fired: false });
  const cancelPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  useEffect(() => cancelPress, []);

  const play = async () => {
    try {
      await playSongs(store, queue, index);
    } catch (error) {
      void store.get(diagnosticsServiceProvider).logError('play_songs', error, error instanceof Error ? error.stack : undefined);
      return;
    }
    if (mounted.current) navigator.push(Routes.musicPlayer);
  };

  const toggleFavorite = async () => {
    try {
      await store.get(libraryRepositoryProvider).toggleFavorite(mediaId, 'song', song.title, song.artist ?? '');
    } finally {
      invalidateFavorites(store.set, 'song');
    }
  };

  const openActions = () => void songActions(dialogs, t, store, song, () => reloadLibrary());

  // The row holds the long press and the context menu; its play action and its two buttons are
  // siblings inside it, so no control lies within another.
  return (
    <Box
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        press.current.fired = false;
        cancelPress();
        press.current.timer = setTimeout(() => {
          press.current.fired = true;
          openActions();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        e.preventDefault();
        cancelPress();
        openActions();
      }}
      data-testid="song-tile"
      sx={ROW_SX}
    >
      {/* No ripples in a row: each is a view of its own, and a list changing at once mounts dozens. */}
      <ListItemButton
        disableRipple
        onClick={() => {
          if (press.current.fired) return;
          void play();
        }}
        sx={ROW_BUTTON_SX}
      >
        <Typography
          variant="labelMedium"
          component="span"
          sx={NUMBER_SX}
        >
          {tileNumber(number)}
        </Typography>
        <Box sx={{ width: 8, flex: 'none' }} />
        <SongArtwork songId={song.id} />
        {wide ? (
          <Box sx={{ ...COLUMNS_SX, pl: '12px' }}>
            <Typography variant="titleSmall" component="div" noWrap data-testid="song-title" sx={{ flex: 3, minWidth: 0 }}>
              {song.title}
            </Typography>
            <Typography variant="bodyMedium" component="div" noWrap sx={{ flex: 2, minWidth: 0, color: 'text.secondary' }}>
              {shownArtist(song, l10n)}
            </Typography>
            <Typography variant="bodyMedium" component="div" noWrap sx={{ flex: 2, minWidth: 0, color: 'text.secondary' }}>
              {song.album ?? ''}
            </Typography>
            <Typography variant="bodyMedium" component="div" dir="ltr" sx={{ width: DURATION_WIDTH, flex: 'none', textAlign: 'end', color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}>
              {Formatters.duration(song.duration)}
            </Typography>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, px: '12px' }}>
            <Typography variant="titleSmall" component="div" noWrap data-testid="song-title">
              {song.title}
            </Typography>
            <Typography variant="bodySmall" component="div" noWrap>
              {`${shownArtist(song, l10n)} · ${Formatters.duration(song.duration)}`}
            </Typography>
          </Box>
        )}
      </ListItemButton>
      <IconButton
        size="small"
        disableRipple
        aria-label={t('مفضلة', 'Favorite')}
        aria-pressed={favorite}
        onClick={() => void toggleFavorite()}
        onPointerDown={(e) => e.stopPropagation()}
      >
        {favorite ? <FavoriteIcon sx={{ fontSize: 20, color: 'primary.main' }} /> : <FavoriteBorderIcon sx={{ fontSize: 20 }} />}
      </IconButton>
      {/* The browser's own tooltip: a tooltip view per row costs a frame when a long list changes. */}
      <IconButton
        size="small"
        disableRipple
        title={t('أضف إلى قائمة', 'Add to playlist')}
        aria-label={t('أضف إلى قائمة', 'Add to playlist')}
        onClick={() => void showAddToPlaylistSheet(dialogs, store, song).catch(() => {})}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <PlaylistAddIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/** The column heads over a wide songs list, lined up with the rows' columns. */
export function SongColumnHeads() {
  const t = useT();
  const head = { variant: 'labelMedium', component: 'div', noWrap: true } as const;
  return (
    <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', height: 32, pl: '12px', pr: `${12 + 2 * 34}px`, borderBottom: 1, borderColor: 'divider' }}>
      <Typography {...head} sx={{ width: NUMBER_WIDTH, flex: 'none', textAlign: 'center' }}>
        #
      </Typography>
      <Box sx={{ width: 8 + 40, flex: 'none' }} />
      <Box sx={{ ...COLUMNS_SX, pl: '12px' }}>
        <Typography {...head} sx={{ flex: 3, minWidth: 0 }}>
          {t('العنوان', 'Title')}
        </Typography>
        <Typography {...head} sx={{ flex: 2, minWidth: 0 }}>
          {t('الفنان', 'Artist')}
        </Typography>
        <Typography {...head} sx={{ flex: 2, minWidth: 0 }}>
          {t('الألبوم', 'Album')}
        </Typography>
        <Typography {...head} sx={{ width: DURATION_WIDTH, flex: 'none', textAlign: 'end' }}>
          {t('المدة', 'Duration')}
        </Typography>
      </Box>
    </Box>
  );
}

/** The song's actions sheet and what each row starts. */
export async function songActions(
  dialogs: Dialogs,
  t: (arabic: string, english: string) => string,
  store: Parameters<typeof showAddToPlaylistSheet>[1],
  song: SongItem,
  reloadLibrary: () => void,
): Promise<void> {
  const action = await dialogs.open<SongAction>((close) => <SongActionsSheet title={song.title} close={close} />);
  switch (action) {
    case 'playlist':
      return showAddToPlaylistSheet(dialogs, store, song).catch(() => {});
    case 'tags':
      return editSongTags(dialogs, t, song, reloadLibrary, store.get(mediaLibChannelProvider));
    case 'share':
      await shareMediaFile(audioContentUri(song.id), SONG_SHARE_TYPE, fileNameOf(song.path), store.get(messengerProvider)).catch(() => false);
      return;
    case 'delete':
      return confirmAndDeleteMedia(dialogs, t, audioContentUri(song.id), reloadLibrary, store.get(mediaLibChannelProvider));
    default:
      return;
  }
}
