// Opening files so that nothing outside their folders is reached, whatever a path leads through by the
// time it is opened: the check is made on the opened handle.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, realpath, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeFixtureLibrary } from '../../../scripts/media-fixtures/media-library.ts';
import { mp3Frames, mp3With } from '../../../scripts/media-fixtures/tag-bytes.ts';
import { MediaStore } from '../media-store/media-store.ts';
import { NearbyShareServer } from '../nearby-share/nearby-share-server.ts';
import { FfmpegTagWriter } from '../media-store/tag-writer.ts';
import { ShareableFiles } from '../nearby-share/shareable-files.ts';
import { serveMedia } from '../server/media-route.ts';
import { openInside, stillAt } from './open-inside.ts';

describe('openInside', () => {
  let base: string;
  let root: string;

  beforeAll(async () => {
    // The temporary folder may itself be reached through a link. openInside compares the path it
    // is given with the handle's real path, so an unresolved base would make even the good case
    // fail.
    base = await realpath(await mkdtemp(path.join(tmpdir(), 'vantu-open-inside-')));
    root = path.join(base, 'root');
    await mkdir(path.join(root, 'folder'), { recursive: true });
    await mkdir(path.join(base, 'outside'));
    await writeFile(path.join(root, 'song.lrc'), 'inside');
    await writeFile(path.join(base, 'outside', 'secret.lrc'), 'outside');
    await symlink(path.join(base, 'outside'), path.join(root, 'linked'));
    await symlink(path.join(base, 'outside', 'secret.lrc'), path.join(root, 'link.lrc'));
    await symlink(root, path.join(base, 'root-link'));
    // Node has no call that makes a FIFO, so the system's command does it.
    execFileSync('mkfifo', [path.join(root, 'pipe.lrc')]);
  });

  afterAll(() => rm(base, { recursive: true, force: true }));

  test('opens a regular file inside a root, a root given through a link too', async () => {
    // The roots are resolved before the comparison but the file is not: a root may be a link,
    // while the file must already be a real path.
    const opened = await openInside(path.join(root, 'song.lrc'), [path.join(base, 'root-link')]);
    try {
      expect(opened.realPath).toBe(path.join(root, 'song.lrc'));
      expect(await opened.handle.readFile('utf8')).toBe('inside');
    } finally {
      await opened.handle.close();
    }
  });

  // The cases stop at different steps. The linked folder passes the check on the text and opens,
  // since O_NOFOLLOW guards the last step only; the handle's real path then gives it away. A link
  // as the last step fails in open with ELOOP. The path with ".." is refused before anything is
  // opened. The folder and the FIFO open, and fail on isFile.
  test.each([
    { name: 'a folder on the way that is a link out', file: 'linked/secret.lrc', reason: 'outside' },
    { name: 'a link as the last step', file: 'link.lrc', reason: 'outside' },
    { name: 'a path outside the root', file: '../outside/secret.lrc', reason: 'outside' },
    { name: 'a folder', file: 'folder', reason: 'not_regular' },
    { name: 'a FIFO, without waiting for a writer', file: 'pipe.lrc', reason: 'not_regular' },
  ])('refuses $name', async ({ file, reason }) => {
    await expect(openInside(path.join(root, file), [root])).rejects.toMatchObject({ reason });
  });

  test('a file whose folder became a link since it was opened is no longer at its path', async () => {
    const folder = path.join(root, 'moving');
    await mkdir(folder);
    await writeFile(path.join(folder, 'song.lrc'), 'inside');
    await writeFile(path.join(base, 'outside', 'song.lrc'), 'outside');
    const opened = await openInside(path.join(folder, 'song.lrc'), [root]);
    await opened.handle.close();
    // stillAt works from the path and the stats kept at opening, so a closed handle does not
    // matter.
    expect(await stillAt(opened)).toBe(true);
    await rename(folder, path.join(base, 'moved'));
    // A regular song.lrc can still be reached under the old path, so finding a file there is not
    // enough: the real path and the inode must match as well.
    await symlink(path.join(base, 'outside'), folder);
    expect(await stillAt(opened)).toBe(false);
  });
});

/**
 * Rejects when the connection breaks before an answer, which the case of the earlier share relies
 * on. With agent false each request has its own connection, so no kept-alive socket holds up the
 * closing of a server.
 */
