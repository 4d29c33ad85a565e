// The global search: one field in the app bar over the songs of the music library, the videos the
// video library has loaded and the playlists. It asks nothing of the host; the results follow the
// query and the three lists as they change. A song plays the song results from it, a video plays the
// video results from it, a playlist opens.
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import MovieIcon from '@mui/icons-material/MovieOutlined';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import { useTheme } from '@mui/material/styles';
import { useT } from '../../../core/localization/l10n-context.tsx';
import type { SongItem } from '../../../core/media/song-item.ts';
import type { VideoItem } from '../../../core/media/video-item.ts';
import { useNavigator, usePageRoute } from '../../../core/navigation/navigator.ts';
import { Routes } from '../../../core/navigation/routes.ts';
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import { APP_BAR_HEIGHT } from '../../../core/views/vantu-app-bar.tsx';
import { playSongs } from '../../audio/index.ts';
import { playlistsProvider } from '../../library/index.ts';
import { musicLibraryProvider } from '../../music/index.ts';
import { videoLibraryProvider, videoPlaybackProvider } from '../../video/index.ts';
import { searchLibrary, songResultSubtitle } from '../domain/search-results.ts';

/**
 * One shared array, not a fresh [] in each render: it is a dependency of the useMemo below, and a
 * new identity would run the search again on every render while a list has no data.
 */
const NONE: readonly never[] = [];
const ONE_LINE = { noWrap: true } as const;

/**
 * The typed text and the three lists meet in one searchLibrary call, and everything drawn below
 * the app bar comes from its result. Taps on songs and videos pass the shown result list on as the
 * queue, with the position of the row in it.
 */
export function GlobalSearchScreen() {
  const t = useT();
  const store = useStore();
  const navigator = useNavigator();
  // Holds the text exactly as typed. Trimming and lower-casing happen only inside the search, so
  // the field never changes under the user's hands.
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);

  const music = useAtomValue(musicLibraryProvider);
  const videoLibrary = useAtomValue(videoLibraryProvider);
  const playlistList = useAtomValue(playlistsProvider);
  // A source that has no data yet counts as empty, so the other lists can already be searched; its
  // matches join in when its provider changes to 'data'.
  const songs = music.kind === 'data' ? music.value.songs : NONE;
  const videos = videoLibrary.kind === 'data' ? videoLibrary.value.items : NONE;
  const playlists = playlistList.kind === 'data' ? playlistList.value : NONE;
  // Runs again only when the query or the identity of a list changes. Other renders get the same
  // result arrays back, without another pass over the library.
  const results = useMemo(() => searchLibrary(query, { songs, videos, playlists }), [query, songs, videos, playlists]);

  // Tells playSong, after its await, whether the screen is still there. It is set inside the
  // effect, not just by the initial value, because React's strict mode runs the cleanup and then
  // the effect again in development; without that line it would stay false.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The index counts within queue, not within the library: a tap on the third song found passes 2
  // and the found songs, so playback runs over the results. The player page opens only after
  // playSongs has succeeded.
  const playSong = async (queue: readonly SongItem[], index: number) => {
    try {
      await playSongs(store, queue, index);
    } catch (error) {
      // Anything can be thrown in JavaScript, so a stack is passed only for a real Error. The log
      // call is not waited for, and the return keeps the user on the search page instead of
      // opening a player for songs that failed to start.
      void store.get(diagnosticsServiceProvider).logError('play_songs', error, error instanceof Error ? error.stack : undefined);
      return;
    }
    // The user may have gone back while playSongs was pending; without this check the player would
    // open over whatever page they are on by then.
    if (mounted.current) navigator.push(Routes.musicPlayer);
  };

  // Nothing is awaited here, so no mounted check is needed. The controller gets the queue before
  // the page is pushed, and if play throws, the push is not reached.
  const playVideo = (queue: readonly VideoItem[], index: number) => {
    store.get(videoPlaybackProvider.controller).play(queue, index);
    navigator.push(Routes.videoPlayer);
  };

  // An empty query removes the results and the clear button itself, which held the focus after the
  // press. Focusing the field lets the user go on typing.
  const clear = () => {
    setQuery('');
    field.current?.focus();
  };

  // Only the inner box scrolls, so the field stays in view; minHeight 0 lets that box shrink below
  // the height of its list. Video keys include the index, which keeps them unique even if an id
  // occurs twice among the results.
  return (
    <Box data-testid="screen-GlobalSearchScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchBar
        query={query}
        onChange={setQuery}
        onClear={clear}
        field={field}
        hint={t('ابحث في كل المكتبة', 'Search everything')}
        clearLabel={t('مسح', 'Clear')}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List disablePadding data-testid="search-results" sx={{ maxWidth: 720, mx: 'auto', width: '100%', pb: 2 }}>
          {results.noResults && (
            <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary', textAlign: 'center', p: '32px' }}>
              {t('مفيش نتائج', 'No results')}
            </Typography>
          )}
          {results.songs.length > 0 && <SectionHeader title={t('الأغاني', 'Songs')} />}
          {results.songs.map((song, index) => (
            <ResultRow
              key={`song-${song.id}`}
              testId="search-song"
              icon={<MusicNoteIcon />}
              title={song.title}
              subtitle={songResultSubtitle(song)}
              onClick={() => void playSong(results.songs, index)}
            />
          ))}
          {results.videos.length > 0 && <SectionHeader title={t('الفيديوهات', 'Videos')} />}
          {results.videos.map((video, index) => (
            <ResultRow
              key={`video-${video.id}-${index}`}
              testId="search-video"
              icon={<MovieIcon />}
              title={video.title}
              subtitle={video.bucketName}
              onClick={() => playVideo(results.videos, index)}
            />
          ))}
          {results.playlists.length > 0 && <SectionHeader title={t('القوائم', 'Playlists')} />}
          {results.playlists.map((playlist) => (
            <ResultRow
              key={`playlist-${playlist.id}`}
              testId="search-playlist"
              icon={<QueueMusicIcon />}
              title={playlist.name}
              onClick={() => navigator.push(Routes.playlistDetailPath(playlist.id))}
            />
          ))}
        </List>
      </Box>
    </Box>
  );
}

