/*
 * Builds a small real folder tree with a data folder, a music library and a folder outside both,
 * then asks ShareableFiles to resolve names against it. An in-memory map plays the media index.
 * Accepted requests must give the file's real path, and the others must fail with the right code:
 * not_found for a permitted place with no regular file, path_refused for anything that may not be
 * shared.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type IndexedMediaFiles, type MediaKind, ShareableFiles } from './shareable-files.ts';

describe('ShareableFiles', () => {
  let base: string;
  let files: ShareableFiles;
  let onlyData: ShareableFiles;
  const p = (...parts: string[]) => path.join(base, ...parts);

  beforeAll(async () => {
    // The temporary folder may itself be reached through a link. Since resolve answers with real
    // paths, the expected paths have to start from the real base.
    base = await realpath(await mkdtemp(path.join(tmpdir(), 'vantu-shareable-')));
    await mkdir(p('data', 'documents'), { recursive: true });
    await mkdir(p('music'));
    await mkdir(p('elsewhere'));
    await writeFile(p('data', 'documents', 'log.txt'), 'log');
    await writeFile(p('data', 'session-token'), 'secret');
    await writeFile(p('music', 'song.mp3'), 'song');
    await writeFile(p('music', 'clip.mp4'), 'clip');
    await writeFile(p('elsewhere', 'private.txt'), 'private');
    // The link lies inside the data folder but its target does not, so a check on the written path
    // alone would let it through.
    await symlink(p('elsewhere', 'private.txt'), p('data', 'documents', 'link.txt'));
    // Keys join kind and id, so audio 7 and video 7 are different items. Item audio:8 names a file
    // that is never created, which stands for one deleted after indexing.
    const indexed = new Map<string, string>([
      ['audio:7', p('music', 'song.mp3')],
      ['video:9', p('music', 'clip.mp4')],
      ['audio:8', p('music', 'deleted.mp3')],
    ]);
    const media: IndexedMediaFiles = {
      filePathOf: async (kind: MediaKind, id: number) => indexed.get(`${kind}:${id}`) ?? null,
      hasFile: async (file: string) => [...indexed.values()].includes(file),
      libraries: () => [p('music')],
    };
    const folder = { root: p('data'), tokenFile: p('data', 'session-token') };
    files = new ShareableFiles(folder, media);
    // Same data folder but no index, so media addresses and library files have nothing to vouch
    // for them.
    onlyData = new ShareableFiles(folder, null);
  });

  afterAll(() => rm(base, { recursive: true, force: true }));

  test.each([
    { requested: 'content://media/external/audio/media/7', want: ['music', 'song.mp3'] },
    { requested: 'content://media/external/video/media/9', want: ['music', 'clip.mp4'] },
    { requested: '@music/song.mp3', want: ['music', 'song.mp3'] },
    { requested: '@data/documents/log.txt', want: ['data', 'documents', 'log.txt'] },
  ])('shares $requested', async ({ requested, want }) => {
    // The tables are built before beforeAll has set base, so a leading @ marks where it goes;
    // content addresses pass through unchanged.
    expect(await files.resolve(requested.replace(/^@/, `${base}/`))).toBe(p(...want));
  });

  test.each([
    { requested: 'content://media/external/audio/media/5', code: 'not_found' },
    { requested: 'content://media/external/audio/media/8', code: 'not_found' },
    { requested: '@data/documents/missing.txt', code: 'not_found' },
    { requested: '@data/documents', code: 'not_found' },
    { requested: 'content://media/external/images/media/7', code: 'path_refused' },
    { requested: 'content://media/external/audio/media/7/../9', code: 'path_refused' },
    { requested: 'content://media/external/audio/media/1e3', code: 'path_refused' },
    { requested: 'content://media/external/audio/media/07', code: 'path_refused' },
    { requested: 'content://media/external/audio/media/9999999999999999', code: 'path_refused' },
    { requested: 'content://media/external/audio/media/99999999999999999999', code: 'path_refused' },
    { requested: '@elsewhere/private.txt', code: 'path_refused' },
    { requested: '@data/documents/link.txt', code: 'path_refused' },
    { requested: '@data/documents/../../elsewhere/private.txt', code: 'path_refused' },
    { requested: '@music/../music/song.mp3', code: 'path_refused' },
    { requested: '@data/session-token', code: 'path_refused' },
    { requested: '@data/documents/log.txt\0.mp3', code: 'path_refused' },
    { requested: 'music/song.mp3', code: 'path_refused' },
    { requested: '', code: 'path_refused' },
  ])('refuses $requested with $code', async ({ requested, code }) => {
    // Sixteen nines fit the address pattern but exceed the largest safe integer, so the request
    // falls through to the path check and is refused as not absolute. Twenty digits already fail
    // the pattern. The music/../music path would normalise to an indexed file, yet any ".." part
    // is refused before normalising.
    await expect(files.resolve(requested.replace(/^@/, `${base}/`))).rejects.toMatchObject({ code });
  });

  test('without a media index only data-folder files are shared', async () => {
    // The address is well formed, but without an index it is never looked up, hence path_refused
    // and not not_found.
    await expect(onlyData.resolve('content://media/external/audio/media/7')).rejects.toMatchObject({ code: 'path_refused' });
    await expect(onlyData.resolve(p('music', 'song.mp3'))).rejects.toMatchObject({ code: 'path_refused' });
    expect(await onlyData.resolve(p('data', 'documents', 'log.txt'))).toBe(p('data', 'documents', 'log.txt'));
  });
});
