// @vitest-environment jsdom
// The history and favorites screens over a real database: the progress bar only for a play left part
// of the way through, the played-when line with and without a subtitle, and a removed favorite that
// leaves the list and the favorite ids at once.
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import { systemClock } from '../../../../platform/clock.ts';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../core/localization/l10n-context.tsx';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { type AppStore, createAppStore } from '../../../core/state/override-atom.ts';
import { favoriteIdsProvider, libraryRepositoryProvider } from '../application/library-providers.ts';
import { FavoritesScreen } from './favorites-screen.tsx';
import { HistoryScreen } from './history-screen.tsx';

/**
 * A fixed moment that the play times are counted back from, so texts such as "5m ago" do not
 * depend on when the test runs.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);
const MINUTE = 60_000;

let t: TestDatabases;
let store: AppStore;
/**
 * The clock below reads this variable on every call, so a test can move time back to record a play
 * and forward again to show it. It is not reset between tests, so each test that depends on the
 * time sets it first.
 */
let clockNow = NOW;
beforeEach(async () => {
  t = await makeTestDatabases();
  // A new store and database for each test keep cached lists and favorite ids from carrying over.
  store = createAppStore([databaseServiceProvider.overrideWith(new DatabaseService(t.factory()))]);
  store.set(clockProvider, { ...systemClock, now: () => clockNow });
});
afterEach(async () => {
  cleanup();
  await t.remove();
});

function mount(view: React.ReactElement, language: 'en' | 'ar' = 'en') {
  render(
    <Provider store={store}>
      <L10nProvider value={lookupAppLocalizations(language)}>{view}</L10nProvider>
    </Provider>,
  );
}

const patiently = { timeout: 10_000 };

describe('HistoryScreen', () => {
  test('a bar only between 1 % and 95 %, and the line with or without a subtitle', async () => {
    const library = store.get(libraryRepositoryProvider);
    // Oldest first, so the list (newest first) shows them in the reverse order.
    const plays = [
      { id: 'v1', title: 'Barely', subtitle: 'Camera', position: 3_000, ago: 50 },
      { id: 'v2', title: 'Halfway', subtitle: 'Camera', position: 240_000, ago: 40 },
      { id: 'v3', title: 'Nearly done', subtitle: 'Clips', position: 576_000, ago: 30 },
      { id: 'v4', title: 'Loose file', subtitle: '', position: 0, ago: 5 },
    ];
    // Each play is 600000 ms long, so the positions are 0.5 %, 40 %, 96 % and 0 % of the length.
    // Only the 40 % one lies inside the range that gets a bar.
    for (const play of plays) {
      // recordPlayed takes its time from the clock, so the clock is set back before each save.
      // That time decides both the order of the rows and their "ago" text.
      clockNow = NOW - play.ago * MINUTE;
      await library.recordPlayed(play.id, 'video', play.title, play.subtitle, 600_000, play.position);
    }
    // The loop leaves the clock five minutes early. Without this line every age would come out
    // five minutes short, "Halfway" at 35 and not 40.
    clockNow = NOW;
    mount(<HistoryScreen />);
    await screen.findByText('Loose file', {}, patiently);
    // Collects title, line and bar value in screen order, so one comparison checks the sorting as
    // well as the texts. A row without a bar gives null.
    const rows = screen.getAllByTestId('history-row').map((row) => ({
      title: within(row).getByText(/./, { selector: '.MuiListItemText-primary' }).textContent,
      line: within(row).getByTestId('history-line').textContent,
      bar: within(row).queryByRole('progressbar')?.getAttribute('aria-valuenow') ?? null,
    }));
    // "Loose file" has no subtitle, so its line must begin with the played part and have no
    // leading dot.
    expect(rows).toEqual([
      { title: 'Loose file', line: 'Played 5m ago', bar: null },
      { title: 'Nearly done', line: 'Clips · Played 30m ago', bar: null },
      { title: 'Halfway', line: 'Camera · Played 40m ago', bar: '40' },
      { title: 'Barely', line: 'Camera · Played 50m ago', bar: null },
    ]);

    // The music tab has its own list, and says when it is empty.
    fireEvent.click(screen.getByRole('tab', { name: 'Music' }));
    // Only videos were recorded above, so any row here would mean the media type was not applied.
    await screen.findByText('Nothing played yet.', {}, patiently);
  });

  test('in Arabic', async () => {
    // 120 minutes back, which the line must show as 2 hours and not as minutes.
    clockNow = NOW - 2 * 60 * MINUTE;
    await store.get(libraryRepositoryProvider).recordPlayed('v1', 'video', 'فيلم', '', 600_000, 0);
    clockNow = NOW;
    mount(<HistoryScreen />, 'ar');
    expect((await screen.findByTestId('history-line', {}, patiently)).textContent).toBe('اتشغّل من 2 ساعة');
  });
});

describe('FavoritesScreen', () => {
  test('removing the last favorite of a tab shows the empty message and clears its id; a double tap does not add it back', async () => {
    const library = store.get(libraryRepositoryProvider);
    await library.toggleFavorite('song:7', 'song', 'Blue Hour', 'Nora Vale');
    await library.toggleFavorite('v1', 'video', 'Film', 'Camera');
    // Reads the ids before the removal, so the store already holds a loaded value. The later check
    // then shows that the removal refreshes it, and not merely that a first load is right.
    expect(await store.get(favoriteIdsProvider('song').future)).toEqual(new Set(['song:7']));
    mount(<FavoritesScreen />);
    // The screen starts on the videos, so the film is awaited before switching to the music tab.
    await screen.findByText('Film', {}, patiently);
    fireEvent.click(screen.getByRole('tab', { name: 'Music' }));
    await screen.findByText('Nora Vale', {}, patiently);

    const heart = screen.getByRole('button', { name: 'Remove from favorites' });
    // Both clicks go into one act, before the list has had time to drop the row. toggleFavorite
    // flips the state, so a second call that got through would insert the song again.
    await act(async () => {
      fireEvent.click(heart);
      fireEvent.click(heart);
    });
    await screen.findByText('No favorites yet. Tap the heart on any video or song.', {}, patiently);
    // The ids are reloaded asynchronously, so the check is repeated until the set is empty.
    await waitFor(async () => expect(await store.get(favoriteIdsProvider('song').future)).toEqual(new Set()), patiently);
    // Asks the repository directly, to tell a real deletion from a row that is only hidden on the
    // screen.
    expect(await library.favorites('song')).toEqual([]);
    // The other tab kept its own.
    fireEvent.click(screen.getByRole('tab', { name: 'Videos' }));
    await screen.findByText('Film', {}, patiently);
  });
});
