// Playlists and their items on a real database file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import { FakeClock } from '../../../../platform/testing/fake-clock.ts';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { PlaylistRepository } from './playlist-repository.ts';

let t: TestDatabases;
let clock: FakeClock;
let db: DatabaseService;
let repo: PlaylistRepository;

// Each test gets its own database and clock, so playlists and positions from one test cannot show
// up in the next.
beforeEach(async () => {
  t = await makeTestDatabases();
  clock = new FakeClock();
  db = new DatabaseService(t.factory());
  repo = new PlaylistRepository(db, clock);
});
afterEach(() => t.remove());

/**
 * Gives the stored rows as "media_id@position" in position order. It reads the table directly
 * because tracks() does not return positions, and the gaps would be invisible there.
 */
const positions = async (playlistId: number) =>
  (await (await db.database).query('SELECT media_id, position FROM playlist_items WHERE playlist_id = ? ORDER BY position', [playlistId])).map(
    (r) => `${r.media_id}@${r.position}`,
  );

describe('PlaylistRepository', () => {
  it('appends after the highest position, leaves gaps, and ignores a song already there', async () => {
    const id = await repo.create('Road');
    for (const song of ['A', 'B', 'C']) await repo.addTrack(id, song, `Title ${song}`, '');
    await repo.removeTrack(id, 'B');
    // After B is removed the highest position left is 2, so D gets 3. Counting the two remaining
    // rows would have given 2, which C already holds.
    await repo.addTrack(id, 'D', 'Title D', '');
    // The second add of A is dropped whole: the expectations below still show position 0 and the
    // title "Title A", not "Changed".
    await repo.addTrack(id, 'A', 'Changed', '');
    expect(await positions(id)).toEqual(['A@0', 'C@2', 'D@3']);
    expect(await repo.tracks(id)).toEqual([
      { mediaId: 'A', mediaType: 'song', title: 'Title A' },
      { mediaId: 'C', mediaType: 'song', title: 'Title C' },
      { mediaId: 'D', mediaType: 'song', title: 'Title D' },
    ]);
  });

  it('gives distinct positions to songs added at the same moment', async () => {
    const id = await repo.create('Road');
    // The three adds start without waiting for each other. If reading the highest position and
    // inserting were separate steps, two songs could get the same number and the set would be
    // smaller than 3.
    await Promise.all(['A', 'B', 'C'].map((song) => repo.addTrack(id, song, song, '')));
    expect(new Set((await positions(id)).map((p) => p.split('@')[1])).size).toBe(3);
  });

  it('lists playlists oldest first with their counts, trimmed names included', async () => {
    expect(await repo.all()).toEqual([]);
    const road = await repo.create('  Road trip \n');
    // Moves the clock so the two playlists have different creation times. all() sorts by that time
    // alone, so with equal times their order would not be fixed.
    await clock.advance(1000);
    const empty = await repo.create('Empty');
    await repo.addTrack(road, 'A', 'A', '');
    await repo.addTrack(road, 'B', 'B', '');
    await repo.rename(empty, ' Quiet ');
    expect(await repo.all()).toEqual([
      { id: road, name: 'Road trip', trackCount: 2 },
      { id: empty, name: 'Quiet', trackCount: 0 },
    ]);
  });

  it('deletes a playlist with its items, and only its own', async () => {
    const one = await repo.create('One');
    const two = await repo.create('Two');
    // Both playlists hold the same song, so a delete that matched on the song and not on the
    // playlist would empty the second one too.
    for (const id of [one, two]) await repo.addTrack(id, 'A', 'A', '');
    await repo.delete(one);
    expect((await repo.all()).map((p) => p.id)).toEqual([two]);
    expect([await positions(one), await positions(two)]).toEqual([[], ['A@0']]);
  });
});
