// The full-screen now-playing view: the song's art, title and artist, the seek bar, the transport,
// and a row of tools that open the speed, sleep-timer, queue, lyrics and bookmarks sheets, switch
// the visualizer and share the song with a nearby device.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Bedtime from '@mui/icons-material/Bedtime';
import Bookmarks from '@mui/icons-material/Bookmarks';
import Forward10 from '@mui/icons-material/Forward10';
import GraphicEq from '@mui/icons-material/GraphicEq';
import Lyrics from '@mui/icons-material/Lyrics';
import MusicOff from '@mui/icons-material/MusicOff';
import NearMe from '@mui/icons-material/NearMe';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Repeat from '@mui/icons-material/Repeat';
import RepeatOne from '@mui/icons-material/RepeatOne';
import Replay10 from '@mui/icons-material/Replay10';
import Shuffle from '@mui/icons-material/Shuffle';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import type { MediaItem } from '../../../../../platform/background-audio-service.ts';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../../core/navigation/navigator.ts';
import { Routes } from '../../../../core/navigation/routes.ts';
import { diagnosticsServiceProvider } from '../../../../core/services/diagnostics-service-provider.ts';
import { useController } from '../../../../core/state/controller-provider.ts';
import { useWideLayout } from '../../../../core/layout/wide-layout.ts';
import { EmptyState } from '../../../../core/views/empty-state.tsx';
import { VantuAppBar } from '../../../../core/views/vantu-app-bar.tsx';
import { nearbyShareProvider } from '../../../sharing/index.ts';
import { audioHandlerProvider, currentMediaItemProvider, playbackStateProvider, positionProvider } from '../../application/player-providers.ts';
import { visualizerVisibleProvider } from '../../application/visualizer-visible.ts';
import { NowPlayingArt } from '../now-playing-art/now-playing-art.tsx';
import { PlayHereBanner } from '../play-here-banner.tsx';
import { SeekBar } from '../seek-bar.tsx';
import { VolumeControl } from '../volume-control.tsx';
import { VisualizerPanel } from '../visualizer-panel.tsx';
import { BookmarksSheet } from './bookmarks-sheet.tsx';
import { LyricsSheet } from './lyrics-sheet.tsx';
import { PlayerSidePanel, type SidePanel } from './player-side-panel.tsx';
import { QueueSheet } from './queue-sheet.tsx';
import { SleepTimerSheet } from './sleep-timer-sheet.tsx';
import { SpeedSheet, speedText } from './speed-sheet.tsx';

/**
 * Milliseconds the "no local network" message stays before the snackbar asks to be closed.
 */
const MESSAGE_MS = 4000;
/**
 * In milliseconds, like the positions and durations it is added to and taken from.
 */
const SKIP_MS = 10_000;
const ART_SIZE = 240;
const WIDE_ART_SIZE = 300;

/**
 * One value names the open sheet, so two sheets cannot be open together.
 */
type Sheet = 'speed' | 'sleep' | 'queue' | 'lyrics' | 'bookmarks';

/**
 * Defined outside the screen so that it stays the same component between renders; created inside,
 * it would be mounted anew each time.
 */
const NothingPlayed = (props: { sx?: object }) => <MusicOff {...props} />;

/**
 * extras carries loosely typed values, so the path is checked before use. A missing, non-text or
 * empty path all become null, which callers read as "no file": sharing then does nothing.
 */
function pathOf(item: MediaItem): string | null {
  const path = item.extras?.path;
  return typeof path === 'string' && path !== '' ? path : null;
}

/**
 * Only a real number counts: the text "12" gives null, while 0 is kept as an id. A video's sound
 * has no songId and gives null as well.
 */
function songIdOf(item: MediaItem): number | null {
  const id = item.extras?.songId;
  return typeof id === 'number' ? id : null;
}

/** Where back 10 seconds goes: never before the start. */
export function backTarget(position: number): number {
  // From 65000 this gives 55000; from 4000 the difference is -6000, so the result is 0.
  return Math.max(0, position - SKIP_MS);
}

