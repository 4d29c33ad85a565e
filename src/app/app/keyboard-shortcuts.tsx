// The keyboard shortcuts of every screen, listened for on the window, and the sheet that lists
// them ("?"). Which press is which shortcut is decided in shortcut-keys.ts.
import { Fragment, useEffect, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useT } from '../core/localization/l10n-context.tsx';
import type { AppStore } from '../core/state/override-atom.ts';
import { DraggableSheet } from '../core/views/draggable-sheet.tsx';
import { audioHandlerProvider, type VantuAudioHandler, volumeProvider } from '../features/audio/index.ts';
import { runVideoPlayerShortcut } from '../features/video/index.ts';
import { FocusOrigin, onMac, REPEATING, type ShortcutAction, shortcutFor, visibleSearchField } from './shortcut-keys.ts';

/**
 * Looks the handler up again at each press, so nothing is cached here and a failed read affects
 * that press only.
 */
function handlerOf(store: AppStore): VantuAudioHandler | null {
  try {
    return store.get(audioHandlerProvider);
  } catch {
    return null; // No audio handler: nothing plays, the playback keys do nothing.
  }
}

/** Carries out a shortcut other than the sheet and the search field. */
export function runPlaybackShortcut(store: AppStore, action: ShortcutAction): Promise<void> {
  // While a video player shows, the keys are its own and the music hears none of them.
  if (runVideoPlayerShortcut(store, action)) return Promise.resolve();
  // A function rather than a value, so the volume provider is read only when one of the volume
  // cases runs.
  const volume = () => store.get(volumeProvider.controller);
  // The volume cases come before the handler lookup, so they work even when handlerOf gives null.
  // An action such as 'playPause' matches no case here and goes on to the second switch.
  switch (action) {
    case 'volumeUp':
      return volume().stepUp();
    case 'volumeDown':
      return volume().stepDown();
    case 'mute':
      return volume().toggleMute();
  }
  const handler = handlerOf(store);
  if (!handler) return Promise.resolve();
  switch (action) {
    case 'playPause':
      // While playing, the key pauses without looking at mediaItem. Otherwise it plays only if an
      // item is set; with mediaItem null the press resolves and does nothing.
      if (handler.playbackState.value.playing) return handler.pause();
      // Nothing chosen yet: there is nothing to play.
      return handler.mediaItem.value === null ? Promise.resolve() : handler.play();
    case 'seekBack':
      return handler.rewind();
    case 'seekForward':
      return handler.fastForward();
    case 'previous':
      return handler.skipToPrevious();
    case 'next':
      return handler.skipToNext();
    // Actions that neither switch names resolve here without effect, so the caller still gets a
    // promise to chain on.
    default:
      return Promise.resolve();
  }
}

export function KeyboardShortcuts() {
  const store = useStore();
  const [listing, setListing] = useState(false);

  useEffect(() => {
    // One FocusOrigin lives as long as the listeners: onFocusIn feeds it each newly focused
    // element, and shortcutFor reaches its answer through context.focusVisible.
    const origin = new FocusOrigin();
    const context = { mac: onMac(), focusVisible: origin.focusVisible };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element) origin.noteFocus(event.target);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      const action = shortcutFor(event, target, context);
      // Returning before preventDefault leaves a press that is no shortcut to the browser and the
      // focused control.
      if (action === null) return;
      if (action === 'focusSearch') {
        // With no search field on the screen the browser keeps its own use of the keys.
        const field = visibleSearchField();
        if (!field) return;
        event.preventDefault();
        field.focus();
        // Selecting the old text lets the next typed letter replace it. The check is needed
        // because select() is called on inputs only, while the field may be another kind of
        // element.
        if (field instanceof HTMLInputElement) field.select();
        return;
      }
      // This must precede the repeat check. When a key is held for an action outside REPEATING,
      // the first keydown runs the action and the later ones are dropped, yet their browser
      // default, such as scrolling, has to be cancelled too.
      event.preventDefault();
      if (event.repeat && !REPEATING.has(action)) return;
      if (action === 'showKeys') {
        setListing(true);
        return;
      }
      // Nothing waits for the action; the empty catch keeps a rejected promise from surfacing as
      // an unhandled rejection.
      runPlaybackShortcut(store, action).catch(() => {});
    };
    // The capture phase notes focus even when an element further down stops the event. The keydown
    // listener runs in the bubble phase instead, so a component that handles a key first can stop
    // it from arriving here.
    window.addEventListener('focusin', onFocusIn, true);
    window.addEventListener('keydown', onKeyDown);
    // Removal needs the same function objects and the same capture flag as above. Without it, a
    // change of store would leave the old listener running, and one press would act twice.
    return () => {
      window.removeEventListener('focusin', onFocusIn, true);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [store]);

  // The "?" key only ever opens the sheet; closing goes through onClose.
  return <ShortcutsSheet open={listing} onClose={() => setListing(false)} />;
}