function download(port: number, target: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// All cases share one setup, whose order matters: the song is indexed, served and shared while its
// folder is real, and only then is the folder swapped. Each attempt must leave the files and the
// index as they were, or the cases after it would test something else.
describe('a library folder replaced by a link to an outside folder', () => {
  let base: string;
  let song: string;
  let outside: string;
  let outsideBytes: Buffer;
  let store: MediaStore;
  let mediaServer: Server;
  let mediaPort: number;
  let earlyShare: NearbyShareServer;
  let shareable: ShareableFiles;
  let id: number;
  let bytes: Buffer;
  // A function, because id is set in beforeAll, while the table of cases is built earlier, when
  // the describe body runs. The attempts are functions for the same reason.
  const address = () => `content://media/external/audio/media/${id}`;

  beforeAll(async () => {
    base = await realpath(await mkdtemp(path.join(tmpdir(), 'vantu-link-out-')));
    const fixture = await makeFixtureLibrary(path.join(base, 'fixture'), { tracks: 1, videos: 0 });
    bytes = await readFile(fixture.tracks[0].path);
    const library = path.join(base, 'library');
    song = path.join(library, 'Music', 'Sub', 'song.mp3');
    await mkdir(path.dirname(song), { recursive: true });
    await writeFile(song, bytes);
    outside = path.join(base, 'outside');
    await mkdir(outside);
    // A real song too, so that a rewrite or a download of it would succeed.
    outsideBytes = mp3With(mp3Frames(bytes), { title: 'Outside', artist: 'Elsewhere', album: 'Away' });
    await writeFile(path.join(outside, 'song.mp3'), outsideBytes);

    store = MediaStore.open({ libraries: [library], indexFile: path.join(base, 'index.db'), cacheDir: path.join(base, 'cache'), log: () => {}, watch: false });
    await store.whenReady();
    const songs = await store.songsPage(0, 10);
    expect(songs.map((s) => s.data)).toEqual([song]);
    id = songs[0].id;
    mediaServer = createServer((req, res) => void serveMedia(req, res, store, req.url ?? ''));
    await new Promise<void>((resolve) => mediaServer.listen(0, '127.0.0.1', resolve));
    mediaPort = (mediaServer.address() as AddressInfo).port;
    // Playing works before the swap, so the 404 expected later cannot come from a wrong route or
    // id.
    expect((await download(mediaPort, `/media/audio/${id}`)).body.equals(bytes)).toBe(true);
    await mkdir(path.join(base, 'data'));
    shareable = new ShareableFiles(
      { root: path.join(base, 'data'), tokenFile: path.join(base, 'data', 'session-token') },
      { filePathOf: (kind, mediaId) => store.mediaFile(kind, mediaId)?.path ?? null, hasFile: (file) => store.hasFile(file), libraries: () => store.libraries },
    );
    // Resolved and started while the path is still real, so its later refusal has to come at
    // download time.
    earlyShare = await NearbyShareServer.start('song.mp3', await shareable.resolve(address()));

    await rename(path.dirname(song), path.join(base, 'Sub moved away'));
    // The path of the song, unchanged as text, now leads to outside/song.mp3.
    await symlink(outside, path.dirname(song));
  }, 60_000);

  afterAll(async () => {
    // The servers stop before the store that the media route reads from, and the folder goes last.
    await earlyShare.stop();
    await new Promise((resolve) => mediaServer.close(resolve));
    await store.close();
    await rm(base, { recursive: true, force: true });
  });

  // Each way in reports the refusal in its own form: a 404, a path_refused error, a dropped
  // connection or a plain false.
  test.each([
    { name: 'playing it', attempt: async () => expect((await download(mediaPort, `/media/audio/${id}`)).status).toBe(404) },
    { name: 'sharing it by its address', attempt: () => expect(shareable.resolve(address())).rejects.toMatchObject({ code: 'path_refused' }) },
    { name: 'sharing it by its path', attempt: () => expect(shareable.resolve(song)).rejects.toMatchObject({ code: 'path_refused' }) },
    { name: 'downloading a share started before', attempt: () => expect(download(earlyShare.port, '/file')).rejects.toThrow(/socket hang up|ECONNRESET/) },
    { name: 're-tagging it', attempt: async () => expect(await store.updateTags(address(), { title: 'Changed' })).toBe(false) },
    { name: 'deleting it', attempt: async () => expect(await store.deleteMedia(address())).toBe(false) },
  ])('$name is refused, and the outside file stays as it was', async ({ attempt }) => {
    await attempt();
    expect(await readFile(path.join(outside, 'song.mp3'))).toEqual(outsideBytes);
    // The listing also rules out a temporary copy left beside the outside song.
    expect(await readdir(outside)).toEqual(['song.mp3']);
    // Refused by the check, not because the index forgot the song.
    expect(store.mediaFile('audio', id)?.path).toBe(song);
  });

  test('a tag rewrite refuses to finish when the folder is swapped for a link while it runs', async () => {
    const folder = path.join(base, 'race', 'Sub');
    const away = path.join(base, 'race-outside');
    await mkdir(folder, { recursive: true });
    await mkdir(away);
    await writeFile(path.join(folder, 'song.mp3'), bytes);
    await writeFile(path.join(away, 'song.mp3'), outsideBytes);
    let reads = 0;
    const writer = new FfmpegTagWriter({
      // The swap comes after the writer has checked the file, before ffmpeg reads it and writes the copy.
      readTags: async () => {
        // The first call raises reads to 1, swaps the folder and answers 'Old'; later calls answer
        // 'Changed'. Both agree with the tags passed to write, so a mismatch of tags cannot
        // explain the refusal.
        if (reads++ === 0) {
          await rename(folder, `${folder} moved`);
          await symlink(away, folder);
        }
        return { title: reads === 1 ? 'Old' : 'Changed', artist: null, album: null, durationMs: 1000 };
      },
      hasPicture: async () => false,
    });
    const outcome = await writer.write(path.join(folder, 'song.mp3'), { title: 'Changed' }, { title: 'Old', artist: null, album: null });
    expect(outcome.ok).toBe(false);
    // The second read shows that the writer went on after the swap and refused only near the end.
    expect(reads).toBe(2);
    expect(await readFile(path.join(away, 'song.mp3'))).toEqual(outsideBytes);
    expect(await readdir(away)).toEqual(['song.mp3']);
    // The original, now in the moved folder, must be untouched too.
    expect(await readFile(path.join(`${folder} moved`, 'song.mp3'))).toEqual(bytes);
  });
});