/** The app bar with the field as its title: the back arrow, the field, and the clear button while there is text. */
function SearchBar({
  query,
  onChange,
  onClear,
  field,
  hint,
  clearLabel,
}: {
  /**
   * The field is controlled: it shows this value and changes only when the parent stores what
   * onChange reports. The clear button tests for exactly '', so it also shows for a query of
   * spaces, which finds nothing.
   */
  query: string;
  onChange: (query: string) => void;
  onClear: () => void;
  /**
   * Owned by the parent, which needs the input element to give the focus back after clearing.
   */
  field: RefObject<HTMLInputElement | null>;
  /**
   * Serves as both placeholder and accessible name, since the field has no visible label.
   */
  hint: string;
  clearLabel: string;
}) {
  // May be absent, hence the optional chaining. With no page to go back to there is no arrow, and
  // the field takes a wider side padding (1.5 instead of 0.5) in its place.
  const page = usePageRoute();
  const t = useT();
  // The arrow icon points left; in a right-to-left layout back is to the right, so it is mirrored.
  const rtl = useTheme().direction === 'rtl';
  return (
    <AppBar>
      <Toolbar disableGutters sx={{ minHeight: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT, px: 0.5, gap: 0.5 }}>
        {page?.canPop && (
          <IconButton aria-label={t('رجوع', 'Back')} onClick={page.pop} sx={{ color: 'text.primary' }}>
            <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
        <InputBase
          autoFocus
          inputRef={field}
          value={query}
          placeholder={hint}
          onChange={(e) => onChange(e.target.value)}
          sx={{ flex: 1, minWidth: 0, px: page?.canPop ? 0.5 : 1.5, typography: 'titleMedium' }}
          inputProps={{ 'aria-label': hint, enterKeyHint: 'search', 'data-search-field': '', autoComplete: 'off', spellCheck: false }}
        />
        {query !== '' && (
          <Tooltip title={clearLabel}>
            <IconButton aria-label={clearLabel} onClick={onClear}>
              <ClearIcon />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Draws its title unconditionally; the screen leaves it out for a group with no results.
 */
function SectionHeader({ title }: { title: string }) {
  return (
    <Typography variant="labelSmall" component="h2" noWrap sx={{ display: 'block', color: 'primary.main', fontWeight: 600, px: 2, pt: 2.5, pb: 0.5 }}>
      {title}
    </Typography>
  );
}

/**
 * Playlists pass no subtitle and get a single line. Songs always have a second line, because
 * theirs holds at least the " · " separator.
 */
function ResultRow({ testId, icon, title, subtitle, onClick }: { testId: string; icon: ReactNode; title: string; subtitle?: string; onClick: () => void }) {
  return (
    <ListItemButton data-testid={testId} onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { ...ONE_LINE, variant: 'bodyLarge' }, secondary: { ...ONE_LINE, variant: 'bodySmall' } }}
      />
    </ListItemButton>
  );
}
