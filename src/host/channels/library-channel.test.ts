// The library channel through the real host and bridge: the folder list as the host keeps it, its
// change indexing the new folders, the chooser's listings, and a folder that goes away and comes back.
import { mkdir, readFile, realpath, rename, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { EventFrame } from '../../shared/bridge-protocol.ts';
import { Channels, HostChannels, HostEvents, MedialibMethods } from '../../shared/channels.ts';
import { type FolderListing, LibraryErrors, type LibraryFolders, LibraryMethods as L } from '../../shared/library-contract.ts';
import { synthTone } from '../media-store/media-synth.ts';
import { LIBRARY_FILE_NAME } from '../library/library-file.ts';
import { type HostOptions, type RunningHost, startHost } from '../main.ts';
import { makeTestFolders, rawRequest, sessionCookie, testConfig, TestBridge, type TestFolders } from '../testing/test-host.ts';

/**
 * Drives a real host through changes of its library folders and watches three things: the answers,
 * the events sent to the pages and the song index. Tests start hosts with open, often several in
 * turn on one data folder, since much of what is checked is what a later start remembers. Indexing
 * runs after the answer to a change, so the tests poll for its result. Unless a test names its own
 * data folder they share one, and the first test needs it to hold no chosen list yet.
 */
type Song = { readonly id: number; readonly data: string };

/**
 * Checks at once, then every 50 ms. After 300 failed tries, some 15 seconds of waiting, the
 * expectation throws with the given text as its message.
 */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; !(await done()); tries++) {
    expect(tries, what).toBeLessThan(300);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Every event the host sends from now on, in order (the bridge hands each event to one waiter). */
function recordEvents(bridge: TestBridge): EventFrame[] {
  const events: EventFrame[] = [];
  // Queues 2000 waiters in advance, so events that come in quick succession are all caught in
  // order. That number is also the limit of what is recorded, and a later nextEvent on the same
  // bridge would wait behind these.
  for (let i = 0; i < 2000; i++) void bridge.nextEvent().then((frame) => events.push(frame));
  return events;
}

/**
 * Raised by 37 for each file, so the first tone is 337 Hz and the next 374. The step happens in
 * one expression without an await, so songs made in parallel still get different pitches.
 */
let frequency = 300;
/** A one-second tone with its own pitch, so no two files share their content. */
async function song(file: string): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  await synthTone({ file, seconds: 1, frequency: (frequency += 37), sampleRate: 22050, tags: { title: path.basename(file, '.mp3') } });
  return file;
}

interface Opened {
  readonly host: RunningHost;
  readonly bridge: TestBridge;
  readonly call: (method: string, args?: unknown) => Promise<unknown>;
  /**
   * Gives the error of a refused call, or null if the call was accepted, so a test that expects a
   * code fails when nothing was refused.
   */
  readonly refusal: (method: string, args: unknown) => Promise<{ code: string; message: string } | null>;
  readonly songs: () => Promise<Song[]>;
}

