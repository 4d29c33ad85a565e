/*
 * Checks how media files are answered over HTTP, first the range arithmetic alone and then whole
 * requests against a running host. The second part builds a small library on disk, starts a host
 * on it and asks the bridge for one song and one video, whose ids the tests then request. Expected
 * bodies come from reading the same file directly from disk. Host, library and ids are set up once
 * and shared, so the tests only read and do not depend on each other's order.
 */
import { readFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type FixtureLibrary, makeFixtureLibrary } from '../../../scripts/media-fixtures/media-library.ts';
import { Channels, MedialibMethods } from '../../shared/channels.ts';
import { type RunningHost, startHost } from '../main.ts';
import { makeTestFolders, sessionCookie, testConfig, TestBridge, type TestFolders } from '../testing/test-host.ts';
import { parseRange } from './media-route.ts';

describe('parseRange', () => {
  // With 1000 bytes the last valid position is 999, so an end of 5000 is cut to 999, and a suffix
  // of 5000 starts at max(0, 1000 - 5000) = 0. A start of 1000 is already past the end. The
  // reversed 50-10 gives null, meaning the whole file, because order is checked before size.
  test.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=99999999999999999999-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=-', null],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

describe('GET /media/{audio,video}/{id}', () => {
  let folders: TestFolders;
  let library: FixtureLibrary;
  let host: RunningHost;
  let song: { id: number; data: string };
  let videoId: string;

  // Sends the target as written, where a URL parser would resolve dot segments first. The session
  // cookie goes along by default, and headers given by the caller are spread last and so win. An
  // error status still resolves; only a failed connection rejects.
  const get = (target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: host.port, path: target, method, headers: { Cookie: sessionCookie(host), ...headers } });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });

  // The order matters: the library has to exist before the host starts on it, and the ids are
  // known only once the host has indexed it. The hook may take up to 60 seconds.
  beforeAll(async () => {
    folders = await makeTestFolders();
    library = await makeFixtureLibrary(path.join(folders.base, 'library'), { tracks: 12, videos: 1 });
    host = await startHost({ ...testConfig(folders), libraries: [library.root] }, { echoLog: false });
    const bridge = await TestBridge.connect(host);
    const songs = (await bridge.call(Channels.medialib, MedialibMethods.querySongsPage, { offset: 0, limit: 400 })) as { id: number; data: string }[];
    // An MP3 is picked because the first test expects audio/mpeg. Its data field is the path on
    // disk, which the tests read for comparison.
    song = songs.find((s) => s.data.endsWith('.mp3'))!;
    videoId = ((await bridge.call(Channels.medialib, MedialibMethods.queryVideosPage, { bucketId: null, offset: 0, limit: 60 })) as { id: string }[])[0].id;
    await bridge.close();
  }, 60_000);

  afterAll(async () => {
    // The host is closed before its folders are removed, so it is not still using them as they
    // disappear.
    await host.close();
    await folders.remove();
  });

  test('answers the whole file with its type, and says it takes ranges', async () => {
    const bytes = await readFile(song.data);
    const answer = await get(`/media/audio/${song.id}`);
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({ 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes', 'content-length': String(bytes.length), 'x-content-type-options': 'nosniff' });
    expect(answer.body.equals(bytes)).toBe(true);
    // HEAD runs through the same header code as GET but ends the response before a stream is
    // opened.
    const head = await get(`/media/audio/${song.id}`, {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  test('answers a range with 206 and exactly those bytes', async () => {
    const bytes = await readFile(song.data);
    // Both ends of a range count, so 10-109 is 100 bytes, while subarray leaves out its end and
    // therefore needs 110.
    const first = await get(`/media/audio/${song.id}`, { Range: 'bytes=10-109' });
    expect(first.status).toBe(206);
    expect(first.headers['content-range']).toBe(`bytes 10-109/${bytes.length}`);
    expect(first.body.equals(bytes.subarray(10, 110))).toBe(true);
    const tail = await get(`/media/audio/${song.id}`, { Range: 'bytes=-16' });
    expect(tail.body.equals(bytes.subarray(bytes.length - 16))).toBe(true);
    // A start equal to the length is the first position past the end. The 416 names the size after
    // an asterisk, so the client can ask again with a valid range.
    const past = await get(`/media/audio/${song.id}`, { Range: `bytes=${bytes.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${bytes.length}`);
  });

  test('a range for another version of the file gets the whole current file', async () => {
    // The tag matches neither the current ETag nor the Last-Modified date, so the Range header is
    // ignored and the status is 200, not 206.
    const answer = await get(`/media/audio/${song.id}`, { Range: 'bytes=0-9', 'If-Range': '"stale"' });
    expect(answer.status).toBe(200);
  });

  test('a video is served as video, and only under its own kind', async () => {
    const video = await get(`/media/video/${videoId}`, { Range: 'bytes=0-3' });
    expect(video.status).toBe(206);
    expect(video.headers['content-type']).toMatch(/^video\//);
    // The lookup takes the kind together with the id, so a valid id under the other kind finds
    // nothing.
    expect((await get(`/media/video/${song.id}`)).status).toBe(404);
    expect((await get(`/media/audio/${videoId}`)).status).toBe(404);
  });

  // The empty id, the image kind and the extra segment already fail the route pattern. Ids such as
  // 0, -1, 01 and 1e3 match it, so they must be turned down later, by the id parser or the lookup.
  test.each(['/media/audio/0', '/media/audio/-1', `/media/audio/0${1}`, '/media/audio/1e3', '/media/audio/99999999999999999999', '/media/audio/%2e%2e', '/media/audio/..%2f..%2fetc%2fpasswd', '/media/audio/', '/media/image/1', '/media/audio/1/x'])(
    '%s is not found',
    async (target) => {
      expect((await get(target)).status).toBe(404);
    },
  );

  test('needs the session like every other request', async () => {
    const answer = await new Promise<number>((resolve, reject) => {
      // Built by hand because get adds the session cookie. The id is a real one, so the 401 can
      // only come from the session check, which runs before the media route.
      const req = request({ host: '127.0.0.1', port: host.port, path: `/media/audio/${song.id}` }, (res) => {
        // The body is not needed, but an unread response would stay paused and keep its socket
        // busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer).toBe(401);
  });
});
