// The medialib channel through the real host and bridge, on a generated library.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type FixtureLibrary, HOSTILE_TITLE, makeFixtureLibrary } from '../../../scripts/media-fixtures/media-library.ts';
import { Channels, MedialibMethods as M } from '../../shared/channels.ts';
import { AUDIO_CONTENT_PREFIX, VIDEO_CONTENT_PREFIX } from '../../shared/medialib-contract.ts';
import { type RunningHost, startHost } from '../main.ts';
import { makeTestFolders, testConfig, TestBridge, type TestFolders } from '../testing/test-host.ts';

/**
 * Checks the listing, picture, tag and delete methods against what the fixture knows about its own
 * files. The first suite shares one host started in beforeAll, and its tests leave the media files
 * as they are. The second suite changes files, so it has its own library and runs two hosts in
 * turn: one makes the changes, the other indexes the result from nothing and must find the same.
 * Lists are read through pages, and the ids used in later calls are taken from those lists.
 */
type Entry = Record<string, unknown>;

/**
 * The data folder can be replaced so that a second host over the same library starts without the
 * first one's index. The caller closes the bridge and then the host.
 */
async function runHost(folders: TestFolders, library: string, dataDir = folders.dataDir): Promise<{ host: RunningHost; bridge: TestBridge }> {
  const host = await startHost({ ...testConfig(folders), dataDir, libraries: [library] }, { echoLog: false });
  return { host, bridge: await TestBridge.connect(host) };
}

/**
 * Asks for page after page and stops at the first one shorter than the limit. Two entries with a
 * limit of 1 take three calls: offsets 0 and 1 give full pages, offset 2 gives an empty one that
 * ends the loop.
 */
async function pages(call: (offset: number) => Promise<unknown>, limit: number): Promise<Entry[]> {
  const all: Entry[] = [];
  for (let offset = 0; ; offset += limit) {
    const page = (await call(offset)) as Entry[];
    all.push(...page);
    if (page.length < limit) return all;
  }
}

/** Every file of the library with its size and time: what "touches no file" compares. */
async function fileStates(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const states = await Promise.all(
    entries.filter((e) => e.isFile()).map(async (e) => {
      // The listing is recursive, so the name alone is not enough: parentPath is the directory the
      // entry was found in.
      const file = path.join(e.parentPath, e.name);
      const info = await stat(file);
      return `${file} ${info.size} ${info.mtimeMs}`;
    }),
  );
  // The order of a directory listing is not promised, so two runs can be compared only once
  // sorted.
  return states.sort();
}

/**
 * The opening bytes that tell the two picture formats apart, enough to show which source a picture
 * came from.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8];
/**
 * A null answer is no Uint8Array and gives false; so does an answer shorter than the head, as its
 * missing bytes are undefined.
 */
const startsWith = (bytes: unknown, head: number[]): boolean => bytes instanceof Uint8Array && head.every((b, i) => bytes[i] === b);

