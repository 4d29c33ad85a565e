/*
 * Checks the media-library wrapper from both sides: what callers get for the host's answers,
 * nulls, failures and silence, and which arguments and breadcrumbs reach the host. A test scripts
 * the host by method name through setUp, calls the channel and then looks at the result or at the
 * calls the messenger recorded. Time-outs run on a fake clock, so they pass only when a test
 * advances it.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../platform/testing/fake-clock.ts';
import { FakeMessenger } from '../../../platform/testing/fake-messenger.ts';
import { Channels, MedialibMethods as M } from '../../../shared/channels.ts';
import { MediaPermission } from '../permissions/media-permission.ts';
import { MediaLibChannel, TimeoutException } from './media-lib-channel.ts';

const C = Channels.medialib;

/**
 * Breadcrumbs are answered by default because many calls wait for theirs before they send the real
 * message. The test's own answers are registered after it, so a test can script the breadcrumb as
 * well.
 */
function setUp(answers: Partial<Record<string, (args: unknown) => unknown>> = {}) {
  const messenger = new FakeMessenger().on(C, M.breadcrumb, () => null);
  for (const [method, answer] of Object.entries(answers)) messenger.on(C, method, answer!);
  const clock = new FakeClock();
  return { messenger, clock, channel: new MediaLibChannel(messenger, clock) };
}

/**
 * Joins tag and detail with a space, in the order sent; an empty detail therefore leaves a
 * trailing space, as in 'perm_video_request '.
 */
const crumbs = (messenger: FakeMessenger) =>
  messenger.callsTo(C, M.breadcrumb).map((c) => `${(c.args as { tag: string }).tag} ${(c.args as { detail: string }).detail}`);

describe('permissions', () => {
  // Full video access outranks the user's own selection, and the selection counts for video only:
  // with audio and video false and visualUserSelected true, music is denied and video limited. A
  // null answer becomes an empty map, so both are denied.
  test.each([
    { answer: null, music: MediaPermission.denied, video: MediaPermission.denied },
    { answer: { audio: true, video: true, visualUserSelected: false }, music: MediaPermission.granted, video: MediaPermission.granted },
    { answer: { audio: true, video: false, visualUserSelected: true }, music: MediaPermission.granted, video: MediaPermission.limited },
    { answer: { audio: false, video: false, visualUserSelected: true }, music: MediaPermission.denied, video: MediaPermission.limited },
    // Only exactly true counts.
    { answer: { audio: 1, video: 'true' }, music: MediaPermission.denied, video: MediaPermission.denied },
  ])('$answer gives music $music and video $video', async ({ answer, music, video }) => {
    // Check and request get the same answer, as the two must be read alike and differ only in the
    // method called.
    const { channel } = setUp({ [M.checkMediaPermissions]: () => answer, [M.requestMediaPermissions]: () => answer });
    expect(await channel.musicPermission(false)).toBe(music);
    expect(await channel.musicPermission(true)).toBe(music);
    expect(await channel.videoPermission(false)).toBe(video);
    expect(await channel.videoPermission(true)).toBe(video);
  });

  test('each permission question is marked by breadcrumbs before and after', async () => {
    const { channel, messenger } = setUp({ [M.requestMediaPermissions]: () => ({ video: false, visualUserSelected: true }) });
    await channel.videoPermission(true);
    expect(crumbs(messenger)).toEqual(['perm_video_request ', 'perm_video_result video=false limited=true']);
  });
});

describe('list queries', () => {
  test('a null page is an empty list, and the breadcrumbs say what was asked and how many came back', async () => {
    const { channel, messenger } = setUp({ [M.querySongsPage]: () => null, [M.queryAlbumsPage]: () => [{}, {}] });
    expect(await channel.songsPage(0, 400)).toEqual([]);
    expect(await channel.albumsPage(400, 400)).toHaveLength(2);
    // The caller gets an empty list for null, but the breadcrumb says -1, which keeps a null
    // answer apart from a list that is really empty and would give n=0.
    expect(crumbs(messenger)).toEqual([
      'songs_page_start {offset: 0, limit: 400}',
      'songs_page_ok n=-1',
      'albums_page_start {offset: 400, limit: 400}',
      'albums_page_ok n=2',
    ]);
  });

  test('a video page sends the folder always and the order only when one is given', async () => {
    const { channel, messenger } = setUp({ [M.queryVideosPage]: () => [] });
    // A null folder is still sent as a key, while sortColumn and ascending are left out when there
    // is no order.
    await channel.videosPage(null, 0);
    await channel.videosPage('7', 60, { sortColumn: 'title', ascending: true });
    expect(messenger.callsTo(C, M.queryVideosPage).map((c) => c.args)).toEqual([
      { bucketId: null, offset: 0, limit: 60 },
      { bucketId: '7', offset: 60, limit: 60, sortColumn: 'title', ascending: true },
    ]);
  });

  test('a breadcrumb that never answers holds the query back by 3 seconds at most', async () => {
    const { channel, messenger, clock } = setUp({ [M.querySongsPage]: () => [{ id: 1 }] });
    // Set after setUp, so it takes the place of the breadcrumb that answers at once.
    messenger.on(C, M.breadcrumb, () => new Promise(() => {}));
    const page = channel.songsPage(0, 400);
    await clock.advance(2_999);
    expect(messenger.callsTo(C, M.querySongsPage)).toHaveLength(0);
    // At 3,000 ms the start breadcrumb times out, its error is swallowed and only now the query
    // goes out.
    await clock.advance(1);
    expect(messenger.callsTo(C, M.querySongsPage)).toHaveLength(1);
    // The ok breadcrumb hangs too, so the page arrives after a second wait of 3 seconds, 6 in all,
    // although the query was answered at once.
    await clock.advance(3_000);
    expect(await page).toEqual([{ id: 1 }]);
  });

  test('a query the host never answers fails after 20 seconds', async () => {
    const { channel, clock } = setUp({ [M.queryArtistsPage]: () => new Promise(() => {}) });
    const page = channel.artistsPage(0, 400);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(page).rejects.toBeInstanceOf(TimeoutException);
    await clock.advance(20_000);
    await failed;
  });
});

