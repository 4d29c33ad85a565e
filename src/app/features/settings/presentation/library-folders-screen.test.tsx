// @vitest-environment jsdom
import { Provider } from 'jotai';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { PlatformException } from '../../../../platform/method-channel.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { HostChannels } from '../../../../shared/channels.ts';
import { type FolderListing, LibraryErrors, type LibraryFolders, LibraryMethods as M } from '../../../../shared/library-contract.ts';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { L10nProvider } from '../../../core/localization/l10n-context.tsx';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { LibraryFoldersScreen } from './library-folders-screen.tsx';

/**
 * Drives the library folders screen through its real provider and chooser, with a fake messenger
 * answering in the host's place. The fake keeps the folder lists between calls and serves a tiny
 * folder tree, so a test can click its way to a folder and then check both what was sent and what
 * the screen shows. Host refusals are made by registering a throwing handler after the screen has
 * loaded. Each click waits for the answers it sets off, so the expectations can follow directly.
 */
const C = HostChannels.library;
const HOME = '/home/ana';
/**
 * Defaults to one readable library folder with nothing left out; a test passes just the fields
 * that matter to it.
 */
const folders = (fields: Partial<LibraryFolders> = {}): LibraryFolders => ({ folders: [`${HOME}/Music`], excluded: [], demo: false, missing: [], ...fields });

/** The home with Music and Podcasts, Music with Live inside. */
function listing(path = HOME): FolderListing {
  const entry = (name: string, parent = path) => ({ name, path: `${parent}/${name}` });
  // Paths not listed here, such as Podcasts or Live, get an empty folder list, which is what
  // brings up the chooser's text for a folder without sub-folders.
  const inside: Record<string, string[]> = { [HOME]: ['Music', 'Podcasts'], [`${HOME}/Music`]: ['Live'] };
  return {
    path,
    parent: path === HOME ? null : path.slice(0, path.lastIndexOf('/')),
    folders: (inside[path] ?? []).map((name) => entry(name)),
    places: [{ name: 'Home', path: HOME }],
  };
}

/**
 * Mounts the screen over the fake host and returns once the first getFolders answer is on screen,
 * so callers can query rows straight away.
 */
