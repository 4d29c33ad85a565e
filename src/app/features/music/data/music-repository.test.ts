/*
 * Runs the repository over a real MediaLibChannel and a fake messenger, so host answers enter as
 * raw values and the calls sent can be counted with their arguments. Each test builds its own
 * repository, because the artwork caches and the map from song to album live in the instance. A
 * song scan fills that map and artwork reads it, so the artwork tests depend on whether a scan has
 * run, failed or is still to come.
 */
import { describe, expect, test } from 'vitest';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { Channels, MedialibMethods as M } from '../../../../shared/channels.ts';
import { MediaScanFailure, PermissionFailure } from '../../../core/errors/failure.ts';
import { MediaPermission } from '../../../core/permissions/media-permission.ts';
import { MediaLibChannel } from '../../../core/services/media-lib-channel.ts';
import { MusicRepository } from './music-repository.ts';

const C = Channels.medialib;

/**
 * The album id follows from the song id: 1 and 4 give 11, 2 and 5 give 12, 3 gives 10. The extras
 * are spread last, so they override a default, and an undefined one blanks it.
 */
function song(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title: `Song ${id}`, artist: 'A', album: 'B', albumId: 10 + (id % 3), artistId: 5, duration: 1000, data: `/m/${id}.mp3`, dateAdded: 1_700_000_000, size: 99, ...extra };
}

function setUp() {
  const messenger = new FakeMessenger().on(C, M.breadcrumb, () => null);
  const logged: [string, unknown][] = [];
  const repository = new MusicRepository({
    channel: new MediaLibChannel(messenger),
    logEvent: async (event, data) => {
      logged.push([event, data]);
    },
  });
  // Includes pages that were asked for ahead and whose answers the scan then ignored, so a song
  // scan can show more offsets than it used.
  const offsets = (method: string) => messenger.callsTo(C, method).map((c) => (c.args as { offset: number }).offset);
  return { messenger, logged, repository, offsets };
}

describe('songs', () => {
  test('a host that never runs out stops after 50 full pages at the cap', async () => {
    const { messenger, logged, repository, offsets } = setUp();
    // Ids run on from the offset, so every page is full and no id repeats. Twelve rounds of four
    // pages give 19,200 songs; the 800 still wanted make the last round two pages, 50 in all.
    messenger.on(C, M.querySongsPage, (args) => Array.from({ length: 400 }, (_, i) => song((args as { offset: number }).offset + i + 1)));
    const songs = await repository.songs();
    expect(songs).toHaveLength(20_000);
    expect(offsets(M.querySongsPage)).toHaveLength(50);
    expect(logged).toEqual([['songs_paged_ok', { count: 20_000, capped: true }]]);
  });

  test('skipped entries still advance the offset', async () => {
    const { messenger, repository, offsets } = setUp();
    // 397 usable songs and three entries to skip make 400, a full page. Were only the kept songs
    // counted, 397 would look like a short last page and song 500 would be missed.
    const first = [
      ...Array.from({ length: 397 }, (_, i) => song(i + 1)),
      song(398, { duration: 0 }),
      song(399, { data: undefined }),
      'not a map',
    ];
    // Offsets 800 and 1200 get song 500 as well, but the scan stops at the first short page, so it
    // is listed once.
    messenger.on(C, M.querySongsPage, (args) => ((args as { offset: number }).offset === 0 ? first : [song(500)]));
    const songs = await repository.songs();
    expect(songs.map((s) => s.id)).toEqual([...Array.from({ length: 397 }, (_, i) => i + 1), 500]);
    // Pages are asked a few at a time; the second is asked where the host's first ended.
    expect(offsets(M.querySongsPage).slice(0, 2)).toEqual([0, 400]);
  });

  test('loose host values become a song record', async () => {
    const { messenger, repository } = setUp();
    // Fractions are cut, not rounded: 7.9 becomes 7 and 1234.7 becomes 1234. The host's dateAdded
    // is in seconds and is multiplied by 1000 for the Date, and a track of -1 is raised to 0.
    messenger.on(C, M.querySongsPage, () => [
      { id: 7.9, title: 'T', artist: '<unknown>', album: '<unknown>', duration: 1234.7, data: '/a.mp3', dateAdded: 1_704_067_200, albumId: 3, track: 4.0, disc: 1, year: 1977, genre: ' Jazz ' },
      { id: 8, duration: 10, data: '/b.mp3', track: -1 },
    ]);
    const [a, b] = await repository.songs();
    expect(a).toEqual({
      id: 7, title: 'T', artist: null, album: null, albumId: 3, artistId: 0, duration: 1234, path: '/a.mp3', dateAdded: new Date(1_704_067_200_000), size: 0,
      track: 4, disc: 1, year: 1977, genre: 'Jazz',
    });
    // An older host sends no album fields: a song without them.
    expect(b).toMatchObject({ title: '', artist: null, album: null, dateAdded: null, track: 0, disc: 0, year: 0, genre: '' });
  });

  test('a failed page discards the scan and is logged', async () => {
    const { messenger, logged, repository } = setUp();
    // The duration and path have to be valid here: they are read first, and an entry without them
    // is skipped before its title is looked at.
    messenger.on(C, M.querySongsPage, () => [{ id: 1, title: 42, duration: 1, data: '/x' }]);
    await expect(repository.songs()).rejects.toEqual(new MediaScanFailure('Could not read music library'));
    // The log gets the cause, the caller only the general failure.
    expect(logged).toEqual([['songs_paged_error', { error: 'TypeError: "title" is number, not a text' }]]);
  });

  test('songs of one album or artist come from a full scan, in scan order', async () => {
    const { messenger, repository } = setUp();
    messenger.on(C, M.querySongsPage, () => [song(1), song(2), song(4), song(5, { artistId: 6 })]);
    // Each of these two calls runs its own scan and filters the result, so nothing needs to be
    // listed beforehand.
    expect((await repository.songsOfAlbum(11)).map((s) => s.id)).toEqual([1, 4]);
    expect((await repository.songsOfArtist(6)).map((s) => s.id)).toEqual([5]);
  });
});

