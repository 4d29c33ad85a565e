// Backup and restore on real database files: the file format, the merge rules, and that a restore
// which fails, whatever the file holds, leaves every table row for row as it was.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import { MethodChannel, MissingPluginException, PlatformException } from '../../../../platform/method-channel.ts';
import { FakeClock } from '../../../../platform/testing/fake-clock.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { Channels, SubtitleErrors, SubtitleMethods } from '../../../../shared/channels.ts';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { BACKUP_TOO_LARGE, BackupService, NOT_A_BACKUP } from './backup-service.ts';
import { BookmarkRepository } from './bookmark-repository.ts';
import { LibraryRepository } from './library-repository.ts';
import { PlaylistRepository } from './playlist-repository.ts';

/**
 * One simulated device: the service and the repositories all work on the same database, so a row
 * written through one is seen by the others and by the backup.
 */
interface Device {
  readonly db: DatabaseService;
  readonly backup: BackupService;
  readonly library: LibraryRepository;
  readonly bookmarks: BookmarkRepository;
  readonly playlists: PlaylistRepository;
}

let t: TestDatabases;
let clock: FakeClock;
let host: FakeMessenger;

beforeEach(async () => {
  t = await makeTestDatabases();
  clock = new FakeClock();
  host = new FakeMessenger();
});
afterEach(() => t.remove());

/** A device of its own: a database file of its own name, the repositories and the backup service. */
function device(name: string): Device {
  // The file name that the service asks for is ignored in favour of the device's name. Two devices
  // in one test therefore have separate databases, while all of them share the one clock and the
  // one fake host.
  const factory = t.factory();
  const db = new DatabaseService({ open: (_file, options) => factory.open(`${name}.db`, options) });
  return {
    db,
    backup: new BackupService(db, new MethodChannel(Channels.subtitle, host), clock),
    library: new LibraryRepository(db, clock),
    bookmarks: new BookmarkRepository(db, clock),
    playlists: new PlaylistRepository(db, clock),
  };
}

/**
 * Writes two rows to each of the four backed up tables: playlists Road and Empty, two tracks in
 * Road, two favorites and two bookmarks. The restore tests rely on this total of 8, and on Road
 * being the first playlist of a fresh database.
 */
async function seed(d: Device): Promise<void> {
  const road = await d.playlists.create('Road');
  await d.playlists.addTrack(road, 'song:1', 'One', 'Artist');
  // Gives the second track a later added_at than the first.
  await clock.advance(1000);
  await d.playlists.addTrack(road, 'song:2', 'Two', 'Artist');
  await d.playlists.create('Empty');
  await d.library.toggleFavorite('song:1', 'song', 'One', 'Artist');
  await d.library.toggleFavorite('v1', 'video', 'Film', 'Movies');
  await d.bookmarks.add('v1', 'video', 5000);
  await d.bookmarks.add('song:1', 'song', 45_000, 'chorus');
}

/** Every row of every table, sqlite_sequence included, in storage order. */
async function snapshot(d: Device): Promise<Record<string, unknown>> {
  const db = await d.db.database;
  // The table list is read from the database itself, so a table added to the schema later is
  // compared without a change here.
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const all: Record<string, unknown> = {};
  // The rowid is selected under its own alias because `*` leaves out an implicit one. A row
  // deleted and inserted again under another rowid then counts as a difference even if its columns
  // match.
  for (const { name } of tables) all[String(name)] = await db.query(`SELECT rowid AS _rowid, * FROM "${String(name)}" ORDER BY rowid`);
  return all;
}

/**
 * The time the fake clock starts at. Tests that compare timestamps with it must not advance the
 * clock before writing their rows.
 */
const T = Date.UTC(2026, 0, 1, 12, 0, 0);

