/*
 * Checks playSongs and the lyrics lookup through a real store whose holders are overridden with
 * test services. The playSongs tests join a handler from the harness to a database shared by the
 * whole file, so what they record can be read back through the library's own holders. The lyrics
 * tests need neither and read from an in-memory file system.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import { MemoryFileSystem } from '../../../../platform/testing/memory-file-system.ts';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { databaseServiceProvider } from '../../../core/services/database-service-provider.ts';
import { fileAccessProvider } from '../../../core/services/file-access-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { historyProvider, libraryRepositoryProvider } from '../../library/index.ts';
import { songs, startHandler } from '../testing/handler-harness.ts';
import { audioHandlerProvider } from './audio-handler-provider.ts';
import { lyricsPathFor, lyricsProvider, playSongs } from './player-providers.ts';

/**
 * One database serves the file, so rows recorded by a test stay for those after it. The test that
 * expects an empty history therefore has to run before anything is recorded.
 */
let t: TestDatabases;
let db: DatabaseService;
beforeAll(async () => {
  t = await makeTestDatabases();
  db = new DatabaseService(t.factory());
});
afterAll(() => t.remove());

describe('playSongs', () => {
  test('the third song of 20: all 20 queued, the third played, and only it recorded', async () => {
    const h = await startHandler();
    const store = createAppStore([audioHandlerProvider.overrideWith(h.handler), databaseServiceProvider.overrideWith(db)]);
    const list = songs(20);
    // Reading the history before playing makes the later read prove more: it must return the new
    // row, not the empty list seen here.
    expect(await store.get(historyProvider('song').future)).toEqual([]);

    await playSongs(store, list, 2);
    expect(h.handler.queue.value).toHaveLength(20);
    // The index counts from zero, so 2 is the third song, recorded below as song:3.
    expect(h.engine.callsTo('setAudioSources')[0].args[1]).toMatchObject({ initialIndex: 2 });
    expect(h.engine.callsTo('play')).toHaveLength(1);
    const history = await store.get(historyProvider('song').future);
    expect(history.map((e) => [e.mediaId, e.title, e.subtitle])).toEqual([['song:3', 'Song 3', 'Artist 3']]);
    expect((await store.get(libraryRepositoryProvider).mostPlayed()).map((e) => e.mediaId)).toEqual(['song:3']);
  });

  // With three songs the valid indexes are 0 to 2, so 3 and -1 fall just outside either end.
  test.each([
    ['an empty list', 0, 0],
    ['an index equal to the length', 3, 3],
    ['a negative index', 3, -1],
  ])('%s changes nothing', async (_, count, index) => {
    const h = await startHandler();
    const store = createAppStore([audioHandlerProvider.overrideWith(h.handler), databaseServiceProvider.overrideWith(db)]);
    await playSongs(store, songs(count), index);
    // No engine call at all shows that playSongs returned before it reached the handler.
    expect(h.engine.calls).toEqual([]);
    expect(h.handler.queue.value).toEqual([]);
  });
});

describe('lyrics', () => {
  // The part before the last dot is kept: in '/music/a.mp3' the dot is at position 8, which leaves
  // '/music/a' to take '.lrc'. Without a dot there is nothing to replace, and the result is null.
  test.each([
    ['/music/a.mp3', '/music/a.lrc'],
    ['/music/My.Album/track', '/music/My.lrc'],
    ['/music/noext', null],
    ['', null],
    [null, null],
  ])('the lyrics of %j are looked for at %j', (path, candidate) => {
    expect(lyricsPathFor(path)).toBe(candidate);
  });

  test('are read beside the song, and any miss or failure is no lyrics', async () => {
    const fs = new MemoryFileSystem();
    await fs.write('/m/a.lrc', '[ar:x]\r\n[00:01.00]one\r\n');
    await fs.write('/m/b.lrc', 'no tags at all');
    await fs.write('/m/c.lrc', '[00:02.00]two');
    const store = createAppStore([fileAccessProvider.overrideWith(fs)]);
    // The [ar:x] line yields no lyric, and [00:01.00] becomes 1000 ms.
    expect(await store.get(lyricsProvider('/m/a.mp3'))).toEqual([{ time: 1000, text: 'one' }]);
    expect(await store.get(lyricsProvider('/m/b.mp3'))).toBeNull();
    expect(await store.get(lyricsProvider('/m/none.mp3'))).toBeNull();
    // c.lrc exists and holds a valid line, so the null below can come only from the failed read.
    // The song path is a new one because the result for a path already asked for is kept.
    fs.failOn.readBytes = new Error('refused');
    expect(await store.get(lyricsProvider('/m/c.ogg'))).toBeNull();
  });
});
