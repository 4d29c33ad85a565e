// The music branch's first screen: the library with its search field and four tabs (songs, albums,
// artists, folders), the sort picker and the rescan, the album, artist and folder sheets, and the
// mini player at the foot.
import { type ReactElement, type RefObject, useMemo, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AlbumIcon from '@mui/icons-material/Album';
import ChatIcon from '@mui/icons-material/Chat';
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import LockIcon from '@mui/icons-material/Lock';
import MicIcon from '@mui/icons-material/Mic';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SortIcon from '@mui/icons-material/Sort';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { musicTabProvider } from '../../../core/navigation/music-tab-provider.ts';
import { scanProgressProvider } from '../../../core/services/host-events-provider.ts';
import type { AsyncProvider } from '../../../core/state/async-provider.ts';
import { useController } from '../../../core/state/controller-provider.ts';
import { useAsyncController } from '../../../core/state/async-controller-provider.ts';
import { useCurrentValue } from '../../../core/state/current-value.ts';
import { MEDIA_SORTS, type MediaSort } from '../../../core/utils/media-sort.ts';
import { type Dialogs, DialogHost, useDialogs } from '../../../core/views/dialog-host.tsx';
import { EmptyState } from '../../../core/views/empty-state.tsx';
import { UNKNOWN_TAG } from '../../../../shared/medialib-contract.ts';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { audioHandlerProvider, playSongs } from '../../audio/application/player-providers.ts';
import { DraggableSheet } from '../../audio/presentation/music-player/draggable-sheet.tsx';
import { MiniPlayer } from '../../audio/presentation/mini-player.tsx';
import { musicLibraryProvider } from '../application/music-library-controller.ts';
import { albumSongsProvider, artistSongsProvider } from '../application/music-library-providers.ts';
import type { AlbumItem } from '../domain/album-item.ts';
import type { ArtistItem } from '../domain/artist-item.ts';
import type { MusicLibraryState } from '../domain/music-library-state.ts';
import type { SongItem } from '../domain/song-item.ts';
import { _BgProtectHint } from '../../audio/presentation/bg-protect-hint.tsx';
import { firstTwoTitles, songFolders } from './music-folders.ts';
import { SONG_TILE_HEIGHT, SongTile } from './song-tile.tsx';
import { VirtualList } from './virtual-list.tsx';

/**
 * Takes both wordings and returns the one to show. Helpers outside components receive it as an
 * argument, since they cannot call the useT hook themselves.
 */
type Choose = (arabic: string, english: string) => string;

/**
 * The Record type demands a label for each sort, so adding one to MediaSort without a pair here
 * does not compile. The Arabic comes first because the pairs are spread straight into t.
 */
export const SORT_LABELS: Readonly<Record<MediaSort, readonly [arabic: string, english: string]>> = {
  dateNewest: ['الأحدث أولاً', 'Newest first'],
  dateOldest: ['الأقدم أولاً', 'Oldest first'],
  durationLongest: ['الأطول أولاً', 'Longest first'],
  durationShortest: ['الأقصر أولاً', 'Shortest first'],
  nameAZ: ['الاسم أ-ي', 'Name A-Z'],
  nameZA: ['الاسم ي-أ', 'Name Z-A'],
  sizeLargest: ['الأكبر أولاً', 'Largest first'],
};

/** An icon as the empty-state view takes it. */
function emptyIcon(Icon: typeof FolderIcon) {
  // The sx comes from the empty-state view, which thereby decides the icon's size and colour.
  return function EmptyIcon({ sx }: { sx?: object }) {
    return <Icon sx={sx} />;
  };
}
/**
 * Made once at module level: a component created during drawing would be a new type each time, and
 * React would unmount the old icon and mount another.
 */
const ErrorEmpty = emptyIcon(ErrorOutlineIcon);
const LockEmpty = emptyIcon(LockIcon);
const NoteEmpty = emptyIcon(MusicNoteIcon);
const AlbumEmpty = emptyIcon(AlbumIcon);
const PersonEmpty = emptyIcon(PersonIcon);
const FolderEmpty = emptyIcon(FolderIcon);

const noMusic = (t: Choose) => t('مفيش موسيقى على الجهاز ده.', 'No music found on this device.');
/**
 * The space belongs to the wording, so 12 gives "12 tracks".
 */
const tracksText = (t: Choose, n: number) => `${n}${t(' مقطع', ' tracks')}`;

/** Empty, or the host's word for a missing tag (as a library cached by an older version still holds). */
function isMissingName(name: string): boolean {
  // A name of spaces alone counts as missing; the host's word must match exactly, with no trimming
  // or change of case.
  return name.trim() === '' || name === UNKNOWN_TAG;
}

/**
 * Serves both the card and the title of the sheet it opens, so the two agree. A name that is
 * present comes back unchanged.
 */
export function albumTitle(t: Choose, name: string): string {
  return isMissingName(name) ? t('ألبوم غير معروف', 'Unknown album') : name;
}

/**
 * The artist row shows this text but picks its avatar from the raw name, because after this call a
 * missing name can no longer be told from a real one.
 */
export function artistTitle(t: Choose, name: string): string {
  return isMissingName(name) ? t('فنان غير معروف', 'Unknown artist') : name;
}

/** The first user-perceived character of a name; empty for an empty name. */
export function firstCharacter(name: string): string {
  // The loop returns in its first round. Segmenting by grapheme keeps a letter with its combining
  // marks, or an emoji made of several code points, in one piece where name[0] would cut it.
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)) return segment;
  // Reached when there was no segment at all, which means the name is empty.
  return '';
}