/**
 * Arabic comes first and English second. Both are plain strings, so swapped arguments still
 * compile.
 */
type Texts = (arabic: string, english: string) => string;

/** One row of the sheet: the keys pressed together, and what they do. */
interface KeyRow {
  /**
   * A function because a label may depend on the language (Space) or the platform (⌘ or Ctrl).
   * Labels within one row must differ, since the sheet uses them as React keys.
   */
  readonly keys: (t: Texts, mac: boolean) => readonly string[];
  readonly meaning: (t: Texts) => string;
}

/**
 * Display text only: editing a row does not change what a key does, so it must be kept in step
 * with shortcut-keys.ts. The array is built once, outside any component, which is why its texts
 * are functions that receive t at render time.
 */
const ROWS: readonly KeyRow[] = [
  { keys: (t) => [t('مسافة', 'Space')], meaning: (t) => t('تشغيل أو إيقاف مؤقت', 'Play or pause') },
  { keys: () => ['K'], meaning: (t) => t('تشغيل أو إيقاف مؤقت', 'Play or pause') },
  { keys: () => ['←'], meaning: (t) => t('رجوع ١٠ ثواني', 'Back 10 seconds') },
  { keys: () => ['→'], meaning: (t) => t('تقديم ١٠ ثواني', 'Forward 10 seconds') },
  { keys: () => ['Shift', '←'], meaning: (t) => t('السابق', 'Previous') },
  { keys: () => ['Shift', '→'], meaning: (t) => t('التالي', 'Next') },
  { keys: () => ['↑'], meaning: (t) => t('علّي الصوت', 'Volume up') },
  { keys: () => ['↓'], meaning: (t) => t('وطّي الصوت', 'Volume down') },
  { keys: () => ['M'], meaning: (t) => t('اكتم الصوت أو رجّعه', 'Mute or unmute') },
  { keys: () => ['F'], meaning: (t) => t('ملء الشاشة في الفيديو أو الخروج منه', 'Video full screen on or off') },
  { keys: () => ['/'], meaning: (t) => t('روح لخانة البحث', 'Go to the search field') },
  { keys: (_, mac) => (mac ? ['⌘', 'K'] : ['Ctrl', 'K']), meaning: (t) => t('روح لخانة البحث', 'Go to the search field') },
  { keys: () => ['?'], meaning: (t) => t('اعرض الاختصارات دي', 'Show these shortcuts') },
  { keys: () => ['Esc'], meaning: (t) => t('اقفل اللوحة أو الرسالة اللي فوق', 'Close the sheet or dialog on top') },
];

/**
 * The inherited font family replaces the monospace one browsers give kbd elements.
 */
function KeyCap({ label }: { label: string }) {
  return (
    <Box
      component="kbd"
      sx={{
        minWidth: 28,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        border: 1,
        borderColor: 'divider',
        borderBottomWidth: 2,
        bgcolor: 'action.hover',
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        textAlign: 'center',
        lineHeight: 1.6,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Holds no open state of its own; the caller passes it in and must change it in onClose. The one
 * title serves as both the sheet's label and its visible heading.
 */
export function ShortcutsSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useT();
  const mac = onMac();
  const title = t('اختصارات لوحة المفاتيح', 'Keyboard shortcuts');
  return (
    <DraggableSheet
      open={open}
      onClose={onClose}
      sizes={{ initial: 0.6, min: 0.25, max: 0.95 }}
      testId="shortcuts-sheet"
      label={title}
      header={
        <Typography variant="titleLarge" component="h2" sx={{ px: 2, pb: 1 }}>
          {title}
        </Typography>
      }
    >
      {/* Two keys to a line where the window is wide enough. */}
      <Box
        component="dl"
        sx={{
          m: 0,
          px: 2,
          pb: 2,
          display: 'grid',
          gridTemplateColumns: { xs: 'max-content 1fr', md: 'max-content 1fr max-content 1fr' },
          columnGap: 3,
          rowGap: 1.25,
          alignItems: 'center',
        }}
      >
        {ROWS.map((row, i) => {
          // For the second search row this gives ['⌘', 'K'] on a Mac and ['Ctrl', 'K'] elsewhere.
          // The plus sign is drawn before each cap except the first, so that row reads "Ctrl + K"
          // and a single key gets none.
          const keys = row.keys(t, mac);
          return (
            <Fragment key={i}>
              {/* Key combinations read left to right on every keyboard, whatever the language. */}
              <Box component="dt" dir="ltr" data-testid="shortcut-keys" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, justifySelf: 'start' }}>
                {keys.map((key, k) => (
                  <Fragment key={key}>
                    {k > 0 && <Typography variant="bodySmall">+</Typography>}
                    <KeyCap label={key} />
                  </Fragment>
                ))}
              </Box>
              <Typography component="dd" variant="bodyLarge" sx={{ m: 0 }}>
                {row.meaning(t)}
              </Typography>
            </Fragment>
          );
        })}
      </Box>
    </DraggableSheet>
  );
}