/**
 * Where forward 10 seconds goes: never beyond the end. An item of unknown length (a video's sound)
 * is not clamped, since clamping to a length of zero would send the skip back to the start.
 */
export function forwardTarget(position: number, duration: number): number {
  // A negative position counts as 0 before the skip. At 175000 of 180000 the target 185000 is cut
  // to 180000; at 3000 with duration 0 the result is 13000.
  const target = Math.max(0, position) + SKIP_MS;
  return duration > 0 ? Math.min(duration, target) : target;
}

/**
 * Separates "no song" from "a song" so that NowPlaying can rely on having an item. NowPlaying has
 * no key, so its open sheet and chosen panel survive a change of song.
 */
export function MusicPlayerScreen() {
  const t = useT();
  const item = useAtomValue(currentMediaItemProvider);
  return (
    <Box data-testid="music-player" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('بيشتغل دلوقتي', 'Now playing')} />
      {item === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <EmptyState icon={NothingPlayed} message={t('لسه مشغّلتش حاجة.', 'Nothing played yet.')} />
        </Box>
      ) : (
        <NowPlaying item={item} />
      )}
    </Box>
  );
}

/**
 * Commands go to the handler and their effect comes back through the providers; this component
 * keeps only what is open on the screen. It builds the controls and the overlays once, then places
 * them in the narrow or the wide layout.
 */
