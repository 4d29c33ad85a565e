// The media-store channel through the real host and bridge: an indexed file by kind and id, the
// address it streams from, and nothing for anything else.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type FixtureLibrary, makeFixtureLibrary } from '../../../scripts/media-fixtures/media-library.ts';
import { Channels, HostChannels, MedialibMethods, MediaStoreMethods } from '../../shared/channels.ts';
import { type RunningHost, startHost } from '../main.ts';
import { makeTestFolders, rawRequest, sessionCookie, testConfig, TestBridge, type TestFolders } from '../testing/test-host.ts';

/**
 * Starts one host on six generated tracks and three videos, then compares the sourceFile answers
 * with the fixture's paths and the ids the medialib lists give. The tests share that host and the
 * two lists, which are read once in beforeAll. The second test deletes a video from the disk, so a
 * test added after it must not count on that file.
 */
type Entry = Record<string, unknown>;

describe('the media-store channel', () => {
  let folders: TestFolders;
  let library: FixtureLibrary;
  let host: RunningHost;
  let bridge: TestBridge;
  let videos: Entry[];
  let songs: Entry[];
  const sourceFile = (args: unknown) => bridge.call(HostChannels.mediaStore, MediaStoreMethods.sourceFile, args);

  beforeAll(async () => {
    folders = await makeTestFolders();
    library = await makeFixtureLibrary(path.join(folders.base, 'library'), { tracks: 6, videos: 3 });
    host = await startHost({ ...testConfig(folders), libraries: [library.root] }, { echoLog: false });
    bridge = await TestBridge.connect(host);
    // A limit of 60 takes in the three videos in one page, so no paging is needed here; the same
    // holds for the songs.
    videos = (await bridge.call(Channels.medialib, MedialibMethods.queryVideosPage, { bucketId: null, offset: 0, limit: 60 })) as Entry[];
    songs = (await bridge.call(Channels.medialib, MedialibMethods.querySongsPage, { offset: 0, limit: 400 })) as Entry[];
  }, 60_000);

  afterAll(async () => {
    // The library and the host's data lie in the test folders, so the folders go last, once
    // nothing is using them.
    await bridge.close();
    await host.close();
    await folders.remove();
  });

  test('answers an indexed file by kind and id, with the address the media route serves it from', async () => {
    const video = library.videos[0];
    // A listed video carries no path, so the title is what ties the fixture's file to its id in
    // the index.
    const { id } = videos.find((v) => v.title === video.title)!;
    const answer = await sourceFile({ kind: 'video', id });
    expect(answer).toEqual({ path: video.path, url: `/media/video/${id}` });
    const served = await rawRequest(host.port, {
      method: 'HEAD',
      path: (answer as { url: string }).url,
      host: `127.0.0.1:${host.port}`,
      headers: { Cookie: sessionCookie(host) },
    });
    expect(served.status).toBe(200);

    const song = songs[0];
    // The song list gives ids as numbers, but this channel takes them only as text, hence String.
    expect(await sourceFile({ kind: 'audio', id: String(song.id) })).toEqual({ path: song.data, url: `/media/audio/${song.id}` });
  });

  test('answers null for an id of the other kind, an id the index does not know, and a file gone from the disk', async () => {
    // These ids are well formed, so the answer is null and not an error: the id has to exist under
    // the kind asked for.
    expect(await sourceFile({ kind: 'audio', id: videos[0].id })).toBeNull();
    expect(await sourceFile({ kind: 'video', id: String(songs[0].id) })).toBeNull();
    expect(await sourceFile({ kind: 'video', id: '999999' })).toBeNull();
    const gone = library.videos[1];
    const { id } = videos.find((v) => v.title === gone.title)!;
    // The id was listed before the file went, and videos[0] is left alone because the other checks
    // use it.
    await rm(gone.path);
    expect(await sourceFile({ kind: 'video', id })).toBeNull();
  });

  test.each([
    ['no map', 'video'],
    ['a kind of no media', { kind: 'image', id: '1' }],
    ['no kind', { id: '1' }],
    ['a number for an id', { kind: 'video', id: 1 }],
    ['an empty id', { kind: 'video', id: '' }],
    ['a path for an id', { kind: 'video', id: '../../etc/passwd' }],
    ['an id with a leading zero', { kind: 'audio', id: '01' }],
    ['an id past 2^53', { kind: 'audio', id: '9'.repeat(17) }],
  ])('refuses %s', async (_case, args) => {
    // reply hands back the error for its code to be compared. Seventeen nines is about 1e17, well
    // over 2^53, which is about 9e15.
    expect(await bridge.reply(HostChannels.mediaStore, MediaStoreMethods.sourceFile, args)).toMatchObject({ error: { code: 'invalid_argument' } });
  });
});
