// The one row that shows a song wherever songs are listed: number, artwork, title, artist and
// duration, the favorite heart and add-to-playlist; a tap plays the list it is in from this song,
// a long press (or the context menu) opens the song's actions.
import { memo, useEffect, useRef } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import EditIcon from '@mui/icons-material/Edit';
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
import { DURATION_WIDTH, NUMBER_WIDTH, SONG_TILE_HEIGHT, TileParts, useTileClass } from './song-tile-style.ts';
import { editSongTags } from './tag-editor.tsx';
import { BottomSheet } from '../../../core/views/bottom-sheet.tsx';

export { SONG_TILE_HEIGHT };
const LONG_PRESS_MS = 500;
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

// The icon set's heart, outlined heart and add-to-playlist, drawn as plain shapes: an icon view per
// button is two more components in every row.
const FAVORITE_PATH =
  'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';
const FAVORITE_BORDER_PATH =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05';
const PLAYLIST_ADD_PATH = 'M14 10H3v2h11zm0-4H3v2h11zm4 8v-4h-2v4h-4v2h4v4h2v-4h4v-2zM3 16h7v-2H3z';

function TileIcon({ path, className = TileParts.icon }: { path: string; className?: string }) {
  return (
    <svg className={className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}

/**
 * wide: the title, artist, album and length in columns, for a wide window's songs list. number is
 * the place shown, counted from 0; by default its place in the queue.
 *
 * A row is drawn again only when what it is given changes: a list scrolling or a search field
 * being typed in redraws its rows, and most of them show what they showed.
 */
export const SongTile = memo(function SongTile({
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
  const tileClass = useTileClass();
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
  const activate = () => {
    if (press.current.fired) return;
    void play();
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
  // siblings inside it, so no control lies within another. The play action is a focusable element
  // with the button role: Enter plays at once, Space when it is let go, as with a native button.
  return (
    <div
      className={tileClass}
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
    >
      <div
        className={TileParts.play}
        role="button"
        tabIndex={0}
        onClick={activate}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === ' ') e.preventDefault();
          else if (e.key === 'Enter') {
            e.preventDefault();
            activate();
          }
        }}
        onKeyUp={(e) => {
          if (e.target === e.currentTarget && e.key === ' ' && !e.defaultPrevented) activate();
        }}
      >
        <span className={TileParts.number}>{tileNumber(number)}</span>
        <div className={TileParts.gap} />
        <SongArtwork songId={song.id} />
        {wide ? (
          <div className={TileParts.columns}>
            <div className={TileParts.title} data-testid="song-title">
              {song.title}
            </div>
            <div className={TileParts.column}>{shownArtist(song, l10n)}</div>
            <div className={TileParts.column}>{song.album ?? ''}</div>
            <div className={TileParts.duration} dir="ltr">
              {Formatters.duration(song.duration)}
            </div>
          </div>
        ) : (
          <div className={TileParts.texts}>
            <div className={TileParts.title} data-testid="song-title">
              {song.title}
            </div>
            <div className={TileParts.line}>{`${shownArtist(song, l10n)} · ${Formatters.duration(song.duration)}`}</div>
          </div>
        )}
      </div>
      <button
        type="button"
        tabIndex={0}
        className={TileParts.button}
        aria-label={t('مفضلة', 'Favorite')}
        aria-pressed={favorite}
        onClick={() => void toggleFavorite()}
        onPointerDown={(e) => e.stopPropagation()}
      >
        {favorite ? <TileIcon path={FAVORITE_PATH} className={`${TileParts.icon} ${TileParts.favorite}`} /> : <TileIcon path={FAVORITE_BORDER_PATH} />}
      </button>
      {/* The browser's own tooltip: a tooltip view per row costs a frame when a long list changes. */}
      <button
        type="button"
        tabIndex={0}
        className={TileParts.button}
        title={t('أضف إلى قائمة', 'Add to playlist')}
        aria-label={t('أضف إلى قائمة', 'Add to playlist')}
        onClick={() => void showAddToPlaylistSheet(dialogs, store, song).catch(() => {})}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <TileIcon path={PLAYLIST_ADD_PATH} />
      </button>
    </div>
  );
});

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
