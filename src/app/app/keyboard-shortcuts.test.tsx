// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, test } from 'vitest';
import { FakeAudioEngine } from '../../platform/testing/fake-audio-engine.ts';
import { FakeAudioSession } from '../../platform/testing/fake-audio-session.ts';
import { FakeClock } from '../../platform/testing/fake-clock.ts';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import type { SongItem } from '../core/media/song-item.ts';
import { lookupAppLocalizations } from '../core/localization/app-localizations.ts';
import { L10nProvider } from '../core/localization/l10n-context.tsx';
import { PreferencesService } from '../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../core/services/preferences-service-provider.ts';
import { createAppStore } from '../core/state/override-atom.ts';
import { AppTheme } from '../core/theme/app-theme.ts';
import { audioHandlerProvider, VantuAudioHandler } from '../features/audio/index.ts';
import { APP_TITLE, useDocumentTitle } from './document-head.ts';
import { KeyboardShortcuts } from './keyboard-shortcuts.tsx';

/**
 * The second song has no artist, which lets the title test cover that case. The duration is in
 * milliseconds, and its 240,000 is the upper bound in the seek test.
 */
const SONGS: SongItem[] = [1, 2].map((id) => ({
  id,
  title: `Song ${id}`,
  artist: id === 1 ? 'The Band' : null,
  album: null,
  albumId: 0,
  artistId: 0,
  duration: 240_000,
  path: `/music/${id}.mp3`,
  dateAdded: null,
  size: 1000,
  track: 0,
  disc: 0,
  year: 0,
  genre: '',
}));

/** A handler over a fake engine, with the first song loaded and playing. */
async function playing(store: MemoryKeyValueStore) {
  // createPlayer hands out this same instance, so a test can report events as the engine and also
  // read the calls the handler made to it.
  const engine = new FakeAudioEngine();
  const clock = new FakeClock();
  const quiet = async () => {};
  const handler = new VantuAudioHandler({
    createPlayer: () => engine,
    audioSession: async () => new FakeAudioSession(),
    openStore: async () => store,
    files: new MemoryFileSystem(),
    host: { setPlaybackWakeLock: quiet, wakeLockHeld: async () => false, updateWidget: quiet, requestBatteryExemption: async () => false },
    diagnostics: { logEvent: quiet, logError: quiet, logPlayback: quiet, startHeartbeat: () => {}, stopHeartbeat: () => {} },
    clock,
  });
  await handler.ready;
  await handler.playSongs(SONGS, 0);
  // The handler publishes what the engine reports, so the fake has to announce the song and the
  // playing state itself. Without the second report, Space would not pause and the title would
  // stay the application's name.
  engine.reportIndex(0);
  engine.reportPlaying(true);
  return { engine, handler };
}

/**
 * useDocumentTitle reads the store from context, so it needs a component rendered inside the
 * Provider.
 */
function TitleKeeper() {
  useDocumentTitle();
  return null;
}

/**
 * Awaits a playing handler before rendering, since the store is given the finished object. The
 * handler and the preferences service share one key-value store.
 */
async function show(language: 'en' | 'ar' = 'en') {
  const prefs = new MemoryKeyValueStore();
  const { engine, handler } = await playing(prefs);
  const store = createAppStore([audioHandlerProvider.overrideWith(handler), preferencesServiceProvider.overrideWith(new PreferencesService(prefs))]);
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.dark(0xffff7a1a, language === 'ar')}>
        <L10nProvider value={lookupAppLocalizations(language)}>
          <KeyboardShortcuts />
          <TitleKeeper />
          <input aria-label="Search media..." />
        </L10nProvider>
      </ThemeProvider>
    </Provider>,
  );
  /** Presses a key where the focus is; answers whether the page's default was kept. */
  const press = (key: string, more: Partial<KeyboardEventInit> = {}) => {
    // fireEvent answers false when a listener called preventDefault. The act callback runs
    // synchronously, so the result is set before it is returned.
    let kept = true;
    act(() => {
      kept = fireEvent.keyDown(document.activeElement ?? document.body, { key, ...more });
    });
    return kept;
  };
  // calls asks the engine afresh each time, so it has to be called after the key presses it
  // checks.
  return { engine, handler, press, calls: (method: string) => engine.callsTo(method).map((c) => c.args) };
}

// The tests share one document. Unmounting ends the title subscription and puts the title back
// before the next test renders.
afterEach(cleanup);