describe('deleting and re-tagging', () => {
  test('wait for the user as long as it takes: no time-out', async () => {
    const { channel, clock } = setUp({ [M.deleteMedia]: () => new Promise(() => {}), [M.updateMediaTags]: () => new Promise(() => {}) });
    // Set by finally, so success and failure would both show; either call settling is enough to
    // fail the test.
    let settled = false;
    void channel.deleteMedia('content://media/external/audio/media/1').finally(() => (settled = true));
    void channel.updateMediaTags('content://media/external/audio/media/1', { title: 'x' }).finally(() => (settled = true));
    // Ten minutes, thirty times the 20 seconds that other calls are given.
    await clock.advance(600_000);
    await flushMicrotasks();
    expect(settled).toBe(false);
  });

  // An empty text is treated like a missing field and not sent, so it cannot be used to clear a
  // tag; the uri goes out in any case.
  test.each([
    { fields: {}, sent: { uri: 'u' } },
    { fields: { title: '', artist: '', album: '' }, sent: { uri: 'u' } },
    { fields: { title: 'T', album: 'A' }, sent: { uri: 'u', title: 'T', album: 'A' } },
  ])('tags $fields send $sent', async ({ fields, sent }) => {
    const { channel, messenger } = setUp({ [M.updateMediaTags]: () => null });
    // Only an answer of exactly true counts as done, so null gives false.
    expect(await channel.updateMediaTags('u', fields)).toBe(false);
    expect(messenger.callsTo(C, M.updateMediaTags)[0].args).toEqual(sent);
  });

  test('a deletion is marked before and after, and null means it did not happen', async () => {
    const { channel, messenger } = setUp({ [M.deleteMedia]: () => null });
    expect(await channel.deleteMedia('content://media/external/audio/media/9')).toBe(false);
    // The second breadcrumb marks that the host answered, not that the item is gone; the outcome
    // is in its detail.
    expect(crumbs(messenger)).toEqual(['delete_media_start content://media/external/audio/media/9', 'delete_media_ok ok=false']);
  });
});

describe('failures', () => {
  const failing = () => {
    throw new Error('host failed');
  };

  // Callers may leave these without error handling: a failure becomes undefined for the commands
  // and false for the questions.
  test('the wake lock, its state, the battery exemption and breadcrumbs never fail', async () => {
    const { channel } = setUp({ [M.breadcrumb]: failing, [M.setWakeLock]: failing, [M.wakeLockHeld]: failing, [M.requestBatteryExemption]: failing });
    await expect(channel.crumb('x')).resolves.toBeUndefined();
    await expect(channel.setPlaybackWakeLock(true)).resolves.toBeUndefined();
    await expect(channel.wakeLockHeld()).resolves.toBe(false);
    await expect(channel.requestBatteryExemption()).resolves.toBe(false);
  });

  // These calls pass the failure on, unlike the group above, so their callers have to handle it.
  // Each row names the one method that fails; the breadcrumb keeps its default answer, so the
  // error can only come from the call itself.
  test.each([
    ['updateWidget', (c: MediaLibChannel) => c.updateWidget('t', 'a', true), M.updateWidget],
    ['albumArt', (c: MediaLibChannel) => c.albumArt(1), M.queryAlbumArt],
    ['videoFrame', (c: MediaLibChannel) => c.videoFrame('1', 0), M.queryVideoFrame],
    ['openBackgroundSettings', (c: MediaLibChannel) => c.openBackgroundSettings(), M.openBackgroundSettings],
  ])('%s reports the host failure to its caller', async (_name, call, method) => {
    const { channel } = setUp({ [method]: failing });
    await expect(call(channel)).rejects.toThrow('host failed');
  });
});