describe('albums and artists', () => {
  test('are paged to the end and read from their keys', async () => {
    const { messenger, repository, offsets } = setUp();
    // A full page does not tell whether more follows, so a second one is asked for, and its
    // emptiness ends the list. Albums are paged one at a time, hence exactly the offsets 0 and
    // 400.
    messenger.on(C, M.queryAlbumsPage, (args) =>
      (args as { offset: number }).offset === 0 ? Array.from({ length: 400 }, (_, i) => ({ id: i, album: 'x', artist: '<unknown>', numSongs: 2 })) : [],
    );
    messenger.on(C, M.queryArtistsPage, () => [{ id: 3, artist: 'Amira', tracks: 4.5 }, null]);
    const albums = await repository.albums();
    expect(albums).toHaveLength(400);
    expect(albums[0]).toEqual({ id: 0, name: 'x', artist: null, tracks: 2 });
    expect(offsets(M.queryAlbumsPage)).toEqual([0, 400]);
    expect(await repository.artists()).toEqual([{ id: 3, name: 'Amira', tracks: 4 }]);
  });

  test('the host\'s "<unknown>" is no name: an empty album or artist name, no album artist', async () => {
    const { messenger, repository } = setUp();
    // The match with the host's marker is exact, so "<Unknown>" with a capital stays a name.
    messenger.on(C, M.queryAlbumsPage, () => [
      { id: 1, album: '<unknown>', artist: '<unknown>', numSongs: 1 },
      { id: 2, album: '<Unknown>', artist: 'A', numSongs: 1 },
    ]);
    messenger.on(C, M.queryArtistsPage, () => [{ id: 3, artist: '<unknown>', tracks: 2 }]);
    expect(await repository.albums()).toEqual([
      { id: 1, name: '', artist: null, tracks: 1 },
      { id: 2, name: '<Unknown>', artist: 'A', tracks: 1 },
    ]);
    expect(await repository.artists()).toEqual([{ id: 3, name: '', tracks: 2 }]);
  });

  test.each([
    ['albums', M.queryAlbumsPage, 'Could not read albums'],
    ['artists', M.queryArtistsPage, 'Could not read artists'],
  ] as const)('a failed %s page fails the scan without a log line', async (name, method, message) => {
    const { messenger, logged, repository } = setUp();
    messenger.on(C, method, () => {
      throw new Error('gone');
    });
    await expect(repository[name]()).rejects.toEqual(new MediaScanFailure(message));
    // Unlike a song scan, which logs both outcomes, these two only throw.
    expect(logged).toEqual([]);
  });
});