describe('the keyboard shortcuts', () => {
  test('Space pauses and plays by the published state, once per press, and keeps the page from scrolling', async () => {
    const k = await show();
    // False means the default was prevented, which is what stops the page from scrolling.
    expect(k.press(' ')).toBe(false);
    expect(k.calls('pause')).toHaveLength(1);
    // The next Space plays only because the engine now reports a pause. The held-down repeat after
    // it must add no second call.
    k.engine.reportPlaying(false);
    k.press(' ');
    k.press(' ', { repeat: true });
    expect(k.calls('play')).toHaveLength(1);
  });

  test('the arrows seek 10 seconds within the song and step through the queue', async () => {
    const k = await show();
    // 235,000 + 10,000 would pass the end of the song, so the seek stops at 240,000. Below, 4,000
    // − 10,000 would be negative and becomes 0.
    k.engine.position = 235_000;
    k.press('ArrowRight');
    k.engine.position = 4_000;
    k.press('ArrowLeft');
    expect(k.calls('seek')).toEqual([
      [240_000, undefined],
      [0, undefined],
    ]);
    k.press('ArrowRight', { shiftKey: true });
    k.press('ArrowLeft', { shiftKey: true });
    expect([k.calls('seekToNext').length, k.calls('seekToPrevious').length]).toEqual([1, 1]);
  });

  test('↑, ↓ and M change the volume the engine plays at', async () => {
    const k = await show();
    // Each press is a step of 0.05, and here, unlike with Space, a repeat counts: three steps take
    // 1 down to 0.85. The comparison is approximate because the steps are floating-point sums.
    k.press('ArrowDown');
    k.press('ArrowDown', { repeat: true });
    k.press('ArrowDown');
    expect(k.engine.volume).toBeCloseTo(0.85);
    k.press('ArrowUp');
    expect(k.engine.volume).toBeCloseTo(0.9);
    // The first press mutes; the second, in upper case, restores the 0.9 from before rather than
    // full volume.
    k.press('m');
    expect(k.engine.volume).toBe(0);
    k.press('M');
    expect(k.engine.volume).toBeCloseTo(0.9);
  });

  test('keys typed into a field stay there', async () => {
    const k = await show();
    // press fires at the focused element, so the keys now start in the field. True means the
    // default was kept and the character can be typed.
    screen.getByRole('textbox', { name: 'Search media...' }).focus();
    expect(k.press(' ')).toBe(true);
    expect(k.press('m')).toBe(true);
    expect(k.calls('pause')).toEqual([]);
    expect(k.engine.volume).toBe(1);
  });

  test('"?" lists every key with its meaning, in the language in effect', async () => {
    const k = await show('ar');
    // An Arabic layout yields its own question mark for this key, so the shortcut must accept more
    // than the Latin "?".
    k.press('؟', { code: 'Slash', shiftKey: true });
    const sheet = await screen.findByTestId('shortcuts-sheet');
    expect(sheet.querySelector('h2')!.textContent).toBe('اختصارات لوحة المفاتيح');
    // Pairs each key with its meaning by taking the element right after the dt, so the two must
    // stay adjacent.
    const rows = Array.from(sheet.querySelectorAll('dt')).map((dt) => [dt.textContent, dt.nextElementSibling!.textContent]);
    expect(rows).toHaveLength(14);
    expect(rows[0]).toEqual(['مسافة', 'تشغيل أو إيقاف مؤقت']);
    // The right arrow still means next in the right-to-left language; the keys are not mirrored.
    expect(rows).toContainEqual(['Shift+→', 'التالي']);
    expect(rows).toContainEqual(['F', 'ملء الشاشة في الفيديو أو الخروج منه']);
  });
});

describe("the tab's title", () => {
  test('names what plays and goes back to the name of the application when it stops', async () => {
    const k = await show();
    expect(document.title).toBe(`▶ Song 1 · The Band — ${APP_TITLE}`);
    k.engine.reportPlaying(false);
    expect(document.title).toBe(APP_TITLE);
    // With no artist, the title drops the separator dot too.
    k.engine.reportIndex(1);
    k.engine.reportPlaying(true);
    expect(document.title).toBe(`▶ Song 2 — ${APP_TITLE}`);
    // The engine has not reported a pause here, so it is the completed state alone that clears the
    // song from the title.
    k.engine.reportState('completed');
    expect(document.title).toBe(APP_TITLE);
  });
});
