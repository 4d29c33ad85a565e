// @vitest-environment jsdom
// The update dialog and the prompt around the shell, over a fake host: sizes and error words, the
// download's look while its size is unknown, the notes' language, and when the prompt opens by itself.
import { StrictMode } from 'react';
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { HostEventSource } from '../../../../platform/host-events.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { MemoryFileSystem } from '../../../../platform/testing/memory-file-system.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import type { PrefType, PrefValue } from '../../../../shared/pref-value.ts';
import { Channels, HostChannels, HostEvents, UpdateMethods, UpdatesMethods } from '../../../../shared/channels.ts';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../core/localization/l10n-context.tsx';
import { appDirectoriesProvider } from '../../../core/services/app-directories-provider.ts';
import { fileAccessProvider } from '../../../core/services/file-access-provider.ts';
import { hostEventsProvider } from '../../../core/services/host-events-provider.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { testServiceOverrides } from '../../../core/services/testing/service-overrides.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { DialogHost, useDialogs } from '../../../core/views/dialog-host.tsx';
import { updateControllerProvider } from '../application/update-controller.ts';
import { errorText } from './error-text.ts';
import { formatMb } from './format-mb.ts';
import { showUpdateDialog } from './update-dialog.tsx';
import { UpdatePromptHost } from './update-prompt-host.tsx';

// Unmounting matters beyond the DOM here: the dialog module counts mounted dialogs and remembers
// the open one in module variables. A dialog left over from one test would make showUpdateDialog
// in the next return the old promise and open nothing.
afterEach(cleanup);

