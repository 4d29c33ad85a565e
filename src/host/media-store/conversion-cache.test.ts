/*
 * Exercises the conversion cache against a real temporary folder, made afresh for each test.
 * Copies are written through the cache's own writer and then looked up, or the folder is listed to
 * see what remains. The order of calls matters, because a lookup renews a copy's time and a commit
 * trims the folder.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ConversionCache } from './conversion-cache.ts';
import type { IndexedFile } from './media-index.ts';

/**
 * The path need not exist: a copy's name is built from kind, id, size and mtimeMs alone, so a
 * different mtimeMs stands for a changed file.
 */
const song = (id: number, mtimeMs = 1000): IndexedFile => ({
  id, path: `/music/${id}.wma`, kind: 'audio', size: 5000 + id, mtimeMs, durationMs: 60_000,
  conversion: 'audio', container: 'asf', videoCodec: null, audioCodec: 'wmav2',
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'vantu-conversion-cache-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function keep(cache: ConversionCache, file: IndexedFile, bytes: number): Promise<void> {
  const writer = (await cache.writer(file, 'webm'))!;
  writer.stream.write(Buffer.alloc(bytes));
  // Commit resolves after the trim, so evictions are done when this returns.
  await writer.commit();
}

test('keeps finished copies within its size, the least recently used going first', async () => {
  const cache = new ConversionCache({ dir, maxBytes: 250, log: () => {} });
  await keep(cache, song(1), 100);
  await keep(cache, song(2), 100);
  // Song 1 is played again: now song 2 is the least recently used.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await cache.lookup(song(1), 'webm')).toMatchObject({ size: 100 });
  // Three copies make 300 bytes against a limit of 250, so removing the oldest one, song 2, is
  // enough.
  await keep(cache, song(3), 100);
  expect(await cache.lookup(song(2), 'webm')).toBeNull();
  expect(await cache.lookup(song(1), 'webm')).not.toBeNull();
  expect(await cache.lookup(song(3), 'webm')).not.toBeNull();
});

test('a changed file is not answered with the copy of its old version, which goes', async () => {
  const cache = new ConversionCache({ dir, maxBytes: 10_000, log: () => {} });
  await keep(cache, song(1), 100);
  expect(await cache.lookup(song(1, 2000), 'webm')).toBeNull();
  await keep(cache, song(1, 2000), 100);
  // The old copy goes though 200 bytes would fit, because trimming drops other copies with the
  // same kind and id.
  expect(await readdir(dir)).toEqual([`audio-1-5001-2000.webm`]);
});

test('a discarded copy and copies cut short by a stop leave nothing behind', async () => {
  // Written before the cache is constructed, since the constructor starts the sweep for leftover
  // parts.
  await writeFile(path.join(dir, '.part-0123456789ab'), 'cut short');
  const cache = new ConversionCache({ dir, maxBytes: 10_000, log: () => {} });
  const writer = (await cache.writer(song(1), 'webm'))!;
  writer.stream.write('half a song');
  await writer.discard();
  expect(await cache.lookup(song(1), 'webm')).toBeNull();
  expect(await readdir(dir)).toEqual([]);
});
