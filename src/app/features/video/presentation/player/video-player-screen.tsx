// The video player page: black, full screen, inside the display's safe area. It makes the session
// when it opens and closes it when it goes, shows the loading progress, the failure or the player,
// and holds the sheets the controls open.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useNavigator, usePageRoute } from '../../../../core/navigation/navigator.ts';
import { Routes } from '../../../../core/navigation/routes.ts';
import { diagnosticsServiceProvider } from '../../../../core/services/diagnostics-service-provider.ts';
import { mediaStoreServiceProvider } from '../../../../core/services/media-store-service-provider.ts';
import { messengerProvider } from '../../../../core/services/messenger-provider.ts';
import { preferencesServiceProvider } from '../../../../core/services/preferences-service-provider.ts';
import { useController } from '../../../../core/state/controller-provider.ts';
import type { CastReceiver } from '../../../../../shared/cast-contract.ts';
import { castChannelProvider, nearbyShareProvider } from '../../../sharing/index.ts';
import { activeVideoPlayerProvider } from '../../application/active-video-player.ts';
import { _toggleCast, type CastMessage } from '../../application/cast-toggle.ts';
import { _pickSubtitle } from '../../application/pick-subtitle.ts';
import { createVideoPlayerSession } from '../../application/video-player-setup.ts';
import type { VideoPlayerSession } from '../../application/video-player-session.ts';
import { currentVideo } from '../../application/video-player-state.ts';
import { CastReceiverSheet } from './cast-receiver-sheet.tsx';
import { FailureView } from './failure-view.tsx';
import { PlayerView } from './player-view.tsx';
import { SubtitleSheet } from './subtitle-sheet.tsx';
import type { PlayerSheet } from './top-bar.tsx';
import { VideoBookmarksSheet } from './video-bookmarks-sheet.tsx';
import { VideoSleepSheet } from './video-sleep-sheet.tsx';
import { VideoSpeedSheet } from './video-speed-sheet.tsx';

/**
 * Runs the video page around one session object. The outer component creates the session, attaches
 * it, publishes it as the active player and undoes this on unmount. The inner page subscribes to
 * the session's state and picks the failure, loading or player view from it; the controls call
 * back into the session or open a sheet. Sharing and casting are asynchronous and may finish after
 * the page has gone, so they check a shared ref before they touch the page.
 */
const MESSAGE_MS = 4000;