describe('the medialib channel', () => {
  let folders: TestFolders;
  let library: FixtureLibrary;
  let host: RunningHost;
  let bridge: TestBridge;
  const call = (method: string, args: unknown = {}) => bridge.call(Channels.medialib, method, args);
  const songs = () => pages((offset) => call(M.querySongsPage, { offset, limit: 400 }), 400);

  beforeAll(async () => {
    folders = await makeTestFolders();
    library = await makeFixtureLibrary(path.join(folders.base, 'library'), { tracks: 40, videos: 4 });
    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ host, bridge } = await runHost(folders, library.root));
  }, 60_000);

  afterAll(async () => {
    await bridge.close();
    await host.close();
    await folders.remove();
  });

  test('each answer has the keys and types of the contract', async () => {
    const expectShape = (entries: Entry[], shape: Record<string, string>) => {
      // An empty list would pass the loop below without checking anything.
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) {
        // Comparing both key lists sorted makes an extra key fail as well as a missing one,
        // whatever order the keys come in.
        expect(Object.keys(entry).sort()).toEqual(Object.keys(shape).sort());
        for (const [key, type] of Object.entries(shape)) expect(typeof entry[key], `${key} of ${JSON.stringify(entry)}`).toBe(type);
      }
    };
    const n = 'number';
    const s = 'string';
    expectShape(await songs(), { id: n, title: s, artist: s, album: s, albumId: n, artistId: n, duration: n, data: s, dateAdded: n, size: n, track: n, disc: n, year: n, genre: s });
    expectShape((await call(M.queryAlbumsPage, { offset: 0, limit: 400 })) as Entry[], { id: n, album: s, artist: s, numSongs: n });
    expectShape((await call(M.queryArtistsPage, { offset: 0, limit: 400 })) as Entry[], { id: n, artist: s, tracks: n });
    const videos = (await call(M.queryVideosPage, { bucketId: null, offset: 0, limit: 60 })) as Entry[];
    expectShape(videos, { id: s, title: s, bucketId: s, bucketName: s, duration: n, dateAdded: n, size: n, width: n, height: n });
    const folderList = (await call(M.queryVideoFolders)) as Entry[];
    expectShape(folderList, { id: s, name: s, count: n, isAll: 'boolean' });
    // The first folder stands for the whole library and counts all its videos; the real folders
    // follow it.
    expect(folderList[0]).toMatchObject({ id: '__all__', isAll: true, count: library.videos.length });
    expect(folderList.slice(1).every((f) => f.isAll === false)).toBe(true);
    for (const permissions of [await call(M.checkMediaPermissions), await call(M.requestMediaPermissions)]) {
      expect(permissions).toEqual({ audio: true, video: true, visualUserSelected: false });
    }
  });

  test('pages add up to the whole library with no repeats', async () => {
    // A small limit forces many page edges, at offsets 7, 14, 21 and so on, which is where an
    // unstable order would repeat or drop a song.
    const everySong = await pages((offset) => call(M.querySongsPage, { offset, limit: 7 }), 7);
    expect(everySong.map((s) => s.data).sort()).toEqual(library.tracks.map((t) => t.path).sort());
    expect(new Set(everySong.map((s) => s.id)).size).toBe(everySong.length);
    const albums = await pages((offset) => call(M.queryAlbumsPage, { offset, limit: 3 }), 3);
    expect(new Set(albums.map((a) => a.id)).size).toBe(albums.length);
    // The album counts add up to the number of songs only if each song is counted in one album;
    // the artists are held to the same sum below.
    expect(albums.reduce((sum, a) => sum + (a.numSongs as number), 0)).toBe(everySong.length);
    const artists = await pages((offset) => call(M.queryArtistsPage, { offset, limit: 2 }), 2);
    expect(artists.reduce((sum, a) => sum + (a.tracks as number), 0)).toBe(everySong.length);
    // The entry for the whole library is cut off, or each video would be counted twice.
    const folderList = ((await call(M.queryVideoFolders)) as Entry[]).slice(1);
    const byFolder = await Promise.all(
      folderList.map((f) => pages((offset) => call(M.queryVideosPage, { bucketId: f.id, offset, limit: 1 }), 1)),
    );
    byFolder.forEach((videos, i) => {
      expect(videos).toHaveLength(folderList[i].count as number);
      expect(videos.every((v) => v.bucketId === folderList[i].id)).toBe(true);
    });
    // The folders joined together must give the same ids as the whole-library bucket, so no video
    // is missing from its folder or listed in two.
    expect(byFolder.flat().map((v) => v.id).sort()).toEqual(((await call(M.queryVideosPage, { bucketId: '__all__', offset: 0, limit: 60 })) as Entry[]).map((v) => v.id).sort());
  });

  test.each(['date_added', 'duration', 'title', 'size'])('videos sort by %s both ways', async (column) => {
    for (const ascending of [true, false]) {
      const videos = await pages((offset) => call(M.queryVideosPage, { bucketId: null, offset, limit: 2, sortColumn: column, ascending }), 2);
      // The sort column is named date_added in the request, but the answer carries that value as
      // dateAdded.
      const key = column === 'date_added' ? 'dateAdded' : column;
      // Titles are compared in lower case, because the expected order ignores case; numbers pass
      // through unchanged.
      const values = videos.map((v) => (typeof v[key] === 'string' ? (v[key] as string).toLowerCase() : v[key])) as (string | number)[];
      const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      // Only the values are compared, not the entries, so videos with equal values may come in
      // either order.
      expect(values).toEqual(ascending ? sorted : sorted.reverse());
      expect(videos).toHaveLength(library.videos.length);
    }
  });

  test('tag texts are answered exactly as stored, as plain text', async () => {
    const hostile = (await songs()).find((s) => s.title === HOSTILE_TITLE);
    expect(hostile).toMatchObject({ artist: '<svg onload=alert(1)>', album: 'Specials' });
  });

  test('album art is the embedded picture, else the folder cover, else nothing', async () => {
    const all = await songs();
    const albumOf = (predicate: (s: Entry) => boolean) => all.find(predicate)!.albumId;
    const embedded = albumOf((s) => s.album === 'Embedded Covers');
    // The folder must hold no track with an embedded picture, because that picture would win over
    // the cover file and the JPEG check would prove nothing.
    const folderCover = library.coverFolders.find((folder) => !library.tracks.some((t) => t.embeddedCover && path.dirname(t.path) === folder))!;
    const fromFolder = albumOf((s) => path.dirname(s.data as string) === folderCover);
    const none = albumOf((s) => s.album === 'Specials');
    expect(startsWith(await call(M.queryAlbumArt, { albumId: embedded }), PNG)).toBe(true);
    expect(startsWith(await call(M.queryAlbumArt, { albumId: fromFolder }), JPEG)).toBe(true);
    expect(await call(M.queryAlbumArt, { albumId: none })).toBeNull();
    // Album 0 is a well-formed number that has no art, so it gets null; the text '3' is refused in
    // the table further down.
    expect(await call(M.queryAlbumArt, { albumId: 0 })).toBeNull();
  });

  test('thumbnails and frames are pictures; an unknown video has none', async () => {
    const [video] = (await call(M.queryVideosPage, { bucketId: null, offset: 0, limit: 1 })) as Entry[];
    const thumbnail = await call(M.queryVideoThumbnail, { id: video.id, width: 320, height: 180 });
    expect(startsWith(thumbnail, JPEG)).toBe(true);
    // Asking again for the same size must give the same bytes.
    expect(await call(M.queryVideoThumbnail, { id: video.id, width: 320, height: 180 })).toEqual(thumbnail);
    // The position is about 277 hours in, far past the end of the video, and still has to give a
    // picture, not null or an error.
    expect(startsWith(await call(M.queryVideoFrame, { id: video.id, positionMs: 999_999_999, width: 320 }), JPEG)).toBe(true);
    expect(await call(M.queryVideoThumbnail, { id: '999999', width: 320, height: 180 })).toBeNull();
  });

  test.each([
    [M.querySongsPage, { offset: -1, limit: 400 }],
    [M.querySongsPage, { offset: 0, limit: 0 }],
    [M.queryAlbumsPage, { offset: 0, limit: 1_000_000_000 }],
    [M.queryArtistsPage, { offset: 0.5, limit: 400 }],
    [M.queryVideosPage, { bucketId: '../Videos', offset: 0, limit: 60 }],
    [M.queryVideosPage, { bucketId: null, offset: 0, limit: 60, sortColumn: 'id; DROP TABLE media', ascending: true }],
    [M.queryVideosPage, { bucketId: null, offset: 0, limit: 60, sortColumn: 'title', ascending: 'yes' }],
    [M.queryVideoThumbnail, { id: '1', width: 1_000_000_000, height: 180 }],
    [M.queryVideoFrame, { id: '1', positionMs: -5, width: 320 }],
    [M.queryVideoFrame, { id: '/etc/passwd', positionMs: 0, width: 320 }],
    [M.queryAlbumArt, { albumId: '3' }],
    [M.updateMediaTags, { uri: `${AUDIO_CONTENT_PREFIX}1`, title: 7 }],
  ])('%s refuses %j', async (method, args) => {
    // These arguments are malformed, unlike an unknown id, which gets an ordinary null or false;
    // reply is used so that the error code can be read.
    expect(await bridge.reply(Channels.medialib, method, args)).toMatchObject({ error: { code: 'invalid_argument' } });
  });

  test('an address the index does not know answers false and touches no file', async () => {
    const before = await fileStates(library.root);
    const { id } = (await songs())[0];
    // Apart from the first, an unused id, these are near misses: a song's id under the video
    // prefix, a leading zero, a climbing path, a bare path, a file address, an image address and a
    // 400-digit id, which as a number would be Infinity.
    const addresses = [
      `${AUDIO_CONTENT_PREFIX}999999`,
      `${VIDEO_CONTENT_PREFIX}${id}`,
      `${AUDIO_CONTENT_PREFIX}0${id}`,
      `${AUDIO_CONTENT_PREFIX}${id}/../${id}`,
      library.tracks[0].path,
      `file://${library.tracks[0].path}`,
      `content://media/external/images/media/${id}`,
      `${AUDIO_CONTENT_PREFIX}${'9'.repeat(400)}`,
    ];
    for (const uri of addresses) {
      // The address is passed as the message so that a failure in the loop names the one that
      // caused it.
      expect(await call(M.deleteMedia, { uri }), uri).toBe(false);
      expect(await call(M.updateMediaTags, { uri, title: 'Nope' }), uri).toBe(false);
    }
    expect(await fileStates(library.root)).toEqual(before);
  });

  test('the wake lock and the widget are kept; a desktop has no battery or background settings', async () => {
    // The order matters: the lock starts free on a new host, and the last reading shows that
    // setWakeLock changed it. It stays held for the rest of the suite.
    expect(await call(M.wakeLockHeld, null)).toBe(false);
    expect(await call(M.setWakeLock, { acquire: true })).toBe(true);
    expect(await call(M.wakeLockHeld, null)).toBe(true);
    expect(await call(M.updateWidget, { title: 'T', artist: 'A', playing: true })).toBe(true);
    expect(await call(M.requestBatteryExemption, null)).toBe(true);
    expect(await call(M.openBackgroundSettings, null)).toBe(false);
  });
});