describe('the library channel', () => {
  let folders: TestFolders;
  let home: string;
  let drives: string;
  // The hosts still running. It lets afterEach close what a test left open, also when the test
  // failed halfway.
  const opened: Opened[] = [];

  async function open({ dataDir = folders.dataDir, libraries = [] as string[] } = {}): Promise<Opened> {
    // The short check interval lets a vanished folder be noticed within the test. The folders
    // inside drives are offered as places, as mounted drives would be.
    const options: HostOptions = { echoLog: false, demoLibrary: false, libraryCheckMs: 50, driveFolders: [drives] };
    const host = await startHost({ ...testConfig(folders), dataDir, libraries }, options);
    const bridge = await TestBridge.connect(host);
    const call = (method: string, args: unknown = {}) => bridge.call(HostChannels.library, method, args);
    const refusal = async (method: string, args: unknown) => {
      const frame = await bridge.reply(HostChannels.library, method, args);
      return 'error' in frame ? (frame.error as { code: string; message: string }) : null;
    };
    const songs = async () => (await bridge.call(Channels.medialib, MedialibMethods.querySongsPage, { offset: 0, limit: 400 })) as Song[];
    const handle = { host, bridge, call, refusal, songs };
    opened.push(handle);
    return handle;
  }

  async function close(handle: Opened): Promise<void> {
    // The handle must still be in the list: for one already closed indexOf gives -1, and splice
    // would take out the last entry instead.
    opened.splice(opened.indexOf(handle), 1);
    await handle.bridge.close();
    await handle.host.close();
  }

  beforeAll(async () => {
    folders = await makeTestFolders();
    home = testConfig(folders).homeDir!;
    drives = path.join(folders.base, 'drives');
    // These do not depend on each other, so they are made in parallel; the file and links below
    // need the home folder to exist first.
    await Promise.all([
      song(path.join(home, 'Music', 'Rock', 'Loud.mp3')),
      song(path.join(home, 'Music', 'Jazz', 'Smooth.mp3')),
      song(path.join(drives, 'USB Stick', 'Carried.mp3')),
      mkdir(path.join(home, 'Music', '.hidden'), { recursive: true }),
      mkdir(path.join(home, 'videos'), { recursive: true }),
      mkdir(path.join(folders.base, 'outside', 'secret'), { recursive: true }),
    ]);
    await writeFile(path.join(home, 'notes.txt'), 'not a folder');
    // Two links for the chooser: this one stays inside the home folder, the next leads out of it.
    await symlink(path.join(home, 'Music'), path.join(home, 'link-in'));
    await symlink(path.join(folders.base, 'outside'), path.join(home, 'link-out'));
  }, 60_000);

  afterEach(async () => {
    // Walks over a copy, because close removes entries from the list and a loop over the list
    // itself would skip some.
    for (const handle of [...opened]) await close(handle);
  });

  afterAll(() => folders.remove());

  test('a new list is indexed with progress and told to the pages, served from at once, and remembered; an empty one stays empty', async () => {
    const first = await open();
    // With no list ever chosen, demo is true although the demo library is switched off in the
    // options. An empty list that was chosen answers demo false, as checked further down.
    expect(await first.call(L.getFolders)).toEqual({ folders: [], excluded: [], demo: true, missing: [] });
    // Recording starts before the change, so its first events cannot be missed.
    const events = recordEvents(first.bridge);
    // The host answers with resolved paths, so the expected ones are resolved too.
    const music = await realpath(path.join(home, 'Music'));
    const stick = await realpath(path.join(drives, 'USB Stick'));
    const answer = await first.call(L.setFolders, {
      // Repeats, a folder inside another, and an exclusion outside every folder are folded away.
      folders: [path.join(home, 'link-in'), path.join(home, 'Music', 'Rock'), path.join(drives, 'USB Stick'), music],
      excluded: [path.join(music, 'Jazz'), path.join(folders.base, 'outside')],
    });
    // Four folders become two: link-in resolves to Music, Rock lies inside it, and Music itself is
    // a repeat. Music and the stick remain, in the order first given.
    const want: LibraryFolders = { folders: [music, stick], excluded: [path.join(music, 'Jazz')], demo: false, missing: [] };
    expect(answer).toEqual(want);

    // Three songs lie in the two folders, but Smooth.mp3 is in the excluded Jazz, which leaves
    // two.
    await until(async () => (await first.songs()).length === 2, 'the new folders were never indexed');
    const songs = await first.songs();
    expect(songs.map((s) => path.basename(s.data)).sort()).toEqual(['Carried.mp3', 'Loud.mp3']);
    // Progress has to reach done 2, the full count of songs; an event from the middle of the scan
    // is not enough.
    await until(() => events.some((e) => e.event === HostEvents.mediaScanProgress && (e.data as { done: number; total: number }).done === 2), 'no progress to the end');
    expect(events.find((e) => e.event === HostEvents.libraryFolders)?.data).toEqual(want);
    const carried = songs.find((s) => s.data.endsWith('Carried.mp3'))!;
    // Being in the index is not enough: the file must also be served under its id, to a request
    // that carries the session cookie.
    const served = await rawRequest(first.host.port, {
      path: `/media/audio/${carried.id}`,
      host: `127.0.0.1:${first.host.port}`,
      headers: { Cookie: sessionCookie(first.host) },
    });
    expect(served.status).toBe(200);
    // Closed before the next host starts on the same data folder.
    await close(first);

    // A start without --library takes the remembered list.
    const again = await open();
    expect(await again.call(L.getFolders)).toEqual(want);
    // The chosen mark is stored beside the folders.
    expect(JSON.parse(await readFile(path.join(folders.dataDir, LIBRARY_FILE_NAME), 'utf8'))).toMatchObject({ chosen: true, folders: want.folders });
    expect(await again.call(L.setFolders, { folders: [], excluded: [] })).toEqual({ folders: [], excluded: [], demo: false, missing: [] });
    await until(async () => (await again.songs()).length === 0, 'the removed folders stayed in the index');
    await close(again);

    // A third start shows that the empty choice was stored as well, and is not mistaken for no
    // choice at all.
    const emptied = await open();
    expect(await emptied.call(L.getFolders)).toEqual({ folders: [], excluded: [], demo: false, missing: [] });
  }, 30_000);

  test('--library replaces the remembered list', async () => {
    const first = await open();
    await first.call(L.setFolders, { folders: [path.join(home, 'Music')], excluded: [] });
    await close(first);
    // The list given at the start must also be stored: the last open passes no folder and still
    // answers with the stick.
    const given = await open({ libraries: [path.join(drives, 'USB Stick')] });
    const want = { folders: [await realpath(path.join(drives, 'USB Stick'))], excluded: [], demo: false, missing: [] };
    expect(await given.call(L.getFolders)).toEqual(want);
    await close(given);
    expect(await (await open()).call(L.getFolders)).toEqual(want);
  });

  test('a refused list changes nothing', async () => {
    const { call, refusal } = await open();
    const before = await call(L.getFolders);
    const file = path.join(folders.dataDir, LIBRARY_FILE_NAME);
    // The file may not exist if this test runs alone. Null then stands for "no file" both before
    // and after, and the comparison still holds.
    const stored = await readFile(file, 'utf8').catch(() => null);
    // The data folder is refused as itself, by a folder inside it and by a folder that contains
    // it, as the base folder does.
    const cases = [
      { folder: folders.dataDir, code: LibraryErrors.dataFolder },
      { folder: path.join(folders.dataDir, 'documents'), code: LibraryErrors.dataFolder },
      { folder: folders.base, code: LibraryErrors.dataFolder },
      { folder: path.join(home, 'notes.txt'), code: LibraryErrors.notAFolder },
      { folder: path.join(home, 'Nowhere'), code: LibraryErrors.notAFolder },
      { folder: 'Music', code: 'invalid_argument' },
    ];
    for (const { folder, code } of cases) {
      // A good folder beside the refused one is not taken either.
      const error = await refusal(L.setFolders, { folders: [path.join(home, 'Music'), folder], excluded: [] });
      expect(error?.code, folder).toBe(code);
      // The message has to name the folder, so that the user can tell which one of several was
      // refused. A relative path is a malformed argument and is spared this check.
      if (code !== 'invalid_argument') expect(error?.message, folder).toContain(folder);
    }
    // A single text in place of a list is refused too, not taken as a list of one.
    expect((await refusal(L.setFolders, { folders: '/music' }))?.code).toBe('invalid_argument');
    expect(await call(L.getFolders)).toEqual(before);
    expect(await readFile(file, 'utf8').catch(() => null)).toBe(stored);
  });

  test('the chooser lists the sub-folders of offered places only, never the data folder', async () => {
    // The data folder is put inside the home folder here, where the chooser would list it if it
    // were not left out on purpose.
    const dataDir = path.join(home, 'Vantu Data');
    const { call, refusal } = await open({ dataDir });
    const realHome = await realpath(home);
    const places = [
      { name: 'Home', path: home },
      { name: 'USB Stick', path: path.join(drives, 'USB Stick') },
    ];
    // Without a path the chooser opens the home folder. Its parent is null because nothing above
    // an offered place may be visited. The order ignores case: by character code Music would come
    // before link-in.
    const listing = (await call(L.browse)) as FolderListing;
    // Hidden folders, files, a link out of the places and the data folder are left out; the link in is followed.
    expect(listing).toEqual({
      path: realHome,
      parent: null,
      folders: [
        { name: 'link-in', path: path.join(realHome, 'link-in') },
        { name: 'Music', path: path.join(realHome, 'Music') },
        { name: 'videos', path: path.join(realHome, 'videos') },
      ],
      places,
    });
    // The answer names the folder the link leads to, not the link, so going up from here follows
    // the real tree. The .hidden folder in Music is left out.
    expect(await call(L.browse, { path: path.join(home, 'link-in') })).toMatchObject({
      path: path.join(realHome, 'Music'),
      parent: realHome,
      folders: [
        { name: 'Jazz', path: path.join(realHome, 'Music', 'Jazz') },
        { name: 'Rock', path: path.join(realHome, 'Music', 'Rock') },
      ],
    });
    // A drive is the top of its place as well: its parent is null, and asking for the folder that
    // holds the drives is refused below.
    expect(await call(L.browse, { path: path.join(drives, 'USB Stick') })).toMatchObject({ parent: null, folders: [] });

    // Whether a path lies in an offered place is settled first. A missing folder outside is
    // therefore "not offered", which does not tell whether it exists, while a missing one inside
    // the home folder is "not a folder".
    const refused = [
      { asked: '/etc', code: LibraryErrors.notOffered },
      { asked: `${home}/..`, code: LibraryErrors.notOffered },
      { asked: path.join(home, 'Music', '..', '..', 'outside'), code: LibraryErrors.notOffered },
      { asked: path.join(home, 'link-out'), code: LibraryErrors.notOffered },
      { asked: path.join(home, 'link-out', 'secret'), code: LibraryErrors.notOffered },
      { asked: drives, code: LibraryErrors.notOffered },
      { asked: 'Music', code: LibraryErrors.notOffered },
      { asked: path.join(folders.base, 'no such folder'), code: LibraryErrors.notOffered },
      { asked: path.join(home, 'no such folder'), code: LibraryErrors.notAFolder },
      { asked: path.join(home, 'notes.txt'), code: LibraryErrors.notAFolder },
      { asked: dataDir, code: LibraryErrors.dataFolder },
      { asked: path.join(dataDir, 'documents'), code: LibraryErrors.dataFolder },
    ];
    for (const { asked, code } of refused) expect((await refusal(L.browse, { path: asked }))?.code, asked).toBe(code);
    // A number is a malformed argument, unlike the relative text "Music" above, which counts as a
    // place that is not offered.
    expect((await refusal(L.browse, { path: 7 }))?.code).toBe('invalid_argument');
  });

  test('a folder that goes away is named, its songs kept; once back it is scanned again by itself', async () => {
    await song(path.join(folders.base, 'kept', 'Stays.mp3'));
    await song(path.join(folders.base, 'drive', 'Travels.mp3'));
    // Resolved while both folders are there; once the drive is renamed away its path can no longer
    // be resolved.
    const kept = await realpath(path.join(folders.base, 'kept'));
    const drive = await realpath(path.join(folders.base, 'drive'));
    const { host, bridge, call, songs } = await open();
    await call(L.setFolders, { folders: [kept, drive], excluded: [] });
    await until(async () => (await songs()).length === 2, 'the folders were never indexed');
    const before = await songs();
    const events = recordEvents(bridge);
    // Compares the missing lists as JSON, since two arrays with the same content are not equal to
    // ===.
    const told = (missing: string[]) =>
      events.some((e) => e.event === HostEvents.libraryFolders && JSON.stringify((e.data as LibraryFolders).missing) === JSON.stringify(missing));

    // Renaming the folder is like unplugging a drive: its path is gone at once, while its content
    // stays whole and can come back.
    await rename(drive, `${drive}.unplugged`);
    await until(() => told([drive]), 'the pages never heard of the missing folder');
    expect(await call(L.getFolders)).toMatchObject({ folders: [kept, drive], missing: [drive] });
    // Just one line is expected although the check keeps running every 50 ms, so the loss is
    // logged when it happens and not again at each check.
    expect(host.log.drain().filter((line) => line.includes('|library_folder_missing|'))).toEqual([expect.stringContaining(`|${drive}: `)]);
    // A desktop asks nobody for access: the missing folder is shown, not a permission prompt.
    expect(await bridge.call(Channels.medialib, MedialibMethods.checkMediaPermissions, {})).toEqual({ audio: true, video: true, visualUserSelected: false });
    // Same ids and same paths: a missing folder must not be taken for one whose songs were
    // deleted.
    expect(await songs()).toEqual(before);
    // The list can still be changed while one of its folders is missing (it is kept, unchecked).
    expect(await call(L.setFolders, { folders: [kept, drive], excluded: [] })).toMatchObject({ folders: [kept, drive], missing: [drive] });

    // Added while the folder is away, so this song can only show up if the folder is scanned again
    // after its return.
    await song(path.join(`${drive}.unplugged`, 'Added Meanwhile.mp3'));
    await rename(`${drive}.unplugged`, drive);
    await until(() => told([]), 'the pages never heard the folder was back');
    await until(async () => (await songs()).some((s) => s.data === path.join(drive, 'Added Meanwhile.mp3')), 'the folder was not scanned again');
    expect(host.log.drain().some((line) => line.includes(`|library_folder_back|${drive}`))).toBe(true);
    // Looks up ids by path, since the new scan must find the earlier songs again and not enter
    // them under new ids.
    const after = new Map((await songs()).map((s) => [s.data, s.id]));
    for (const s of before) expect(after.get(s.data), s.data).toBe(s.id);
  }, 30_000);

  test('a stored id names the same file after starts with another folder, with none and with the first again, and after a rename', async () => {
    // Favourites, playlist entries, history and the playback snapshot keep "song:<id>": each id
    // must go on naming the file it named when it was stored.
    await song(path.join(folders.base, 'mine', 'One.mp3'));
    await song(path.join(folders.base, 'mine', 'Two.mp3'));
    await song(path.join(folders.base, 'other', 'Else.mp3'));
    const mine = await realpath(path.join(folders.base, 'mine'));
    const other = await realpath(path.join(folders.base, 'other'));
    // A data folder of its own, so that no index from the other tests plays a part in the ids.
    const dataDir = path.join(folders.base, 'identity-data');
    // Waits for the exact number of songs, then maps id to path, the direction in which a stored
    // reference is looked up.
    const indexed = async (handle: Opened, count: number) => {
      await until(async () => (await handle.songs()).length === count, 'the library was never indexed');
      return new Map((await handle.songs()).map((s) => [s.id, s.data]));
    };

    const first = await open({ dataDir, libraries: [mine] });
    const stored = await indexed(first, 2);
    await close(first);
    // Another folder, then a start without --library: the remembered list (the other folder) stands.
    for (const libraries of [[other], undefined]) {
      // For undefined the default of open applies, an empty list, which is a start without folders
      // given.
      const between = await open({ dataDir, libraries });
      // One song, Else.mp3: by now the two from the first folder are out of the answers, yet their
      // ids must not be given away.
      await indexed(between, 1);
      await close(between);
    }
    const back = await open({ dataDir, libraries: [mine] });
    // Comparing the maps checks ids and paths together. Finding the two files again under new ids
    // would fail.
    expect(await indexed(back, 2)).toEqual(stored);
    await close(back);

    // Renamed while no host runs, so the next start has to recognise the file without having seen
    // the rename. Its own pitch tells it apart from the other song.
    await rename(path.join(mine, 'Two.mp3'), path.join(mine, 'Two (renamed).mp3'));
    // No folder is given: the list remembered from the start before, the first folder, applies.
    const renamed = await open({ dataDir });
    const now = await indexed(renamed, 2);
    // The id stored for Two.mp3 must now lead to the renamed file, and the id of One.mp3 to the
    // same path as before.
    for (const [id, file] of stored) expect(now.get(id), file).toBe(file.endsWith('Two.mp3') ? path.join(mine, 'Two (renamed).mp3') : file);
  }, 30_000);
});
