// @vitest-environment jsdom
// The playlists screens over a real database file: a playlist whose songs were all deleted from the
// device lists nothing and cannot be played, and a rename to blanks leaves the name alone.
import { Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../core/localization/l10n-context.tsx';
import { songItem } from '../../../core/media/song-item.ts';
import { type AppNavigator, NavigatorContext } from '../../../core/navigation/navigator.ts';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { testServiceOverrides } from '../../../core/services/testing/service-overrides.ts';
import type { AsyncValue } from '../../../core/state/async-provider.ts';
import { type AppStore, createAppStore } from '../../../core/state/override-atom.ts';
import { AppTheme } from '../../../core/theme/app-theme.ts';
import { DialogHost } from '../../../core/views/dialog-host.tsx';
import { favoriteIdsProvider, playlistRepositoryProvider } from '../../library/index.ts';
import type { TrackRef } from '../domain/playlist-songs.ts';
import { PlaylistSongs } from './playlist-detail-screen.tsx';
import { PlaylistsScreen } from './playlists-screen.tsx';

/**
 * Mounts the screens with a real store and checks what a user would see. Each test gets its own
 * databases, service and store, made in beforeEach and shared through these variables, so mount
 * must run after that hook. The detail body is fed tracks and songs directly as props, while the
 * rename test writes through the repository first and then reads both the screen and the
 * repository.
 */
let t: TestDatabases;
let db: DatabaseService;
let store: AppStore;
const pushed: string[] = [];
const navigator: AppNavigator = { push: (path) => void pushed.push(path), go: () => {}, pop: () => {}, overlay: () => () => {} };

beforeEach(async () => {
  t = await makeTestDatabases();
  const factory = t.factory();
  // Ignores the file name the service asks for and opens the same test file each time.
  db = new DatabaseService({ open: (_file, options) => factory.open('vantu.db', options) });
  // Only the database is replaced by hand here; the other overrides come from
  // testServiceOverrides.
  store = createAppStore([...testServiceOverrides(), databaseServiceProvider.overrideWith(db)]);
  // Emptied in place, because the navigator's push writes to this very array.
  pushed.length = 0;
});
// Unmounts before the databases are removed, so no mounted view is left reading from them.
afterEach(async () => {
  cleanup();
  await t.remove();
});

/**
 * Supplies the contexts the views need. The English localization matters, since the tests find
 * elements by their English texts. The DialogHost is there for PlaylistSongs, which is mounted
 * without the screen that would bring one.
 */
function mount(view: React.ReactNode) {
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(0xffff7a1a, false)}>
        <L10nProvider value={lookupAppLocalizations('en')}>
          <NavigatorContext.Provider value={navigator}>
            <DialogHost>{view}</DialogHost>
          </NavigatorContext.Provider>
        </L10nProvider>
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * For the queries that wait on database reads; Testing Library's default is one second.
 */
const patiently = { timeout: 10_000 };
const data = (value: readonly TrackRef[]): AsyncValue<readonly TrackRef[]> => ({ kind: 'data', value, refreshing: false });
/**
 * Its media id is song:1, so song:7 and song:8 in the table below stand for songs no longer on the
 * device.
 */
const one = songItem({ id: 1, title: 'Still Here', artist: 'A', album: null, albumId: 0, artistId: 0, duration: 61_000, path: '/m/1.mp3', dateAdded: null, size: 0 });

describe('the playlist detail body', () => {
  test.each([
    { name: 'only deleted songs: no rows, "Play all" disabled', tracks: ['song:7', 'song:8'], rows: [] as string[], playable: false },
    { name: 'one song still there among deleted ones: its row only', tracks: ['song:7', 'song:1'], rows: ['Still Here'], playable: true },
  ])('$name', async ({ tracks, rows, playable }) => {
    mount(<PlaylistSongs tracks={data(tracks.map((mediaId) => ({ mediaId, mediaType: 'song' })))} songs={[one]} onRemove={async () => {}} />);
    // The tiles' hearts read the favorites; that read ends before the database goes.
    await store.get(favoriteIdsProvider('song').future);
    // The playlist does have tracks, so the message for an empty one must not appear even when no
    // row is left.
    expect(screen.queryByText('This playlist is empty')).toBeNull();
    // The button follows the resolved songs: two tracks that resolve to nothing disable it, one
    // that resolves enables it.
    expect((screen.getByRole('button', { name: 'Play all' }) as HTMLButtonElement).disabled).toBe(!playable);
    expect(screen.queryAllByTestId('song-title').map((e) => e.textContent)).toEqual(rows);
  });

  // The counterpart of the first case above: with no tracks at all the message replaces the whole
  // body, the button included.
  test('a playlist without tracks says it is empty', () => {
    mount(<PlaylistSongs tracks={data([])} songs={[one]} onRemove={async () => {}} />);
    screen.getByText('This playlist is empty');
    expect(screen.queryByRole('button', { name: 'Play all' })).toBeNull();
  });
});

describe('the playlists screen', () => {
  test('renaming to only spaces leaves the prompt open and the name as it was; a real name renames', async () => {
    const repository = store.get(playlistRepositoryProvider);
    const id = await repository.create('Road trip');
    await repository.addTrack(id, 'song:1', 'First', '');
    mount(<PlaylistsScreen />);
    const row = await screen.findByTestId('playlist-row', {}, patiently);
    // Waits for the title too, which shows that the row's own read of the tracks has arrived and
    // not just the list.
    await within(row).findByText('1 tracks · First', {}, patiently);

    // Goes through the menu and the prompt as a user would. "Create" is clicked in both cases,
    // since the prompt's button bears that name for a rename as well; the second argument tells
    // how the prompt is expected to close.
    const rename = async (typed: string, button: 'Create' | 'Cancel') => {
      fireEvent.click(within(screen.getByTestId('playlist-row')).getByRole('button', { name: 'Playlist options' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Rename' }));
      fireEvent.change(await screen.findByRole('textbox', { name: 'Playlist name' }), { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: 'Create' }));
      if (button === 'Cancel') {
        // Blank: the prompt stays, and only Cancel closes it.
        screen.getByRole('textbox', { name: 'Playlist name' });
        fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      }
      // The prompt must be gone before the next call, or its text box could be taken for the new
      // one.
      await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Playlist name' })).toBeNull());
    };

    await rename('   ', 'Cancel');
    // Asks the repository rather than the screen, so a blank name that was written but not yet
    // shown would be noticed.
    expect((await repository.all()).map((p) => p.name)).toEqual(['Road trip']);
    // Typed with spaces around it, yet expected without them both on the screen and in the
    // repository.
    await rename('  Night drive ', 'Create');
    await screen.findByText('Night drive', {}, patiently);
    expect((await repository.all()).map((p) => p.name)).toEqual(['Night drive']);
  });
});