describe('artwork', () => {
  test('asked before any scan, the art waits for the scan and is looked up by the album it lists', async () => {
    const { messenger, repository } = setUp();
    messenger.on(C, M.queryAlbumArt, () => new Uint8Array([7]));
    const early = repository.artwork(1);
    // artwork runs as far as its wait for the scan before it hands back the promise, so a request
    // sent too early would show here already.
    expect(messenger.callsTo(C, M.queryAlbumArt)).toEqual([]);
    messenger.on(C, M.querySongsPage, () => [song(1)]);
    await repository.songs();
    expect(await early).toEqual(new Uint8Array([7]));
    // A song the scan did not list has no art, and that is kept too.
    expect(await repository.artwork(99)).toBeNull();
    expect(await repository.artwork(99)).toBeNull();
    // One call in all: song 1 belongs to album 11, and song 99 has no known album to ask about.
    expect(messenger.callsTo(C, M.queryAlbumArt).map((c) => c.args)).toEqual([{ albumId: 11 }]);
  });

  test('a failed scan answers the waiting request with no art, and a later one asks again', async () => {
    const { messenger, repository } = setUp();
    messenger.on(C, M.queryAlbumArt, () => new Uint8Array([7]));
    // The title throws before the song's album is noted, so the failed scan leaves nothing to look
    // up. The null is not cached, or the later request would get it again.
    messenger.on(C, M.querySongsPage, () => [{ id: 1, title: 42, duration: 1, data: '/x' }]);
    const early = repository.artwork(1);
    await expect(repository.songs()).rejects.toBeInstanceOf(MediaScanFailure);
    expect(await early).toBeNull();
    messenger.on(C, M.querySongsPage, () => [song(1)]);
    // The failed scan cleared the promise its waiters shared, so this request waits on a new one
    // that the next scan settles.
    const again = repository.artwork(1);
    await repository.songs();
    expect(await again).toEqual(new Uint8Array([7]));
  });

  test('after a scan the song is looked up by its album; a failure is no artwork', async () => {
    const { messenger, repository } = setUp();
    messenger.on(C, M.querySongsPage, () => [song(1), song(2)]);
    // Songs 1 and 2 fall to albums 11 and 12, so only the second lookup fails.
    messenger.on(C, M.queryAlbumArt, (args) => {
      if ((args as { albumId: number }).albumId === 12) throw new Error('no');
      return new Uint8Array([1, 2]);
    });
    await repository.songs();
    expect(await repository.artwork(1)).toEqual(new Uint8Array([1, 2]));
    expect(await repository.artwork(2)).toBeNull();
    expect(messenger.callsTo(C, M.queryAlbumArt).map((c) => c.args)).toEqual([{ albumId: 11 }, { albumId: 12 }]);
  });

  test("an album's art is asked for once, shared while in flight; a failure is asked again", async () => {
    const { messenger, repository } = setUp();
    let fail = true;
    messenger.on(C, M.queryAlbumArt, (args) => {
      if ((args as { albumId: number }).albumId === 5 && fail) throw new Error('busy');
      return new Uint8Array([9]);
    });
    // Both requests start before the first is answered; the second gets the promise stored by the
    // first.
    const [first, second] = await Promise.all([repository.albumArt(4), repository.albumArt(4)]);
    expect([first, second]).toEqual([new Uint8Array([9]), new Uint8Array([9])]);
    expect(await repository.albumArt(5)).toBeNull();
    fail = false;
    // The failure removed its own entry, so album 5 is asked for again. artwork differs: there a
    // failed lookup is kept as null for the song.
    expect(await repository.albumArt(5)).toEqual(new Uint8Array([9]));
    // No album, no question.
    expect(await repository.albumArt(0)).toBeNull();
    expect(messenger.callsTo(C, M.queryAlbumArt).map((c) => c.args)).toEqual([{ albumId: 4 }, { albumId: 5 }, { albumId: 5 }]);
  });

  test('the 301st song evicts the first one cached', async () => {
    const { messenger, repository } = setUp();
    // The 301 songs share three albums, yet artwork is cached by song and asks for each one.
    messenger.on(C, M.querySongsPage, () => Array.from({ length: 301 }, (_, i) => song(i + 1)));
    await repository.songs();
    messenger.on(C, M.queryAlbumArt, () => new Uint8Array([0]));
    for (let id = 1; id <= 301; id++) await repository.artwork(id);
    // Storing song 301 dropped song 1, the oldest entry. Song 2 is still held, so the count stays
    // at 301, while asking for song 1 again adds a call.
    await repository.artwork(2);
    expect(messenger.callsTo(C, M.queryAlbumArt)).toHaveLength(301);
    await repository.artwork(1);
    expect(messenger.callsTo(C, M.queryAlbumArt)).toHaveLength(302);
  });
});

describe('permission', () => {
  test.each([
    { check: { audio: true }, request: null, answer: MediaPermission.granted, requests: 0 },
    { check: { audio: false }, request: { audio: true }, answer: MediaPermission.granted, requests: 1 },
    { check: null, request: null, answer: MediaPermission.denied, requests: 1 },
  ])('check $check then request $request: $answer', async ({ check, request, answer, requests }) => {
    const { messenger, repository } = setUp();
    messenger.on(C, M.checkMediaPermissions, () => check).on(C, M.requestMediaPermissions, () => request);
    expect(await repository.requestPermission()).toBe(answer);
    expect(await repository.ensurePermission()).toBe(answer !== MediaPermission.denied);
    // Doubled because ensurePermission goes through requestPermission again, and the repository
    // remembers no answer between the two.
    expect(messenger.callsTo(C, M.requestMediaPermissions)).toHaveLength(requests * 2);
  });

  test('a failing host is a PermissionFailure', async () => {
    const { messenger, repository } = setUp();
    messenger.markMissing(C, M.checkMediaPermissions);
    await expect(repository.requestPermission()).rejects.toEqual(new PermissionFailure('Music permission request failed'));
  });
});
