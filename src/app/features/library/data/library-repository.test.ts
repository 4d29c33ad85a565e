// History, resume positions, play statistics and favorites on a real database file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import { FakeClock } from '../../../../platform/testing/fake-clock.ts';
import { StorageFailure } from '../../../core/errors/failure.ts';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { LibraryRepository } from './library-repository.ts';

const MIN = 60_000;

let t: TestDatabases;
let clock: FakeClock;
let db: DatabaseService;
let repo: LibraryRepository;

beforeEach(async () => {
  t = await makeTestDatabases();
  clock = new FakeClock();
  db = new DatabaseService(t.factory());
  repo = new LibraryRepository(db, clock);
});
afterEach(() => t.remove());

/**
 * Moves the clock on by a second, so that rows written before and after it differ in time and
 * their order is decided.
 */
const tick = () => clock.advance(1000);
/**
 * Reads the tables directly, for columns and row counts that the repository does not hand out.
 */
const rows = async (sql: string) => (await db.database).query(sql);

describe('resumePosition', () => {
  // The limit is 95% of the duration: 57 of 60 minutes still resumes, and one millisecond more
  // does not. A saved position of 0 offers nothing. With a duration of 0 or NaN there is no end to
  // measure against, so the position is offered as it is. Fractions of a millisecond are cut off.
  it.each([
    { saved: 50 * MIN, of: 60 * MIN, resumes: 50 * MIN },
    { saved: 57 * MIN, of: 60 * MIN, resumes: 57 * MIN },
    { saved: 57 * MIN + 1, of: 60 * MIN, resumes: null },
    { saved: 57 * MIN + 1000, of: 60 * MIN, resumes: null },
    { saved: 0, of: 60 * MIN, resumes: null },
    { saved: 5 * MIN, of: 0, resumes: 5 * MIN },
    { saved: 5 * MIN, of: Number.NaN, resumes: 5 * MIN },
    { saved: 5 * MIN + 0.7, of: 60 * MIN + 0.2, resumes: 5 * MIN },
  ])('a video saved at $saved ms of $of resumes at $resumes', async ({ saved, of, resumes }) => {
    // The duration comes before the position in this call; both are plain numbers, so the compiler
    // would not notice a swap.
    await repo.recordPlayed('v1', 'video', 'Film', 'Movies', of, saved);
    expect(await repo.resumePosition('v1')).toBe(resumes);
  });

  it('offers nothing for an unknown video, nor for a song of the same id', async () => {
    // Ten of 60 minutes would resume for a video, so the null below comes from the media type and
    // not from the position.
    await repo.recordPlayed('x', 'song', 'Song', 'Artist', 60 * MIN, 10 * MIN);
    expect([await repo.resumePosition('x'), await repo.resumePosition('never')]).toEqual([null, null]);
  });
});