/** A touch screen first (a phone or a tablet): there the player takes the whole screen as it opens. */
function touchFirst(): boolean {
  // The typeof test keeps this from throwing where matchMedia does not exist; the answer is then
  // false.
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

export function VideoPlayerScreen() {
  const store = useStore();
  // The initializer function runs for the first render only, so later renders keep the same
  // session instead of building another.
  const [session] = useState(() => createVideoPlayerSession(store, { immersiveAtOpen: touchFirst() }));
  useEffect(() => {
    // Not awaited: the page renders its loading view from the session's state meanwhile. The
    // cleanup below pairs this with detach.
    void session.attach();
    store.set(activeVideoPlayerProvider, session);
    const onKey = (e: KeyboardEvent) => {
      // In full screen the browser takes Escape itself; where it does not, the page leaves it.
      if (e.key === 'Escape' && !e.defaultPrevented) session.leaveImmersive();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      // Clears the slot only while it still holds this session. If another player page has already
      // put its own session there, clearing it blindly would remove the newer one.
      if (store.get(activeVideoPlayerProvider) === session) store.set(activeVideoPlayerProvider, null);
      session.detach();
    };
  }, [session, store]);
  return <PlayerPage session={session} />;
}

function PlayerPage({ session }: { session: VideoPlayerSession }) {
  const t = useT();
  const store = useStore();
  const navigator = useNavigator();
  const page = usePageRoute();
  const rtl = useTheme().direction === 'rtl';
  const nearby = useController(nearbyShareProvider);
  const preferences = useAtomValue(preferencesServiceProvider);
  // React compares the results of getState by identity, so the session must return the same object
  // until something changes, and a new one when it does.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  // One value for the sheets the controls open, so two of them cannot be open together.
  const [sheet, setSheet] = useState<PlayerSheet | null>(null);
  const [noNetwork, setNoNetwork] = useState(false);
  const [casting, setCasting] = useState(false);
  // Mirrors the casting state for asynchronous code. A closure made at the press would keep that
  // render's value of the state, while the ref gives the current one.
  const castingNow = useRef(false);
  // A ref and not state, because a second press must see the change at once, before any new
  // render.
  const castBusy = useRef(false);
  const [castMessage, setCastMessage] = useState<Exclude<CastMessage, 'noNetwork'> | null>(null);
  // Holds the receivers on offer together with the function that settles the waiting cast call, so
  // the sheet can answer it.
  const [receiverChoice, setReceiverChoice] = useState<{ readonly receivers: readonly CastReceiver[]; readonly answer: (r: CastReceiver | null) => void } | null>(null);
  // True while the page is mounted; the asynchronous handlers read it after their awaits.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    // Taken once here so the cleanup releases the same channel that this effect started with.
    const cast = store.get(castChannelProvider);
    return () => {
      shown.current = false;
      // A cast and its server outlive the page; only the receivers found by searching are forgotten.
      session.setCastRemote(null);
      void cast.release();
    };
  }, [session, store]);

  const video = currentVideo(state);
  const engine = state.engine;
  const close = () => setSheet(null);
  // Goes back in the history when there is an entry to pop; otherwise it opens the videos page, so
  // the button leads somewhere in both cases.
  const back = () => (page?.canPop ? page.pop() : navigator.go(Routes.videos));
  const logError = (type: string, error: unknown) => void store.get(diagnosticsServiceProvider).logError(type, error, error instanceof Error ? error.stack : undefined);

  const shareNearby = async () => {
    if (!video) return;
    let file;
    try {
      // An exception here counts the same as no file: the share ends quietly, without a message.
      file = await store.get(mediaStoreServiceProvider).sourceFile(video.asset);
    } catch {
      file = null;
    }
    if (!shown.current || !file) return;
    let started: boolean;
    try {
      started = await nearby.start(file.path, video.title);
    } catch (error) {
      logError('nearby_share_start', error);
      return;
    }
    // Starting may take a while. If the user has left meanwhile, neither the push nor the message
    // must happen on whatever page is showing now.
    if (!shown.current) return;
    if (started) navigator.push(Routes.nearbyShare);
    else setNoNetwork(true);
  };

  const toggleCast = async () => {
    // One press at a time: a search for receivers takes a few seconds.
    if (!video || castBusy.current) return;
    castBusy.current = true;
    const cast = store.get(castChannelProvider);
    try {
      // The cast steps live in _toggleCast; this call supplies what they need as callbacks, so
      // they can read and change the page without knowing React.
      await _toggleCast(video, {
        cast,
        share: { start: (path, name) => nearby.start(path, name), stop: () => nearby.stop(), address: () => store.get(nearbyShareProvider).address },
        sourceFile: (v) => store.get(mediaStoreServiceProvider).sourceFile(v.asset),
        // The promise stays pending until the receiver sheet calls answer, and castBusy stays true
        // with it, so further presses are ignored while the choice is open.
        chooseReceiver: (receivers) => new Promise((answer) => setReceiverChoice({ receivers, answer })),
        shown: () => shown.current,
        casting: () => castingNow.current,
        setCasting: (on) => {
          // The ref is set first, so code that asks casting() right after sees the new value
          // although the render is still to come.
          castingNow.current = on;
          setCasting(on);
          // While casting, the session is given a remote that passes its commands to the receiver;
          // null takes the remote away again.
          session.setCastRemote(on ? (command) => void cast.control(command) : null);
        },
        // The missing network has its own snackbar, shared with the nearby share; other messages
        // go to the cast snackbar.
        message: (message) => (message === 'noNetwork' ? setNoNetwork(true) : setCastMessage(message)),
        logError,
      });
    } finally {
      // In a finally block so that a throw from the cast steps does not leave the button dead for
      // the life of the page.
      castBusy.current = false;
    }
  };

  const pickSubtitle = async () => {
    const text = await _pickSubtitle({ messenger: store.get(messengerProvider), preferences, diagnostics: store.get(diagnosticsServiceProvider) }, video?.id ?? null);
    // Null means there is no text to apply. An empty string is not null and would still be passed
    // on.
    if (text !== null && shown.current) session.applyPickedSubtitle(text);
  };

  let body;
  // The failure is tested first, so it wins even when an engine exists; only then does a missing
  // engine mean loading.
  if (state.failure !== null) body = <FailureView title={video?.title ?? null} detail={state.failureDetail} />;
  else if (!engine) {
    body = (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: '#fff' }} aria-label={t('بيحمّل', 'Loading')} />
      </Box>
    );
  } else {
    body = <PlayerView session={session} state={state} engine={engine} title={video?.title ?? ''} onBack={back} onSheet={setSheet} onShareNearby={() => void shareNearby()} casting={casting} onCast={() => void toggleCast()} />;
  }

  return (
    <Box
      data-testid="screen-VideoPlayerScreen"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        {body}
        {/* Without the controls (loading, a failure) the page still closes. */}
        {!engine && (
          <IconButton aria-label={t('رجوع', 'Back')} onClick={back} sx={{ position: 'absolute', top: 4, insetInlineStart: 4, color: '#fff' }}>
            <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
      </Box>
      {engine && (
        <>
          <SubtitleSheet
            open={sheet === 'subtitles'}
            onClose={close}
            offsetMs={state.subtitleOffset}
            onOffsetChange={(offset) => session.setSubtitleOffset(offset)}
            style={state.subtitleStyle}
            onStyleChange={(style) => session.setSubtitleStyle(style)}
            onOff={() => session.setSubtitlesOn(false)}
            onPick={() => void pickSubtitle()}
            video={video}
            onEmbedded={(text) => session.applyPickedSubtitle(text)}
          />
          <VideoSpeedSheet open={sheet === 'speed'} onClose={close} speed={engine.value.speed} onChoose={(speed) => session.setSpeed(speed)} />
          <VideoSleepSheet open={sheet === 'sleep'} onClose={close} onChoose={(atEnd, minutes) => session._setSleep(atEnd, minutes)} />
          {video && <VideoBookmarksSheet open={sheet === 'bookmarks'} onClose={close} videoId={video.id} position={() => session.position} onSeek={(position) => session.seekTo(position)} />}
        </>
      )}
      <CastReceiverSheet
        receivers={receiverChoice?.receivers ?? null}
        onChoose={(receiver) => {
          // Settles the promise made in toggleCast, with the receiver or null. Clearing the choice
          // afterwards closes the sheet, since its receivers become null.
          receiverChoice?.answer(receiver);
          setReceiverChoice(null);
        }}
      />
      <Snackbar
        open={castMessage !== null}
        autoHideDuration={MESSAGE_MS}
        onClose={() => setCastMessage(null)}
        message={
          castMessage === 'playing'
            ? t('بيشتغل على التلفزيون. الكمبيوتر بيفضل يبعت الملف طول ما البث شغال.', 'Playing on the TV. This computer keeps serving the file while casting.')
            : t('مفيش جهاز Cast على الواي فاي ده.', 'No Cast device found on this Wi-Fi.')
        }
      />
      <Snackbar
        open={noNetwork}
        autoHideDuration={MESSAGE_MS}
        onClose={() => setNoNetwork(false)}
        message={t('مفيش شبكة محلية. وصّل الجهازين على الشبكة المحلية نفسها الأول.', 'No local network found. Connect both devices to the same local network first.')}
      />
    </Box>
  );
}