/**
 * LibraryScreen calls useDialogs, so it has to sit below DialogHost and cannot be the component
 * that renders it.
 */
export function MusicLibraryScreen() {
  return (
    <DialogHost>
      <LibraryScreen />
    </DialogHost>
  );
}

/**
 * Chooses the body from the library's state: a spinner while loading, a retry after an error, a
 * request for access when permission was refused, and otherwise the tabs. Retry and the access
 * button both call invalidate, while the bar's refresh button calls rescan.
 */
function LibraryScreen() {
  const t = useT();
  const library = useAtomValue(musicLibraryProvider);
  const controller = useAsyncController(musicLibraryProvider);
  const dialogs = useDialogs();
  // Null while loading or after an error. Those two cases are tested first below, so the "!" on
  // shown is reached with data.
  const shown = library.kind === 'data' ? library.value : null;

  // The picker is opened through the dialog host and its answer awaited. The current sort is read
  // from the controller at the moment of opening; without a library it is null and no row is
  // marked.
  const pickSort = async () => {
    const sort = await dialogs.open<MediaSort>((close) => <SortPicker current={controller.value?.sort ?? null} close={close} />);
    // Dismissing the picker closes it without a value, and the sort then stays as it was.
    if (sort) controller.setSort(sort);
  };

  // Only the middle box depends on the library's state, so the bar and the mini player stay in
  // place through loading and errors. Its minHeight of 0 lets it become smaller than its content;
  // otherwise a long list would push the mini player off the screen instead of scrolling inside.
  return (
    <Box data-testid="screen-MusicLibraryScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar
        title={t('مكتبة الموسيقى', 'Music Library')}
        actions={
          <>
            <Tooltip title={t('ترتيب حسب', 'Sort by')}>
              <IconButton aria-label={t('ترتيب حسب', 'Sort by')} onClick={() => void pickSort()}>
                <SortIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={t('تحديث المكتبة', 'Rescan library')}>
              <IconButton aria-label={t('تحديث المكتبة', 'Rescan library')} onClick={() => void controller.rescan()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {library.kind === 'loading' ? (
          <LoadingView />
        ) : library.kind === 'error' ? (
          <Centred>
            <EmptyState
              icon={ErrorEmpty}
              message={t('معرفناش نقرا مكتبة الوسائط.', 'Could not read the media library.')}
              actionLabel={t('حاول تاني', 'Retry')}
              onAction={() => controller.invalidate()}
            />
          </Centred>
        ) : !shown!.permissionGranted ? (
          <Centred>
            <EmptyState
              icon={LockEmpty}
              message={`${t('محتاجين إذن الوصول للوسائط', 'Media access needed')}\n${t(
                'Vantu Player بيشغّل ملفات الفيديو والموسيقى الموجودة على جهازك، ومحتاج إذن الوصول ليها. مفيش أي ملف بيترفع أو يتشارك.',
                'Vantu Player plays your own video and music files. It needs access to media on this device. Nothing is uploaded or shared.',
              )}`}
              actionLabel={t('امنح الإذن', 'Grant access')}
              onAction={() => controller.invalidate()}
            />
          </Centred>
        ) : (
          <LibraryBody state={shown!} />
        )}
      </Box>
      <MiniPlayer />
    </Box>
  );
}

/**
 * Scrolls when the message is taller than the space left, as on a low window or with large text.
 */
function Centred({ children }: { children: ReactElement }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}>{children}</Box>;
}

/** The spinner, and while the host's first indexing pass runs, how far it got. */
function LoadingView() {
  const t = useT();
  const progress = useAtomValue(scanProgressProvider);
  // Shown for a pass that has begun and not ended: 40 of 200 is shown, while 0 of 0 and 200 of 200
  // leave the spinner alone.
  const counting = progress !== null && progress.total > 0 && progress.done < progress.total;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px' }}>
      <CircularProgress aria-label={t('بنحمّل', 'Loading')} />
      {counting && (
        <Typography variant="bodyMedium" data-testid="scan-progress">
          {t(`بنقرا الملفات: ${progress.done} من ${progress.total}`, `Reading files: ${progress.done} of ${progress.total}`)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Has no open state of its own: the drawer is open for as long as the dialog host keeps it
 * mounted. Choosing a row closes it with that sort, even if it is the current one; a tap outside
 * or Escape closes it with nothing.
 */
function SortPicker({ current, close }: { current: MediaSort | null; close: (sort?: MediaSort) => void }) {
  const t = useT();
  return (
    <Drawer anchor="bottom" open onClose={() => close()}>
      <List aria-label={t('ترتيب حسب', 'Sort by')}>
        {MEDIA_SORTS.map((sort) => (
          <ListItemButton key={sort} onClick={() => close(sort)} selected={sort === current}>
            <ListItemText primary={t(...SORT_LABELS[sort])} />
            {sort === current && <CheckIcon sx={{ color: 'primary.main' }} aria-label={t('الحالي', 'Current')} />}
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/**
 * The position is the tab's number, which LibraryBody compares with 0 to 3, so a change of order
 * here must be made there too. The English label is also the React key and must stay distinct.
 */
const TAB_LABELS: readonly (readonly [string, string])[] = [
  ['الأغاني', 'Songs'],
  ['الألبومات', 'Albums'],
  ['الفنانون', 'Artists'],
  ['المجلدات', 'Folders'],
];

/**
 * Typing goes to the controller as the query, and the state that comes back is turned into the
 * visible lists handed to the open tab. The tab number lives in a shared provider and not here,
 * because it can also be set from outside this screen.
 */
function LibraryBody({ state }: { state: MusicLibraryState }) {
  const t = useT();
  const controller = useAsyncController(musicLibraryProvider);
  // The chip row sets the tab while this screen may be hidden on another branch.
  const tab = useCurrentValue(musicTabProvider);
  // The value is read through the hook above; this controller is used for changing it.
  const tabs = useController(musicTabProvider);
  // The field draws from this copy, so a typed letter and the cursor do not wait for the library
  // to answer.
  const [text, setText] = useState('');
  // Derived once per state: the state is immutable and replaced on every change.
  const visibleSongs = useMemo(() => state.visibleSongs, [state]);
  // All three lists are taken whichever tab is open. Drawing again for a new tab or new field text
  // leaves the state the same object, so the tabs receive the same arrays as before.
  const visibleAlbums = useMemo(() => state.visibleAlbums, [state]);
  const visibleArtists = useMemo(() => state.visibleArtists, [state]);

  // One tab is mounted at a time. The albums and artists tabs also get state.songs, the unfiltered
  // songs, so the titles previewed on a card do not change with the search; the folders tab takes
  // the whole state and does not apply the query.
  return (
    <>
      <Box sx={{ px: '12px', pt: '8px', pb: '8px' }}>
        {/* Filled, as the theme styles fields; the outlined kind fails to render right to left. */}
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          value={text}
          placeholder={t('ابحث في الوسائط...', 'Search media...')}
          onChange={(e) => {
            // The text is passed on as typed; trimming and lower-casing happen when the state
            // filters, so the field keeps the user's spaces and capitals.
            setText(e.target.value);
            controller.setQuery(e.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': t('ابحث في الوسائط...', 'Search media...') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <_BgProtectHint />
      <Tabs value={tab} onChange={(_, next: number) => tabs.select(next)} variant="fullWidth" sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider' }}>
        {TAB_LABELS.map(([arabic, english]) => (
          <Tab key={english} label={t(arabic, english)} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} role="tabpanel">
        {tab === 0 && <_SongsTab songs={visibleSongs} />}
        {tab === 1 && <_AlbumsTab albums={visibleAlbums} songs={state.songs} />}
        {tab === 2 && <_ArtistsTab artists={visibleArtists} songs={state.songs} />}
        {tab === 3 && <_FoldersTab state={state} />}
      </Box>
    </>
  );
}

/**
 * The list it is given is also the queue to play, so playback follows the filter and sort on
 * screen at the time of the tap.
 */
const _SongsTab = function SongsTab({ songs }: { songs: readonly SongItem[] }) {
  const t = useT();
  // The click handlers run outside drawing, where hooks cannot be called, so they reach the player
  // through the store.
  const store = useStore();
  if (songs.length === 0) return <EmptyState icon={NoteEmpty} message={noMusic(t)} />;
  // Starts the list from its first song and then turns shuffling on. If playing fails, the second
  // step is skipped and the shuffle mode stays untouched; the button swallows the rejection.
  const shuffle = async () => {
    await playSongs(store, songs, 0);
    await store.get(audioHandlerProvider).setShuffleMode('all');
  };
  // Row 0 holds the two buttons and song n sits in row n + 1: three songs make four rows, and row
  // 3 shows songs[2] with queue index 2. The button row takes the height of a song tile because
  // the list uses one height for all rows. Its key 'actions' cannot equal a numeric id.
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

/**
 * The source is either the songs themselves, as the folders have them, or a provider that loads
 * them, as for albums and artists. The sheet gives no answer back, hence never, and the promise is
 * not awaited.
 */
function openSongsSheet(dialogs: Dialogs, title: string, source: { songs: readonly SongItem[] } | { provider: AsyncProvider<SongItem[]> }) {
  void dialogs.open<never>((close) => <SongsSheet title={title} source={source} close={() => close()} />);
}

function SongsSheet({ title, source, close }: { title: string; source: { songs: readonly SongItem[] } | { provider: AsyncProvider<SongItem[]> }; close: () => void }) {
  // Shared by the sheet and the list inside it, so that both refer to the same scrolling element.
  const scroll = useRef<HTMLDivElement | null>(null);
  // The key 'songs' tells the two sources apart. The provider is read in a component of its own
  // because a hook may not be called in just one of two branches.
  return (
    <DraggableSheet
      open
      onClose={close}
      sizes={{ initial: 0.7, min: 0.25, max: 1 }}
      scrollRef={scroll}
      testId="songs-sheet"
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

/**
 * Draws a spinner until the provider answers, then the same list as for songs already at hand.
 */
function LoadedSheetSongs({ provider, scroll }: { provider: AsyncProvider<SongItem[]>; scroll: RefObject<HTMLDivElement | null> }) {
  const songs = useAtomValue(provider);
  if (songs.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress />
      </Box>
    );
  }
  // After a failed load the sheet keeps its title and has no list below it.
  if (songs.kind === 'error') return null;
  return <SheetSongs songs={songs.value} scroll={scroll} />;
}

/**
 * There is no button row here, so the row number is the queue index without a shift, and the queue
 * is the sheet's own list and not the whole library.
 */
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

/**
 * In pixels, both between the two cards of a row and above each row.
 */
const ALBUM_GAP = 12;

/**
 * A grid of two columns built from a one-column virtual list: each list row draws a pair of
 * albums. An album's songs are not gathered here; tapping a card opens a sheet that loads them by
 * album id.
 */
const _AlbumsTab = function AlbumsTab({ albums, songs }: { albums: readonly AlbumItem[]; songs: readonly SongItem[] }) {
  const t = useT();
  const dialogs = useDialogs();
  // One pass over the library instead of a search per card. A change of query or sort hands on the
  // same songs array, so typing does not repeat it.
  const titles = useMemo(() => firstTwoTitles(songs, (s) => s.albumId), [songs]);
  // Must stay below the hooks: returning before one of them would change the number of hooks
  // between two drawings, which React rejects.
  if (albums.length === 0) return <EmptyState icon={AlbumEmpty} message={noMusic(t)} />;
  // The fixed ratio sets the height from the width: a card 200 px wide is about 270 px high. The
  // minWidth of 0 keeps both columns equal, since a long title is then cut off instead of widening
  // its card. Titles are keyed by position because two songs may share one.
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
  // Rounded up so that an odd last album gets a row: five albums make three rows, the last holding
  // albums[4] and an empty box that keeps the card at half width.
  const rows = Math.ceil(albums.length / 2);
  // The height is given as an estimate because it follows the width of the window. A row is keyed
  // by its left album, at i * 2, which exists for each row; the right one may not.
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

/**
 * One row per artist in the order received. As with albums, the sheet loads the songs by id when a
 * row is tapped.
 */
const _ArtistsTab = function ArtistsTab({ artists, songs }: { artists: readonly ArtistItem[]; songs: readonly SongItem[] }) {
  const t = useT();
  const dialogs = useDialogs();
  // Looks at the main songs only, so an artist whose files all lie in the WhatsApp or recordings
  // bucket has no entry.
  const titles = useMemo(() => firstTwoTitles(songs, (s) => s.artistId), [songs]);
  if (artists.length === 0) return <EmptyState icon={PersonEmpty} message={noMusic(t)} />;
  return (
    <VirtualList
      testId="artists-list"
      count={artists.length}
      rowHeight={64}
      rowKey={(i) => artists[i].id}
      row={(i) => {
        // The row height of 64 is stated twice, for the list's arithmetic and for the button
        // itself, and the two must stay equal or rows would overlap or leave gaps.
        const artist = artists[i];
        // Undefined without a matching song; the second line then shows the track count alone.
        // With two titles it reads like "3 tracks · Hello · Gamma".
        const first = titles.get(artist.id);
        const name = artistTitle(t, artist.name);
        // The avatar tests the raw name, so a missing one gets the person icon and not the first
        // letter of "Unknown artist".
        return (
          <ListItemButton
            sx={{ height: 64, gap: '16px' }}
            onClick={() => openSongsSheet(dialogs, name, { provider: artistSongsProvider(artist.id) })}
            data-testid="artist-row"
          >
            <Avatar sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.18), color: 'primary.main' })}>
              {isMissingName(artist.name) ? <PersonIcon /> : firstCharacter(artist.name)}
            </Avatar>
            <ListItemText
              primary={name}
              secondary={`${tracksText(t, artist.tracks)}${first ? ` · ${first.join(' · ')}` : ''}`}
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
          </ListItemButton>
        );
      }}
    />
  );
};

/**
 * What a row of the folders tab needs, the same for the two special buckets and for real folders.
 */
interface FolderCard {
  /**
   * A fixed word for the two buckets and the full path for a folder, so two folders of the same
   * name in different places stay distinct.
   */
  readonly key: string;
  /**
   * Empty for the recordings, whose name depends on the language and is chosen when the row is
   * drawn.
   */
  readonly name: string;
  readonly icon: typeof FolderIcon;
  readonly songs: readonly SongItem[];
}

/**
 * Shows the three buckets of the library side by side: WhatsApp, recordings, and the main songs
 * grouped by folder. It reads the unfiltered lists, so the cards stay the same whatever is
 * searched.
 */
const _FoldersTab = function FoldersTab({ state }: { state: MusicLibraryState }) {
  const t = useT();
  const dialogs = useDialogs();
  // The two buckets come first however few songs they hold, then the folders from the fullest
  // down. No translated text is made in here, since the result is kept per state and would outlast
  // a change of language.
  const cards = useMemo(() => {
    const list: FolderCard[] = [];
    // An empty bucket gets no card, so a library without any songs leaves the list empty and the
    // message below is shown.
    if (state.whatsapp.length > 0) list.push({ key: 'whatsapp', name: 'WhatsApp', icon: ChatIcon, songs: state.whatsapp });
    if (state.recordings.length > 0) list.push({ key: 'recordings', name: '', icon: MicIcon, songs: state.recordings });
    for (const folder of songFolders(state.songs)) list.push({ key: folder.path, name: folder.name, icon: FolderIcon, songs: folder.songs });
    return list;
  }, [state]);
  if (cards.length === 0) return <EmptyState icon={FolderEmpty} message={noMusic(t)} />;
  // Rows are measured from an estimate because a card's preview may take one line or two.
  return (
    <VirtualList
      testId="folders-list"
      count={cards.length}
      estimate={84}
      rowKey={(i) => cards[i].key}
      row={(i) => {
        const card = cards[i];
        // The key marks the recordings card, not the empty name, which a folder could also have:
        // the path "//a.mp3" gives folder "/" with an empty last segment.
        const name = card.key === 'recordings' ? t('التسجيلات', 'Recordings') : card.name;
        const Icon = card.icon;
        // The songs are already grouped, so the sheet gets them directly and shows no spinner. The
        // preview joins the first two titles and is clamped to two lines; overflowWrap lets a long
        // file name without spaces break instead of running out of the card.
        return (
          <Box sx={{ px: '12px', pt: '8px' }}>
            <Card>
              <CardActionArea
                onClick={() => openSongsSheet(dialogs, name, { songs: card.songs })}
                sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '12px', justifyContent: 'flex-start' }}
                data-testid="folder-card"
              >
                <Avatar sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.18), color: 'primary.main' })}>
                  <Icon />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleSmall" noWrap>
                    {name}
                  </Typography>
                  <Typography
                    variant="bodySmall"
                    sx={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}
                  >
                    {card.songs
                      .slice(0, 2)
                      .map((s) => s.title)
                      .join(' · ')}
                  </Typography>
                </Box>
                <Typography variant="labelMedium" sx={{ flex: 'none' }}>
                  {card.songs.length}
                </Typography>
              </CardActionArea>
            </Card>
          </Box>
        );
      }}
    />
  );
};