async function show(initial: LibraryFolders, language: 'en' | 'ar' = 'en') {
  // Plays the part of the host's stored lists: getFolders reads it and an accepted setFolders
  // replaces it, so a later read agrees with the last change.
  let kept = initial;
  const messenger = new FakeMessenger()
    .on(C, M.getFolders, () => kept)
    .on(C, M.browse, (args) => listing((args as { path?: string }).path))
    .on(C, M.setFolders, (args) => {
      const { folders: list, excluded } = args as { folders: string[]; excluded: string[] };
      // Any accepted change ends the demo and clears the missing list, which is why the demo
      // notice is gone after the first folder is added.
      kept = { folders: list, excluded, demo: false, missing: [] };
      return kept;
    });
  const store = createAppStore([messengerProvider.overrideWith(messenger)]);
  render(
    <Provider store={store}>
      <L10nProvider value={lookupAppLocalizations(language)}>
        <LibraryFoldersScreen />
      </L10nProvider>
    </Provider>,
  );
  await settle();
  // sent is a function so that it reads the recorded calls when asked; an array taken here would
  // stay empty.
  return { messenger, sent: () => messenger.callsTo(C, M.setFolders).map((c) => c.args) };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chained host answers arrive
 * first. Running it inside act lets React apply the state they set before the test goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The scope picks one button out of several with the same label: every library row has its own
 * "Remove folder", so a test passes the row it means.
 */
async function click(name: string | RegExp, scope: HTMLElement = document.body) {
  await act(async () => {
    fireEvent.click(within(scope).getByRole('button', { name }));
  });
  // The click alone just starts the work; the browse or setFolders answer and the closing of the
  // dialog come in later turns.
  await settle();
}

const rows = (testId: string) => screen.queryAllByTestId(testId).map((row) => row.textContent);
const problem = () => screen.queryByTestId('folders-problem')?.textContent ?? null;

afterEach(cleanup);

describe('LibraryFoldersScreen', () => {
  test.each([
    {
      case: 'the demo library',
      folders: folders({ folders: [], demo: true }),
      language: 'en' as const,
      texts: [/demo library that comes with Vantu Player\. Add the folder your music is in and it takes the demo's place\./, /No folders yet\./, /Nothing is left out\./],
      rows: [],
    },
    {
      case: 'the demo library, in Arabic',
      folders: folders({ folders: [], demo: true }),
      language: 'ar' as const,
      texts: [/انت بتسمع المكتبة التجريبية/, /مفيش مجلدات لسه/],
      rows: [],
    },
    {
      case: 'a folder that cannot be read, and one left out',
      folders: folders({ folders: [`${HOME}/Music`, '/media/usb/Songs'], missing: ['/media/usb/Songs'], excluded: [`${HOME}/Music/Live`] }),
      language: 'en' as const,
      texts: [/Left out of the library/],
      rows: [`${HOME}/Music`, "/media/usb/SongsCan't be read right now: it may have been moved or unplugged."],
    },
  ])('$case', async ({ folders: initial, language, texts, rows: expected }) => {
    // The initial lists double as the expectation below: the demo notice must match initial.demo
    // and the left-out rows initial.excluded.
    await show(initial, language);
    for (const text of texts) expect(screen.getByTestId('screen-LibraryFoldersScreen').textContent).toMatch(text);
    // textContent joins a row's path and its note without a space, hence "SongsCan't" in the
    // expected text.
    expect(rows('library-folder')).toEqual(expected);
    expect(screen.queryByTestId('demo-notice') !== null).toBe(initial.demo);
    expect(rows('excluded-folder')).toEqual(initial.excluded);
  });

  test('adding: the places and sub-folders, down and up again, then the folder chosen joins the list while the library updates', async () => {
    const app = await show(folders({ folders: [], demo: true }));
    await click('Add folder');
    const chooser = screen.getByRole('dialog');
    expect(within(chooser).getByTestId('chooser-path').textContent).toBe(HOME);
    expect(within(chooser).getByRole('group', { name: 'Places' }).textContent).toBe('Home');
    // The home is listed with a null parent, so there is nowhere to go up to.
    expect(within(chooser).getByRole('button', { name: 'Up one folder' }).hasAttribute('disabled')).toBe(true);
    await click('Music', chooser);
    expect(within(chooser).getByTestId('chooser-path').textContent).toBe(`${HOME}/Music`);
    // Going up from /home/ana/Music opens the parent in its listing, /home/ana, where Podcasts can
    // be clicked.
    await click('Up one folder', chooser);
    await click('Podcasts', chooser);
    expect(within(chooser).getByText('No folders inside this one.')).toBeTruthy();
    await click('Choose this folder', chooser);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Browsing sends no setFolders; the one call comes from the final choice and holds the whole
    // new list, not just the added folder.
    expect(app.sent()).toEqual([{ folders: [`${HOME}/Podcasts`], excluded: [] }]);
    expect(rows('library-folder')).toEqual([`${HOME}/Podcasts`]);
    expect(screen.queryByTestId('demo-notice')).toBeNull();
    // The host indexes now; nothing has read the library again yet.
    expect(screen.getByTestId('library-progress').textContent).toBe('Updating the library…');
  });

  test('a folder already in the library, or inside one, is turned down without asking the host', async () => {
    const app = await show(folders());
    // The first case chooses Music itself, the second goes one level deeper to Live; the wording
    // differs because the holder equals the path in one and contains it in the other.
    for (const [path, said] of [
      [[], `\u2068${HOME}/Music\u2069 is already in your library.`],
      [['Live'], `\u2068${HOME}/Music/Live\u2069 is already in your library, inside \u2068${HOME}/Music\u2069.`],
    ] as const) {
      await click('Add folder');
      const chooser = screen.getByRole('dialog');
      await click('Music', chooser);
      for (const name of path) await click(name, chooser);
      await click('Choose this folder', chooser);
      expect(problem()).toBe(said);
    }
    // Both choices are turned down in addFolder before change is reached.
    expect(app.sent()).toEqual([]);
  });

  // 'bridge_closed' stands for a failure that is not one of the library refusals, so it must end
  // in the general message, which names no folder.
  test.each([
    [LibraryErrors.dataFolder, `\u2068${HOME}/Podcasts\u2069 is where Vantu Player keeps its own data, so it can't be a library folder. Choose another folder.`],
    [LibraryErrors.notAFolder, `\u2068${HOME}/Podcasts\u2069 isn't a folder. Choose a folder.`],
    [LibraryErrors.unreadable, `Can't read \u2068${HOME}/Podcasts\u2069. Check that it's there and that you may open it, or choose another folder.`],
    [LibraryErrors.notOffered, `\u2068${HOME}/Podcasts\u2069 isn't among the places you can choose from. Choose a folder inside one of the places listed.`],
    ['bridge_closed', "Couldn't change the library folders. Try again."],
  ])('the host refusing with %s: the message, and the list as it was', async (code, message) => {
    const app = await show(folders());
    // Registered after show, so the first load still succeeds and just the change is refused.
    app.messenger.on(C, M.setFolders, () => {
      throw new PlatformException(code, 'refused');
    });
    await click('Add folder');
    await click('Podcasts', screen.getByRole('dialog'));
    await click('Choose this folder', screen.getByRole('dialog'));
    expect(problem()).toBe(message);
    expect(rows('library-folder')).toEqual([`${HOME}/Music`]);
    expect(screen.queryByTestId('library-progress')).toBeNull();
    // The buttons work again for the next try.
    expect(screen.getByRole('button', { name: 'Add folder' }).hasAttribute('disabled')).toBe(false);
  });

  test('a refused removal names the folder that cannot be read; a browse refusal keeps the folder shown', async () => {
    // The folder to be removed, Old, is not the one that is missing. Songs stays in the list that
    // gets sent, so the message must name Songs and not the row that was clicked.
    const app = await show(folders({ folders: [`${HOME}/Music`, '/media/usb/Songs', `${HOME}/Old`], missing: ['/media/usb/Songs'] }));
    app.messenger.on(C, M.setFolders, () => {
      throw new PlatformException(LibraryErrors.unreadable, 'refused');
    });
    await click('Remove folder', screen.getAllByTestId('library-folder')[2]);
    expect(problem()).toMatch(/^Can't read \u2068\/media\/usb\/Songs\u2069\./);

    app.messenger.on(C, M.browse, (args) => {
      // Refusing Podcasts alone lets the chooser's first listing of the home succeed, so there is
      // a folder to stay on.
      if ((args as { path?: string }).path === `${HOME}/Podcasts`) throw new PlatformException(LibraryErrors.notOffered, 'no');
      return listing((args as { path?: string }).path);
    });
    await click('Add folder');
    const chooser = screen.getByRole('dialog');
    await click('Podcasts', chooser);
    expect(within(chooser).getByRole('alert').textContent).toMatch(/isn't among the places you can choose from/);
    // The failed listing adds an alert but leaves the path shown at the home.
    expect(within(chooser).getByTestId('chooser-path').textContent).toBe(HOME);
  });

  test('leaving out: only below a library folder; removing a folder takes what was left out of it along', async () => {
    // Each library folder ends up with something left out of it, so the removal below can show
    // that one entry goes and the other stays.
    const app = await show(folders({ folders: [`${HOME}/Music`, `${HOME}/Podcasts`], excluded: [`${HOME}/Podcasts/Old`] }));
    await click('Leave out a folder');
    const chooser = screen.getByRole('dialog');
    // When leaving out, the chooser opens at the first library folder instead of the home.
    expect(within(chooser).getByTestId('chooser-path').textContent).toBe(`${HOME}/Music`);
    // The library folder itself may not be left out, and there is no way above it.
    expect(within(chooser).getByRole('button', { name: 'Choose this folder' }).hasAttribute('disabled')).toBe(true);
    expect(within(chooser).getByRole('button', { name: 'Up one folder' }).hasAttribute('disabled')).toBe(true);
    await click('Live', chooser);
    await click('Choose this folder', chooser);
    // The new path goes to the end of the left-out list, behind the entry already there.
    expect(app.sent()).toEqual([{ folders: [`${HOME}/Music`, `${HOME}/Podcasts`], excluded: [`${HOME}/Podcasts/Old`, `${HOME}/Music/Live`] }]);

    await click('Remove folder', screen.getAllByTestId('library-folder')[1]);
    // With Podcasts gone, Podcasts/Old lies in none of the remaining folders and is dropped, while
    // Music/Live is kept.
    expect(app.sent()[1]).toEqual({ folders: [`${HOME}/Music`], excluded: [`${HOME}/Music/Live`] });
  });
});