// Has a library of its own, since the changes here would upset the counts and paths the first
// suite compares.
describe('deleting and re-tagging through the channel', () => {
  let folders: TestFolders;
  let library: FixtureLibrary;

  beforeAll(async () => {
    folders = await makeTestFolders();
    library = await makeFixtureLibrary(path.join(folders.base, 'library'), { tracks: 30, videos: 0 });
  }, 60_000);

  // Only the folders are left to remove, because the test closes both of its hosts itself.
  afterAll(() => folders.remove());

  test('rewritten tags and a deleted file are what a fresh scan of the folder finds', async () => {
    // A track without an artist is passed over, since the final check compares the scanned artist
    // with the fixture's value.
    const pick = (format: string) => library.tracks.find((t) => t.format === format && t.artist !== null)!;
    const edits = [
      { track: pick('mp3'), title: 'Neue Straße <b>', album: 'ألبوم جديد' },
      { track: pick('flac'), title: 'عنوان جديد', album: undefined },
      { track: pick('m4a'), title: 'New m4a title', album: 'New album' },
      { track: pick('ogg'), title: 'New ogg title', album: undefined },
      { track: pick('opus'), title: 'New opus title', album: 'Opus album' },
      { track: pick('aac'), title: 'New aac title', album: undefined },
    ];
    // Must be none of the edited tracks, or its new tags could not be looked for after the delete.
    const doomed = library.tracks.find((t) => t.format === 'mp3' && !edits.some((e) => e.track === t))!;

    const { host, bridge } = await runHost(folders, library.root);
    // Keyed by path, the one value that the fixture, this index and the second host's index have
    // in common.
    const byPath = async () =>
      new Map(((await pages((offset) => bridge.call(Channels.medialib, M.querySongsPage, { offset, limit: 400 }), 400)) as Entry[]).map((s) => [s.data, s]));
    try {
      // Read before any change: it supplies the ids for the addresses and later shows that an id
      // outlives a re-tag.
      const before = await byPath();
      for (const { track, title, album } of edits) {
        const uri = `${AUDIO_CONTENT_PREFIX}${before.get(track.path)!.id}`;
        // The album key is left out altogether when there is no new album, so the request changes
        // the title alone.
        expect(await bridge.call(Channels.medialib, M.updateMediaTags, { uri, title, ...(album ? { album } : {}) }), track.format).toBe(true);
      }
      // The encoder would drop a WAV's ID3 chunk with every tag in it: the host refuses and leaves the file as it was.
      const wav = pick('wav');
      const wavBefore = await readFile(wav.path);
      expect(await bridge.call(Channels.medialib, M.updateMediaTags, { uri: `${AUDIO_CONTENT_PREFIX}${before.get(wav.path)!.id}`, title: 'Plain' })).toBe(false);
      // The whole content is compared, so a refusal that had already altered some bytes would fail
      // here.
      expect(await readFile(wav.path)).toEqual(wavBefore);
      expect(await bridge.call(Channels.medialib, M.deleteMedia, { uri: `${AUDIO_CONTENT_PREFIX}${before.get(doomed.path)!.id}` })).toBe(true);
      await expect(stat(doomed.path)).rejects.toThrow();
      const after = await byPath();
      expect(after.has(doomed.path)).toBe(false);
      // The running host must show the new title at once and under the same id, without a restart.
      expect(after.get(edits[0].track.path)).toMatchObject({ id: before.get(edits[0].track.path)!.id, title: edits[0].title });
    } finally {
      await bridge.close();
      await host.close();
    }

    // A second host with its own, empty index reads every tag from the files themselves.
    const fresh = await runHost(folders, library.root, path.join(folders.base, 'fresh-data'));
    try {
      const scanned = new Map(
        ((await pages((offset) => fresh.bridge.call(Channels.medialib, M.querySongsPage, { offset, limit: 400 }), 400)) as Entry[]).map((s) => [s.data, s]),
      );
      expect(scanned.has(doomed.path)).toBe(false);
      for (const { track, title, album } of edits) {
        // The expected album is the new one, else the fixture's, else '<unknown>'. The flac edit
        // sends none, so its old album must have survived the rewrite.
        expect(scanned.get(track.path), track.format).toMatchObject({ title, artist: track.artist, album: album ?? track.album ?? '<unknown>' });
      }
      // No file with this mark in its name may remain anywhere in the library after the rewrites,
      // the refused one included.
      const leftovers = (await readdir(library.root, { recursive: true })).filter((name) => name.includes('vantu-tmp'));
      expect(leftovers).toEqual([]);
    } finally {
      await fresh.bridge.close();
      await fresh.host.close();
    }
  }, 60_000);
});