describe('buildJson and export', () => {
  it('writes every row, members in column order, one space per level', async () => {
    const d = device('a');
    const id = await d.playlists.create('Road');
    await d.playlists.addTrack(id, 'song:1', 'One', 'Artist');
    await d.library.toggleFavorite('v1', 'video', 'Film', 'Movies');
    await d.bookmarks.add('v1', 'video', 5000);
    // Compared as text and not as parsed JSON, because parsing would hide a change in member order
    // or indentation.
    expect(await d.backup.buildJson()).toBe(`{
 "app": "vantu",
 "format": 1,
 "playlists": [
  {
   "id": 1,
   "name": "Road",
   "created_at": ${T}
  }
 ],
 "playlist_items": [
  {
   "playlist_id": 1,
   "media_id": "song:1",
   "media_type": "song",
   "title": "One",
   "subtitle": "Artist",
   "position": 0,
   "added_at": ${T}
  }
 ],
 "favorites": [
  {
   "media_id": "v1",
   "media_type": "video",
   "title": "Film",
   "subtitle": "Movies",
   "added_at": ${T}
  }
 ],
 "bookmarks": [
  {
   "id": 1,
   "media_id": "v1",
   "media_type": "video",
   "position_ms": 5000,
   "label": "",
   "created_at": ${T}
  }
 ]
}`);
  });

  it.each([
    { answer: () => 'vantu-backup-2026-01-01 (1).json', result: 'vantu-backup-2026-01-01 (1).json' },
    { answer: () => null, result: null },
    {
      // A PlatformException is the host's own refusal, which export turns into null just like an
      // answer that is not a string.
      answer: () => {
        throw new PlatformException('io_error', 'disk full');
      },
      result: null,
    },
  ])('saves under the date’s name and answers what the host answered ($result)', async ({ answer, result }) => {
    const d = device('a');
    host.on(Channels.subtitle, SubtitleMethods.saveDownload, answer);
    expect(await d.backup.export()).toBe(result);
    // Building the text a second time gives the same result because nothing is written in between.
    // The first case also shows that export answers the host's final name, here with " (1)" added,
    // and not the name it asked for.
    expect(host.calls[0].args).toEqual({ name: 'vantu-backup-2026-01-01.json', text: await d.backup.buildJson() });
  });

  it('lets a failure other than the host’s answer reach the caller', async () => {
    // With no handler the channel raises MissingPluginException. Export catches PlatformException
    // alone, so a wiring mistake is not mistaken for a refused save.
    host.markMissing(Channels.subtitle, SubtitleMethods.saveDownload);
    await expect(device('a').backup.export()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('importPicked', () => {
  // Blank text counts as no choice and gives null before any parsing, while other text that cannot
  // be parsed gives NOT_A_BACKUP. The last case is a valid backup without sections: it restores
  // nothing and answers 0, which callers must keep apart from null.
  it.each([
    { picked: () => null, result: null },
    { picked: () => ' \n\t', result: null },
    {
      picked: () => {
        throw new PlatformException('cancelled');
      },
      result: null,
    },
    {
      // The error code decides here: fileTooLarge has an answer of its own, whereas any other
      // code, such as the 'cancelled' above, becomes null.
      picked: () => {
        throw new PlatformException(SubtitleErrors.fileTooLarge, 'The file is larger than 32 MiB');
      },
      result: BACKUP_TOO_LARGE,
    },
    { picked: () => 'not json at all', result: NOT_A_BACKUP },
    { picked: () => '{"app": "other", "favorites": []}', result: NOT_A_BACKUP },
    { picked: () => '["vantu"]', result: NOT_A_BACKUP },
    { picked: () => '{"app": "vantu"}', result: 0 },
  ])('answers $result for the picked text', async ({ picked, result }) => {
    host.on(Channels.subtitle, SubtitleMethods.pickSrt, picked);
    expect(await device('a').backup.importPicked()).toBe(result);
  });
});

describe('restore', () => {
  it('adds everything to a fresh device once; the same backup again adds nothing', async () => {
    const a = device('a');
    await seed(a);
    const json = await a.backup.buildJson();
    const b = device('b');
    // 2 playlists + 2 tracks + 2 favorites + 2 bookmarks = 8 rows added.
    expect(await b.backup.restore(json)).toBe(8);
    expect(await b.backup.restore(json)).toBe(0);
    // The device that wrote the backup already holds each of its rows, so restoring there adds
    // nothing either.
    expect(await a.backup.restore(json)).toBe(0);
    // Compares what the repositories answer, not raw rows. Bookmark ids are dropped because a
    // restore hands out new ones. Playlist 1 is Road on both devices, as it is the first one
    // created on each.
    const view = async (d: Device) => ({
      playlists: (await d.playlists.all()).map((p) => [p.name, p.trackCount]),
      tracks: await d.playlists.tracks(1),
      favorites: await d.library.favorites('video'),
      bookmarks: (await d.bookmarks.all()).map(({ id: _id, ...rest }) => rest),
    });
    expect(await view(b)).toEqual(await view(a));
  });

  it('refuses a file of another application and changes nothing', async () => {
    const a = device('a');
    await seed(a);
    const before = await snapshot(a);
    // The favorite itself is well formed and new to the device, so the app member is the reason
    // for the refusal, and a restore that ignored it would show up in the snapshot.
    const foreign = { app: 'other', favorites: [{ media_id: 'song:9', media_type: 'song', added_at: 1 }] };
    expect(await a.backup.restore(JSON.stringify(foreign))).toBe(NOT_A_BACKUP);
    expect(await snapshot(a)).toEqual(before);
  });

  it('merges items into a playlist of the same name without counting it; missing sections are fine', async () => {
    const a = device('a');
    await seed(a);
    const b = device('b');
    const road = await b.playlists.create('Road');
    await b.playlists.addTrack(road, 'song:1', 'One', 'Artist');
    const backup = JSON.parse(await a.backup.buildJson());
    // With these two sections gone, just the playlists and their items are left to merge.
    delete backup.favorites;
    delete backup.bookmarks;
    // Road exists already and so does song:1 in it, so neither counts. The 2 rows are song:2 and
    // the playlist Empty.
    expect(await b.backup.restore(JSON.stringify(backup))).toBe(2);
    expect((await b.playlists.tracks(road)).map((track) => track.mediaId)).toEqual(['song:1', 'song:2']);
    expect((await b.playlists.all()).map((p) => p.name)).toEqual(['Road', 'Empty']);
  });

  it('gives bookmarks new ids and skips one at the same media and millisecond', async () => {
    const b = device('b');
    // On a fresh database this takes the first id, and both backup entries below claim that id for
    // other bookmarks. The restore must neither overwrite this row nor fail on the clash.
    const kept = await b.bookmarks.add('v2', 'video', 1000);
    await b.bookmarks.add('v1', 'video', 5000);
    const backup = {
      app: 'vantu',
      bookmarks: [
        { id: kept, media_id: 'v1', media_type: 'video', position_ms: 5000, label: 'again', created_at: 1 },
        { id: kept, media_id: 'v1', media_type: 'video', position_ms: 7000 },
      ],
    };
    // The entry at 5000 matches an existing bookmark by media and position, so it is skipped
    // although its label differs. The one at 7000 is added even though it has no label or
    // created_at.
    expect(await b.backup.restore(JSON.stringify(backup))).toBe(1);
    // The existing bookmark keeps its empty label instead of taking 'again'. The new one gets kept
    // + 2, the next free id, and an empty label in place of the missing one.
    expect((await b.bookmarks.forMedia('v1', 'video')).map((bm) => [bm.id, bm.position, bm.label])).toEqual([
      [kept + 1, 5000, ''],
      [kept + 2, 7000, ''],
    ]);
  });

  it('skips entries that fail their step’s checks and restores the rest', async () => {
    const b = device('b');
    const backup = {
      app: 'vantu',
      format: 'whatever',
      playlists: [{ id: 7, name: 'Kept' }, { id: '8', name: 'No id' }, { id: 9 }, 'not an object', null],
      playlist_items: [
        { playlist_id: 7, media_id: 'song:1', media_type: 'song', added_at: 1 },
        { playlist_id: 99, media_id: 'song:2', media_type: 'song', added_at: 1 },
        { playlist_id: 7, media_id: 'song:3', media_type: 'photo', added_at: 1 },
        [1, 2, 3],
      ],
      favorites: { media_id: 'not a list' },
      bookmarks: [{ media_id: 'v1', media_type: 'video', position_ms: '5000' }, { media_id: 'v1', media_type: 'video' }],
    };
    // Two rows pass: the playlist Kept and its track song:1. The other items name an unknown
    // playlist, have an unknown media type or are no object; favorites is not a list; one bookmark
    // has a text position and the other none. The odd format value does not stop the restore.
    expect(await b.backup.restore(JSON.stringify(backup))).toBe(2);
    // Playlist 7 of the file became id 1 here, and its track followed it, so playlist_id in the
    // file refers to the file's own ids and not to those of the database.
    expect(await b.playlists.all()).toEqual([{ id: 1, name: 'Kept', trackCount: 1 }]);
  });

  // A valid entry that most cases below copy and spoil in one place, so that a failure can be
  // traced to that one change.
  const favorite = { media_id: 'song:9', media_type: 'song', title: 'Nine', subtitle: '', added_at: 5 };
  // Unlike the entries skipped in the test above, these make the whole restore fail. The prototype
  // case goes through JSON.parse because `__proto__` in an object literal would set the prototype,
  // while the parser creates an ordinary member, as it does for a real file.
  it.each([
    { why: 'a favorite without added_at', entry: { media_id: 'song:9', media_type: 'song', title: 'Nine' } },
    { why: 'a member named like SQL', entry: { ...favorite, "title) VALUES ('x'); DROP TABLE favorites; --": 'x' } },
    { why: 'a quoted member name', entry: { ...favorite, 'title" , "added_at': 'x' } },
    { why: 'a member that is no column', entry: { ...favorite, rowid: 1 } },
    { why: 'a prototype member', entry: JSON.parse('{"media_id": "song:9", "media_type": "song", "added_at": 5, "__proto__": {"title": "x"}}') },
    { why: 'a text where an integer belongs', entry: { ...favorite, added_at: 'yesterday' } },
    { why: 'a real where an integer belongs', entry: { ...favorite, added_at: 1.5 } },
    { why: 'a number where a text belongs', entry: { ...favorite, title: 9 } },
    { why: 'an object as a value', entry: { ...favorite, title: { text: 'Nine' } } },
    { why: 'null in a NOT NULL column', entry: { ...favorite, subtitle: null } },
  ])('fails on $why and leaves every table as it was', async ({ entry }) => {
    const a = device('a');
    await seed(a);
    const before = await snapshot(a);
    // A new playlist and the valid favorite song:8 accompany the bad entry, so a restore that kept
    // its good rows would be caught by the snapshot.
    const backup = { app: 'vantu', playlists: [{ id: 1, name: 'New list' }], favorites: [{ ...favorite, media_id: 'song:8' }, entry] };
    await expect(a.backup.restore(JSON.stringify(backup))).rejects.toThrow();
    expect(await snapshot(a)).toEqual(before);
  });

  it('either restores or fails, and a failed or refused restore changes nothing (generated files)', async () => {
    const source = device('source');
    await seed(source);
    // The source and the target are seeded alike, so without further changes this backup would add
    // nothing to the target.
    const base = JSON.parse(await source.backup.buildJson());
    const target = device('target');
    await seed(target);
    // Real column names reach the checks on values, the second group tries names that could upset
    // the SQL or the object handling, and the free strings cover the rest.
    const key = fc.oneof(
      fc.constantFrom('id', 'name', 'created_at', 'playlist_id', 'media_id', 'media_type', 'title', 'position', 'added_at', 'position_ms', 'label'),
      fc.constantFrom("title) VALUES ('x'); DROP TABLE favorites; --", '"', 'rowid', '__proto__', 'app', ''),
      fc.string(),
    );
    // Mixes arbitrary JSON with values that fit some columns and with edge cases: negative,
    // fractional, null, and 2 ** 53, the first integer past the safe range of a JavaScript number.
    const value = fc.oneof(fc.jsonValue(), fc.constantFrom('song', 'video', 'Road', 1, -1, 0.5, 2 ** 53, null));
    // The 'app' choice has an effect with kind 'section' alone, where it overwrites the
    // application's mark. It is a string and not a list, so the other kinds leave it as it is.
    const section = fc.constantFrom('playlists', 'playlist_items', 'favorites', 'bookmarks', 'app');
    const mutation = fc.record({ section, index: fc.nat(3), kind: fc.constantFrom('set', 'delete', 'entry', 'section'), key, value });

    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(mutation, { maxLength: 4 }), async (mutations) => {
        // Names and media of their own in each run, so that a restore has rows to add.
        const tag = `#${run++}`;
        // Mutations edit the backup in place and the base serves all runs, so each run needs a
        // deep copy.
        const backup = structuredClone(base);
        for (const entry of [...backup.playlist_items, ...backup.favorites, ...backup.bookmarks]) entry.media_id += tag;
        for (const entry of backup.playlists) entry.name += tag;
        for (const m of mutations) {
          // Looked up again for each mutation, since an earlier one may have replaced the section
          // or an entry with any JSON value. That is why the shapes are tested before use.
          const list = backup[m.section];
          const entry = Array.isArray(list) && list.length > 0 ? list[m.index % list.length] : null;
          if (m.kind === 'section') backup[m.section] = m.value;
          else if (m.kind === 'entry' && Array.isArray(list)) list[m.index % (list.length + 1)] = m.value;
          else if (m.kind === 'delete' && entry && typeof entry === 'object') delete entry[m.key];
          // Defined, not assigned, so that "__proto__" becomes a member of the file like any other.
          else if (m.kind === 'set' && entry && typeof entry === 'object') {
            Object.defineProperty(entry, m.key, { value: m.value, enumerable: true, configurable: true, writable: true });
          }
        }
        // Taken anew in each run because the target is shared and keeps the rows that earlier runs
        // restored.
        const before = await snapshot(target);
        let added: number;
        try {
          // The restore is the one call inside the try, so a failed expectation further down is
          // not taken for a failed restore.
          added = await target.backup.restore(JSON.stringify(backup));
        } catch {
          // A thrown restore is an accepted outcome as long as nothing changed. The run ends here
          // as passed.
          expect(await snapshot(target)).toEqual(before);
          return;
        }
        if (added === NOT_A_BACKUP) expect(await snapshot(target)).toEqual(before);
        else expect(added).toBeGreaterThanOrEqual(0);
        // Whatever was added, every list still reads.
        await target.library.favorites('song');
        await target.library.favorites('video');
        // Reading bookmarks throws on a column of the wrong type, so a badly typed row that
        // slipped through the restore would fail the run here.
        await target.bookmarks.all();
        for (const p of await target.playlists.all()) await target.playlists.tracks(p.id);
        // SQLite answers a single row 'ok' when it finds no damage in the database, and a row for
        // each problem otherwise.
        expect(await (await target.db.database).query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});
