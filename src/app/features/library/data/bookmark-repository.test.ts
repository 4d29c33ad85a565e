// Bookmarks on a real database file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import { FakeClock } from '../../../../platform/testing/fake-clock.ts';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { BookmarkRepository } from './bookmark-repository.ts';

let t: TestDatabases;
let clock: FakeClock;
let db: DatabaseService;
let repo: BookmarkRepository;

// Each test gets a new set of databases, so ids and row counts start afresh.
beforeEach(async () => {
  t = await makeTestDatabases();
  clock = new FakeClock();
  db = new DatabaseService(t.factory());
  repo = new BookmarkRepository(db, clock);
});
afterEach(() => t.remove());

describe('BookmarkRepository', () => {
  it('lists one item’s bookmarks by position, and all of them newest first', async () => {
    const ids: number[] = [];
    // The positions are added out of order, so insertion order cannot pass for position order.
    for (const [mediaId, position] of [['song:1', 190_000], ['song:1', 45_000], ['v1', 5_000], ['song:1', 80_000]] as const) {
      ids.push(await repo.add(mediaId, mediaId === 'v1' ? 'video' : 'song', position));
      // Gives each bookmark its own created_at; without it the newest first order below would be
      // undecided.
      await clock.advance(1000);
    }
    expect((await repo.forMedia('song:1', 'song')).map((b) => b.position)).toEqual([45_000, 80_000, 190_000]);
    // The same id under the other media type finds nothing, because the type is part of the match.
    expect((await repo.forMedia('song:1', 'video')).length).toBe(0);
    expect((await repo.all()).map((b) => b.id)).toEqual([...ids].reverse());
  });

  it('keeps two bookmarks at the same place, trims labels, and removes by id', async () => {
    // The fraction is cut off and not rounded: 1500.6 is stored as 1500, the same place as the
    // next bookmark.
    const first = await repo.add('v1', 'video', 1500.6, '  intro  ');
    await repo.add('v1', 'video', 1500);
    expect(await repo.forMedia('v1', 'video')).toEqual([
      { id: first, mediaId: 'v1', mediaType: 'video', position: 1500, label: 'intro' },
      { id: first + 1, mediaId: 'v1', mediaType: 'video', position: 1500, label: '' },
    ]);
    await repo.remove(first);
    // Removing an id that does not exist is no error and leaves the other rows alone.
    await repo.remove(999);
    expect((await repo.all()).map((b) => b.id)).toEqual([first + 1]);
  });

  it('fails the read on a row of the wrong type', async () => {
    // Written past the repository. SQLite keeps the text 'soon' in position_ms, so the check has
    // to happen on reading.
    await (await db.database).run("INSERT INTO bookmarks (media_id, media_type, position_ms, created_at) VALUES ('v1', 'video', 'soon', 1)");
    await expect(repo.all()).rejects.toThrow('Corrupt bookmark row');
  });
});