describe('formatMb and errorText', () => {
  // The unit is 1,048,576 bytes. 3,565,158 bytes come to just under 3.4 and keep one decimal;
  // exactly 10 is no longer below 10, so it reads "10 MB" and not "10.0 MB".
  test.each([
    [3_565_158, '3.4 MB'],
    [15_728_640, '15 MB'],
    [0, '0.0 MB'],
    [10 * 1_048_576, '10 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(formatMb(bytes)).toBe(text));

  const en = lookupAppLocalizations('en');
  const ar = lookupAppLocalizations('ar');
  // Each row holds the code, the English text and the Arabic text. The last row's empty code has
  // no case of its own and checks the default wording.
  test.each([
    ['checksum', 'The downloaded file did not match its fingerprint, so it was deleted. Nothing was installed.', 'الملف اللي نزل مش مطابق لبصمته، فاتحذف. مفيش حاجة اتثبتت.'],
    ['signature', "The downloaded file is not signed with VANTU's key, so it was deleted. Nothing was installed.", 'الملف مش موقّع بمفتاح VANTU، فاتحذف. مفيش حاجة اتثبتت.'],
    ['not_newer', 'That file is not newer than the installed version, so it was deleted.', 'الملف ده مش أحدث من المثبّت، فاتحذف.'],
    ['network', 'Could not reach the update server. Check your connection and try again.', 'مش قادر أوصل لسيرفر التحديث. اتأكد من النت وحاول تاني.'],
    ['disk', 'Could not reach the update server. Check your connection and try again.', 'مش قادر أوصل لسيرفر التحديث. اتأكد من النت وحاول تاني.'],
    ['unconfigured', 'No update source is set up for this copy of Vantu Player, so it cannot look for a newer version.', 'مفيش مصدر تحديثات متظبط للنسخة دي من Vantu Player، فمش هنقدر ندوّر على نسخة أحدث.'],
    ['', 'The update failed. Try again.', 'التحديث فشل. حاول تاني.'],
  ])('error %j', (code, english, arabic) => {
    expect(errorText(en, code)).toBe(english);
    expect(errorText(ar, code)).toBe(arabic);
  });
});

/** Host events the test sends itself. */
class TestEvents implements HostEventSource {
  /**
   * Listeners are kept per event name in a Set, so the function returned by listen removes just
   * the one it added. UpdateService.download calls that function once its host call settles.
   */
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  listen(event: string, listener: (data: unknown) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }
  /**
   * Listeners run synchronously inside emit, so a test with a mounted dialog wraps the call in
   * act. An event nobody listens to is dropped, not queued.
   */
  emit(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
}

/**
 * The host's answer to checkForUpdate, with fields replacing the defaults. Version 31 is above the
 * installed 29 that the harness reports, and the empty Arabic notes leave only English ones to
 * show.
 */
const manifest = (fields: Record<string, unknown> = {}) => ({
  versionCode: 31,
  versionName: '0.1.30',
  apkUrl: 'https://example.invalid/v.vpkg',
  sha256: 'ab'.repeat(32),
  sizeBytes: 3_565_158,
  notesAr: '',
  notesEn: 'Faster scans.',
  apkParts: [],
  ...fields,
});

/**
 * Builds one separate app start: its own store, messenger and events. Passing the same prefs to
 * two harnesses imitates a restart that keeps the stored settings.
 */
function harness({ language = 'en', prefs = new MemoryKeyValueStore(), update = manifest() }: { language?: string; prefs?: MemoryKeyValueStore; update?: Record<string, unknown> | null } = {}) {
  const events = new TestEvents();
  // The download handler returns a promise that never settles, so the controller stays in the
  // downloading stage and its progress listener stays registered for as long as a test needs it.
  const messenger = new FakeMessenger()
    .on(Channels.update, UpdateMethods.status, () => ({ fromPlay: false, canInstall: true, versionCode: 29 }))
    .on(HostChannels.updates, UpdatesMethods.checkForUpdate, () => update)
    .on(HostChannels.updates, UpdatesMethods.download, () => new Promise(() => {}));
  const files = new MemoryFileSystem();
  const store = createAppStore([
    ...testServiceOverrides(messenger),
    hostEventsProvider.overrideWith(events),
    fileAccessProvider.overrideWith(files),
    appDirectoriesProvider.overrideWith(files),
    preferencesServiceProvider.overrideWith(new PreferencesService(prefs)),
  ]);
  // StrictMode mounts effects, cleans them up and mounts them again in development. For the
  // dialog, mountedDialogs goes 1, 0, 1 before the queued microtask looks at it, so the open
  // dialog is not forgotten.
  const wrap = (children: React.ReactNode) => (
    <StrictMode>
      <Provider store={store}>
        <L10nProvider value={lookupAppLocalizations(language)}>{children}</L10nProvider>
      </Provider>
    </StrictMode>
  );
  return { messenger, events, store, prefs, wrap, controller: store.get(updateControllerProvider.controller) };
}

/** Renders a dialog host and opens the dialog in it, as the settings screen does after its check. */
function openDialog(h: ReturnType<typeof harness>) {
  // useDialogs has to be called by a component inside DialogHost, so Grab hands its result out
  // through this variable. It is set during render, before the dialog is opened below.
  let dialogs: ReturnType<typeof useDialogs> | null = null;
  function Grab() {
    dialogs = useDialogs();
    return null;
  }
  render(
    h.wrap(
      <DialogHost>
        <Grab />
      </DialogHost>,
    ),
  );
  // The promise is discarded on purpose: it completes only when the dialog closes, so awaiting it
  // here would hang the test.
  act(() => void showUpdateDialog(dialogs!, h.controller));
}

/**
 * Waits 10 ms of real time inside act, so that chains of awaited host answers and the renders they
 * cause finish before the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

describe('UpdateDialog', () => {
  test('an offer in Arabic with notes only in English: the English notes, the size, Later and Update now', async () => {
    const h = harness({ language: 'ar' });
    // The check ends before the dialog opens, so the first render already has the offer and not
    // the "Checking for updates..." line.
    await h.controller.check();
    openDialog(h);
    expect(screen.getByText('تحديث متاح: 0.1.30')).toBeTruthy();
    // The size stays left to right inside the Arabic line.
    expect(screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === 'الحجم: 3.4 MB')).toBeTruthy();
    expect(screen.getByText('3.4 MB').getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('Faster scans.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'لاحقًا' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حدّث الآن' })).toBeTruthy();
  });

  test('a download of unknown size: a bar without a value, 0%, and only the megabytes received', async () => {
    const h = harness({ update: manifest({ sizeBytes: null }) });
    await h.controller.check();
    openDialog(h);
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    // The click only starts the work. The progress listener must be registered before the event
    // below is sent, or the event would be lost.
    await settle();
    act(() => h.events.emit(HostEvents.updateProgress, { received: 2 * 1_048_576, total: null }));
    // A null total makes progress null, which counts as 0 for the percentage although 2 MB have
    // arrived. The bar turns indeterminate and carries no aria-valuenow.
    expect(screen.getByText('Downloading... 0%')).toBeTruthy();
    expect(screen.getByText('2.0 MB')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    // The downloading stage returns null for its actions, so no button can close the dialog
    // halfway.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('UpdatePromptHost', () => {
  const start = async (prefs: MemoryKeyValueStore) => {
    const h = harness({ prefs });
    const view = render(h.wrap(<UpdatePromptHost>shell</UpdatePromptHost>));
    await settle();
    return { ...h, view };
  };

  test('opens the dialog by itself for version 31; Later stores 31, and the next start checks and shows nothing', async () => {
    const prefs = new MemoryKeyValueStore();
    const first = await start(prefs);
    expect(screen.getByText('Update available: 0.1.30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    await settle();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    // A new PreferencesService over the same store reads the value back, which shows that Later
    // reached the store and not just the first service's memory.
    expect(new PreferencesService(prefs).dismissedUpdateCode).toBe(31);
    // Both starts render into the same document, so the first tree has to go before the second is
    // queried.
    first.view.unmount();

    const second = await start(prefs);
    // The second harness has its own messenger, so this counts the second start alone. One call,
    // despite StrictMode's repeated effects, shows that the check ran and that the stored 31 kept
    // the dialog closed.
    expect(second.messenger.callsTo(HostChannels.updates, UpdatesMethods.checkForUpdate)).toHaveLength(1);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  test('with automatic checks off, nothing is asked at start', async () => {
    const prefs = new MemoryKeyValueStore({ auto_check_updates: ['bool', false] as [PrefType, PrefValue] });
    const h = await start(prefs);
    // The list covers all channels, so even the install status was not requested.
    expect(h.messenger.calls).toEqual([]);
    expect(screen.getByText('shell')).toBeTruthy();
  });
});