function NowPlaying({ item }: { item: MediaItem }) {
  const t = useT();
  // Gives one-off reads inside event handlers, without making this component render on each change
  // of what is read.
  const store = useStore();
  const navigator = useNavigator();
  const handler = useAtomValue(audioHandlerProvider);
  const playing = useAtomValue(playbackStateProvider).playing;
  // Decides both whether the visualizer panel is drawn and how its button looks; the button flips
  // it through visualizerSwitch.
  const visualizer = useAtomValue(visualizerVisibleProvider);
  const visualizerSwitch = useController(visualizerVisibleProvider);
  const nearby = useController(nearbyShareProvider);
  const wide = useWideLayout();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Which view stands beside the controls in a wide window. It is separate from sheet, since a
  // side panel is always showing one view while a sheet may be closed.
  const [panel, setPanel] = useState<SidePanel>('queue');
  const [noWifi, setNoWifi] = useState(false);
  // Tells whether the screen is still mounted, for work that finishes after a wait. A ref, because
  // changing it must not cause a render.
  const shown = useRef(false);
  // The flag is set in the effect and not only as the ref's first value: React's Strict Mode runs
  // the cleanup and then the effect again in development, and the flag must be true after that.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // From here on 0 means "length unknown"; forwardTarget relies on that to skip without a limit.
  const duration = item.duration ?? 0;
  const path = pathOf(item);
  // Wraps a player command as a click handler. The command is built at the press, so arguments
  // such as position() are read then and not at render time. A rejected command is dropped without
  // a message, which keeps it from becoming an unhandled rejection.
  const run = (command: () => Promise<void>) => () => {
    command().catch(() => {});
  };
  // Read at the press: the seek bar watches the position, the rest of the screen need not.
  const position = () => store.get(positionProvider);
  // Shared by the sheets: as only one can be open, clearing the single value closes whichever it
  // is.
  const close = () => setSheet(null);
  // A wide window shows the queue and the lyrics beside the controls instead of in sheets.
  const show = (choice: SidePanel) => (wide ? setPanel(choice) : setSheet(choice));

  // Starts sharing the current file, then either opens the share page or shows the network
  // message. An item without a path ends here with nothing shown.
  const shareNearby = async () => {
    if (!path) return;
    let started: boolean;
    try {
      // Two kinds of failure are told apart: a result of false leads to the network message, while
      // a thrown error is logged and shows nothing.
      started = await nearby.start(path, item.title);
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even if the user has left the
      // screen. The log is not waited for, and the stack is passed only for a real Error, since
      // any value can be thrown.
      void store.get(diagnosticsServiceProvider).logError('nearby_share_start', error, error instanceof Error ? error.stack : undefined);
      return;
    }
    // The user may have gone back while the start was pending; without this check the share page
    // would open on top of wherever they are now.
    if (!shown.current) return;
    // A push rather than a replacement, so going back from the share page returns to the player.
    if (started) navigator.push(Routes.nearbyShare);
    else setNoWifi(true);
  };

  // Artist "A" with album "B" reads "A · B", and without an album just "A". Only a missing artist
  // gets the fallback text, since ?? lets an empty one through; an empty album, by contrast, is
  // left out along with its separator.
  const subtitle = `${item.artist ?? t('فنان غير معروف', 'Unknown artist')}${item.album ? ` · ${item.album}` : ''}`;

  // Used unchanged by both layouts, apart from the art's size and the pressed state of the queue
  // and lyrics buttons. Those two are toggles only in a wide window; in a narrow one they simply
  // open a sheet.
  const controls = (
    <Box sx={{ m: '24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <NowPlayingArt songId={songIdOf(item)} playing={playing} size={wide ? WIDE_ART_SIZE : ART_SIZE} />
      </Box>
      <Box sx={{ height: 20 }} />
      <Typography
        variant="headlineSmall"
        component="h2"
        data-testid="player-title"
        sx={{ textAlign: 'center', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}
      >
        {item.title}
      </Typography>
      <Box sx={{ height: 6 }} />
      <Typography variant="bodyMedium" data-testid="player-subtitle" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {subtitle}
      </Typography>
      <PlayHereBanner sx={{ mt: 2, borderRadius: 2 }} />
      {visualizer && (
        <Box sx={{ mt: 2 }}>
          <VisualizerPanel sessionId={handler.player.audioSessionId ?? 0} />
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      <SeekBar duration={duration} onSeek={(ms) => handler.seek(ms).catch(() => {})} />
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <Tool label={t('السابق', 'Previous')} onClick={run(() => handler.skipToPrevious())}>
          <SkipPrevious sx={{ fontSize: 36 }} />
        </Tool>
        <Tool label={t('رجوع ١٠ ثواني', 'Back 10 seconds')} onClick={run(() => handler.seek(backTarget(position())))}>
          <Replay10 sx={{ fontSize: 32 }} />
        </Tool>
        <IconButton
          aria-label={playing ? t('إيقاف مؤقت', 'Pause') : t('تشغيل', 'Play')}
          data-testid="player-play-pause"
          onClick={run(() => (playing ? handler.pause() : handler.play()))}
          sx={{ width: 72, height: 72, border: 3, borderColor: 'primary.main', color: 'primary.main', mx: 1 }}
        >
          {playing ? <Pause sx={{ fontSize: 40 }} /> : <PlayArrow sx={{ fontSize: 40 }} />}
        </IconButton>
        <Tool label={t('تقديم ١٠ ثواني', 'Forward 10 seconds')} onClick={run(() => handler.seek(forwardTarget(position(), duration)))}>
          <Forward10 sx={{ fontSize: 32 }} />
        </Tool>
        <Tool label={t('التالي', 'Next')} onClick={run(() => handler.skipToNext())}>
          <SkipNext sx={{ fontSize: 36 }} />
        </Tool>
      </Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <VolumeControl width={180} />
      </Box>
      <Box sx={{ height: 8 }} />
      <Box
        data-testid="player-tools"
        // Wraps onto a second line on a narrow window rather than run out of sight.
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-evenly', gap: 0.5, '& > *': { flexShrink: 0 } }}
      >
        <Tool label={t('عشوائي', 'Shuffle')} onClick={run(() => handler.setShuffleMode('all'))}>
          <Shuffle />
        </Tool>
        <Tool label={t('تكرار الكل', 'Repeat all')} onClick={run(() => handler.setRepeatMode('all'))}>
          <Repeat />
        </Tool>
        <Tool label={t('تكرار المقطع', 'Repeat one')} onClick={run(() => handler.setRepeatMode('one'))}>
          <RepeatOne />
        </Tool>
        <Tool label={t('مؤقت النوم', 'Sleep timer')} onClick={() => setSheet('sleep')}>
          <Bedtime />
        </Tool>
        <Tool label={t('قائمة الانتظار', 'Queue')} onClick={() => show('queue')} pressed={wide ? panel === 'queue' : undefined}>
          <QueueMusic />
        </Tool>
        <Tool label={t('الكلمات', 'Lyrics')} onClick={() => show('lyrics')} pressed={wide ? panel === 'lyrics' : undefined}>
          <Lyrics />
        </Tool>
        <Tool label={t('الفيزولايزر', 'Visualizer')} onClick={() => visualizerSwitch.toggle()} pressed={visualizer}>
          <GraphicEq sx={visualizer ? { color: 'primary.main' } : undefined} />
        </Tool>
        <Tool label={t('العلامات', 'Bookmarks')} onClick={() => setSheet('bookmarks')}>
          <Bookmarks />
        </Tool>
        <Tool label={t('مشاركة مع جهاز قريب', 'Share with a nearby device')} onClick={() => void shareNearby()}>
          <NearMe />
        </Tool>
        <SpeedButton onClick={() => setSheet('speed')} />
      </Box>
    </Box>
  );

  // Rendered in both layouts, because speed, sleep timer and bookmarks open as sheets in a wide
  // window too. The sheets stay in the tree and are driven by their open flag, and the snackbar
  // has its own flag, so it can show over an open sheet.
  const overlays = (
    <>
      <SpeedSheet open={sheet === 'speed'} onClose={close} />
      <SleepTimerSheet open={sheet === 'sleep'} onClose={close} />
      <QueueSheet open={sheet === 'queue'} onClose={close} />
      <LyricsSheet open={sheet === 'lyrics'} onClose={close} path={path} />
      <BookmarksSheet open={sheet === 'bookmarks'} onClose={close} mediaId={item.id} />
      <Snackbar
        open={noWifi}
        autoHideDuration={MESSAGE_MS}
        onClose={() => setNoWifi(false)}
        message={t('مفيش شبكة محلية. وصّل الجهازين على الشبكة المحلية نفسها الأول.', 'No local network found. Connect both devices to the same local network first.')}
      />
    </>
  );

  // In a narrow window a single column scrolls as a whole, with no side panel.
  if (!wide) {
    return (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {controls}
        {overlays}
      </Box>
    );
  }
  // The controls scroll in their own column beside the panel. They are centred with auto margins,
  // which shrink to zero when the content is taller than the window; centring by justifyContent
  // would push the top out of reach. minHeight 0 lets the row shrink to the window so that the
  // column, not the page, scrolls.
  return (
    <Box data-testid="player-wide" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Box sx={{ flex: '1 1 55%', minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ my: 'auto', mx: 'auto', width: '100%', maxWidth: 600 }}>{controls}</Box>
      </Box>
      <Box sx={{ flex: '1 1 45%', minWidth: 0, maxWidth: 640, borderInlineStart: 1, borderColor: 'divider' }}>
        <PlayerSidePanel panel={panel} onPanel={setPanel} path={path} />
      </Box>
      {overlays}
    </Box>
  );
}

/**
 * One label serves as both the tooltip and the accessible name, so the two cannot differ. Leaving
 * pressed undefined omits aria-pressed and makes a plain button; false still marks a toggle, one
 * that is currently off.
 */
function Tool({ label, onClick, pressed, children }: { label: string; onClick: () => void; pressed?: boolean; children: ReactElement }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-pressed={pressed} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The published speed, "1.0x" also before any state; opens the speed sheet. */
function SpeedButton({ onClick }: { onClick: () => void }) {
  // The text follows the published playback state and not the choice made in the sheet, so it
  // changes once a new speed has been published.
  const speed = useAtomValue(playbackStateProvider).speed;
  return (
    <Button variant="text" data-testid="player-speed" onClick={onClick} sx={{ minWidth: 56 }}>
      {speedText(speed)}
    </Button>
  );
}