describe('play statistics', () => {
  // Each text is kept or replaced separately. The title goes from Song to Song (Live) at the third
  // start and the subtitle from Artist to Band at the fourth; the empty values change neither. All
  // five starts count.
  it('counts every start and keeps stored texts when a later start brings empty ones', async () => {
    for (const [title, subtitle] of [['Song', 'Artist'], ['', ''], ['Song (Live)', ''], ['', 'Band'], ['', '']]) {
      await repo.recordPlayStart('song:1', 'song', title, subtitle);
    }
    expect(await rows('SELECT play_count, title, subtitle FROM play_stats')).toEqual([{ play_count: 5, title: 'Song (Live)', subtitle: 'Band' }]);
  });

  it('lists the most played songs first, equal counts by the one played last', async () => {
    // song:c starts three times, song:a and song:b twice each. The last start of song:a is the
    // fifth and that of song:b the third, so song:a comes first of the two.
    const starts = ['song:a', 'song:b', 'song:b', 'song:c', 'song:a', 'song:c', 'song:c'];
    for (const id of starts) {
      await repo.recordPlayStart(id, 'song', id, '');
      await tick();
    }
    // The latest start of all, yet absent from the result, as the list holds songs only.
    await repo.recordPlayStart('v1', 'video', 'Film', '');
    expect((await repo.mostPlayed()).map((e) => e.mediaId)).toEqual(['song:c', 'song:a', 'song:b']);
  });

  it('keeps statistics and favorites when history is cleared', async () => {
    // Starts feed the statistics and recordPlayed feeds the history, so both calls are needed to
    // have something in each.
    await repo.recordPlayStart('song:1', 'song', 'Song', 'Artist');
    await repo.recordPlayed('song:1', 'song', 'Song', 'Artist', 3 * MIN);
    await repo.recordPlayed('v1', 'video', 'Film', 'Movies', 60 * MIN, MIN);
    await repo.toggleFavorite('song:1', 'song', 'Song', 'Artist');
    const before = await repo.mostPlayed();
    await repo.clearHistory();
    expect(await repo.history('song')).toEqual([]);
    expect(await repo.history('video')).toEqual([]);
    expect(await repo.mostPlayed()).toEqual(before);
    expect(await repo.favoriteIds('song')).toEqual(new Set(['song:1']));
  });
});

describe('history', () => {
  it('gives the 100 newest rows of the type, newest first', async () => {
    // Twenty rows more than the limit. The newest 100 are v119 down to v20, so v0 to v19 must be
    // missing.
    for (let i = 0; i < 120; i++) {
      await repo.recordPlayed(`v${i}`, 'video', `Film ${i}`, 'Movies', 60 * MIN, i * 1000);
      await tick();
    }
    // Newer than all the videos, so it would take the first place if the type were not filtered
    // before the limit is applied.
    await repo.recordPlayed('song:1', 'song', 'Song', 'Artist', 3 * MIN);
    const history = await repo.history('video');
    expect(history).toHaveLength(100);
    expect([history[0].mediaId, history[99].mediaId]).toEqual(['v119', 'v20']);
    expect(history[0]).toMatchObject({ title: 'Film 119', subtitle: 'Movies', position: 119_000, duration: 60 * MIN });
  });

  it('fails the whole read on a corrupt row', async () => {
    await repo.recordPlayed('v1', 'video', 'Film', 'Movies', 60 * MIN);
    // A valid row for v1 exists as well; the read must fail and not answer with that row alone.
    await (await db.database).run("INSERT INTO history (media_id, media_type, played_at) VALUES ('v2', 'video', 'yesterday')");
    const failure = await repo.history('video').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StorageFailure);
    expect(String(failure)).toBe('StorageFailure: Corrupt library row');
  });
});

describe('favorites', () => {
  it('toggles on with its texts and time, and off again', async () => {
    await repo.toggleFavorite('v1', 'video', 'Film', 'Movies');
    const [entry] = await repo.favorites('video');
    // A favorite has no position or duration of its own, so both read as 0. The clock has not
    // moved, so the timestamp equals the present time.
    expect(entry).toMatchObject({ mediaId: 'v1', title: 'Film', subtitle: 'Movies', position: 0, duration: 0, timestamp: clock.now() });
    expect(await repo.favoriteIds('video')).toEqual(new Set(['v1']));
    expect(await repo.favoriteIds('song')).toEqual(new Set());
    // Switching off needs no texts, as the row is found by id and type.
    await repo.toggleFavorite('v1', 'video');
    expect(await rows('SELECT * FROM favorites')).toEqual([]);
  });

  // Three toggles in turn go on, off, on and leave one row. If their reads and writes mixed,
  // several could find no favorite and each try to insert it.
  it('never doubles a favorite when two toggles of the same item overlap', async () => {
    await Promise.all([repo.toggleFavorite('v1', 'video'), repo.toggleFavorite('v1', 'video'), repo.toggleFavorite('v1', 'video')]);
    expect(await rows('SELECT media_id FROM favorites')).toEqual([{ media_id: 'v1' }]);
  });
});
