// @vitest-environment jsdom
// The backup screen over a real database file and a fake host: one action at a time, and the
// message each outcome ends with, in both languages.
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { Channels, SubtitleMethods } from '../../../../shared/channels.ts';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../core/localization/l10n-context.tsx';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { testServiceOverrides } from '../../../core/services/testing/service-overrides.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { BackupScreen } from './backup-screen.tsx';

let t: TestDatabases;
beforeEach(async () => {
  t = await makeTestDatabases();
});
// The screen is unmounted before the database files are removed, so no mounted component is left
// to use a database that is gone.
afterEach(async () => {
  cleanup();
  await t.remove();
});

/**
 * Renders the screen with the given host behind the services and a real database. Whatever file
 * name DatabaseService asks for, the wrapper opens 'backup.db' from this test's factory.
 */
function mount(language: 'en' | 'ar', host: FakeMessenger) {
  const factory = t.factory();
  const db = new DatabaseService({ open: (_file, options) => factory.open('backup.db', options) });
  const store = createAppStore([...testServiceOverrides(host), databaseServiceProvider.overrideWith(db)]);
  render(
    <Provider store={store}>
      <L10nProvider value={lookupAppLocalizations(language)}>
        <BackupScreen />
      </L10nProvider>
    </Provider>,
  );
}

/**
 * Export and restore go through a real database, so the waits get ten seconds in place of the
 * library's shorter default.
 */
const patiently = { timeout: 10_000 };

describe('BackupScreen', () => {
  test('saving: both buttons wait while it runs, a second tap is ignored, and the saved name is told', async () => {
    // Starts as a no-op and is replaced by the promise's resolve function once the host receives
    // saveDownload. Until the test calls it the save stays pending, which holds the screen in its
    // busy state long enough to check it.
    let answer: (name: string) => void = () => {};
    const host = new FakeMessenger().on(Channels.subtitle, SubtitleMethods.saveDownload, () => new Promise((resolve) => (answer = resolve)));
    mount('en', host);
    const save = screen.getByRole('button', { name: 'Save backup to Downloads' });
    fireEvent.click(save);
    // The second tap comes while the first save is still pending. The call count below must stay
    // at 1.
    fireEvent.click(save);
    expect((save as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Restore from file' }) as HTMLButtonElement).disabled).toBe(true);
    // The host is called only after the export has done its asynchronous work. Answering before
    // that would call the no-op, and the save would never finish.
    await waitFor(() => expect(host.callsTo(Channels.subtitle, SubtitleMethods.saveDownload)).toHaveLength(1), patiently);
    // The name the host answers with must be the one shown, here with a " (1)" in it, so a message
    // built from a locally made file name would fail.
    act(() => answer('vantu-backup-2026-05-01 (1).json'));
    await screen.findByText('Saved vantu-backup-2026-05-01 (1).json to Downloads', {}, patiently);
    expect((save as HTMLButtonElement).disabled).toBe(false);
    // Checked again after the save has ended, in case the ignored tap had been queued and ran
    // late.
    expect(host.callsTo(Channels.subtitle, SubtitleMethods.saveDownload)).toHaveLength(1);
  });

  test.each([
    {
      name: 'a refused save',
      // A null answer stands for a refusal by the host. It must lead to its own message and not to
      // the general error text.
      host: () => new FakeMessenger().on(Channels.subtitle, SubtitleMethods.saveDownload, () => null),
      button: 'حفظ نسخة في التحميلات',
      message: 'الجهاز رفض الحفظ',
    },
    {
      name: 'a picked file that is not a backup',
      // This is valid JSON with a different "app" value, so it passes parsing and has to be turned
      // down for its content.
      host: () => new FakeMessenger().on(Channels.subtitle, SubtitleMethods.pickSrt, () => '{"app": "other"}'),
      button: 'استعادة من ملف',
      message: 'الملف ده مش نسخة فانتو',
    },
    {
      // A favorite without its required "added_at" fails the whole restore.
      name: 'a restore that fails',
      // The file carries the right "app" value, so it is accepted as a backup and fails later,
      // while its rows are restored. That failure reaches the catch in run() and shows the general
      // message.
      host: () =>
        new FakeMessenger().on(Channels.subtitle, SubtitleMethods.pickSrt, () =>
          JSON.stringify({ app: 'vantu', favorites: [{ media_id: 'song:1', media_type: 'song', title: 'One', subtitle: 'A' }] }),
        ),
      button: 'استعادة من ملف',
      message: 'حصل خطأ، حاول تاني',
    },
  ])('$name in Arabic: $message', async ({ host, button, message }) => {
    mount('ar', host());
    expect(screen.getByRole('heading', { name: 'نسخ احتياطي' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The message appears only after the action has settled, so the test waits for it and does not
    // look once.
    expect(await screen.findByText(message, {}, patiently)).toBeTruthy();
  });
});
