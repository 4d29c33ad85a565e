/*
 * Runs the library folders controller against a scripted messenger, a hand-made event source and a
 * clock that moves only when told, so waits of seconds or minutes are checked at once. A test
 * changes the list through a call or a host event, sends progress events, advances the clock and
 * then counts how often the library was read. A reading stays open until finishRead releases it,
 * so the updating flag can be checked while one is still under way.
 */
import { describe, expect, test } from 'vitest';
import type { HostEventSource } from '../../../platform/host-events.ts';
import { PlatformException } from '../../../platform/method-channel.ts';
import { FakeClock, flushMicrotasks } from '../../../platform/testing/fake-clock.ts';
import { FakeMessenger } from '../../../platform/testing/fake-messenger.ts';
import { HostChannels, HostEvents } from '../../../shared/channels.ts';
import { LibraryErrors, type LibraryFolders, LibraryMethods as M } from '../../../shared/library-contract.ts';
import { clockProvider } from '../state/clock-provider.ts';
import { createAppStore } from '../state/override-atom.ts';
import { hostEventsProvider } from './host-events-provider.ts';
import { libraryRefusal } from './library-folders.ts';
import { LATE_PASS_MS, libraryFoldersProvider, PASS_GRACE_MS, PASS_QUIET_MS } from './library-folders-provider.ts';
import { messengerProvider } from './messenger-provider.ts';

const C = HostChannels.library;
/**
 * Fills in every key, as toEqual compares the whole record; extra is spread last and so wins over
 * the defaults.
 */
const folders = (list: string[], extra: Partial<LibraryFolders> = {}): LibraryFolders => ({ folders: list, excluded: [], demo: false, missing: [], ...extra });

/**
 * Listeners are kept per event name and send calls them synchronously, so a test may check the
 * state on the very next line. An event without listeners is dropped.
 */
function fakeHost() {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const source: HostEventSource = {
    listen(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  return { source, send: (event: string, data: unknown) => listeners.get(event)?.forEach((l) => l(data)) };
}

/**
 * Takes initial as unknown so that a malformed host answer can be passed in. It returns after the
 * microtasks are flushed, when the first getFolders answer has reached the state.
 */
async function start(initial: unknown = folders(['/home/ana/Music'])) {
  const clock = new FakeClock();
  const host = fakeHost();
  let kept = initial;
  const messenger = new FakeMessenger()
    .on(C, M.getFolders, () => kept)
    .on(C, M.setFolders, (args) => {
      // The answer is built from the folders alone and drops the excluded paths that were sent, so
      // a test can tell the host's answer from the request. The refusal is thrown before kept
      // changes.
      const { folders: list } = args as { folders: string[] };
      if (list.some((p) => p.startsWith('/data'))) throw new PlatformException(LibraryErrors.dataFolder, 'the data folder');
      kept = folders(list);
      return kept;
    })
    .on(C, M.browse, (args) => ({ path: (args as { path?: string }).path ?? '/home/ana', parent: null, folders: [{ name: 'Music', path: '/home/ana/Music' }], places: [] }));
  const store = createAppStore([messengerProvider.overrideWith(messenger), hostEventsProvider.overrideWith(host.source)]);
  // The controller is given its clock when it is made, so the fake one has to be in the store
  // before the controller is asked for.
  store.set(clockProvider, clock);
  const controller = store.get(libraryFoldersProvider.controller);
  const reads: string[] = [];
  let releaseRead: (() => void) | null = null;
  controller.addReader(async () => {
    reads.push('read');
    // Only the latest release is kept: finish one reading before the next begins, or the earlier
    // one stays open.
    await new Promise<void>((resolve) => (releaseRead = resolve));
  });
  await flushMicrotasks();
  const state = () => {
    const shown = store.get(libraryFoldersProvider);
    if (shown.kind !== 'data') throw new Error(`no folders but ${shown.kind}`);
    return shown.value;
  };
  // A pass counts as running while done is below total, so 3 of 10 runs and 10 of 10 has ended.
  const progress = (done: number, total: number) => host.send(HostEvents.mediaScanProgress, { done, total });
  const finishRead = async () => {
    releaseRead?.();
    await flushMicrotasks();
  };
  return { clock, host, messenger, store, controller, reads, state, progress, finishRead };
}

describe('libraryFoldersProvider', () => {
  test('reads the host list; a malformed one is a failure, not an empty list', async () => {
    // The null under excluded is read as an empty list, while the string under folders further
    // down fails the reading.
    const app = await start({ folders: ['/m'], excluded: null, demo: true, missing: ['/m'] });
    expect(app.state()).toEqual({ folders: folders(['/m'], { demo: true, missing: ['/m'] }), updating: false });
    const broken = await start({ folders: '/m' });
    expect(broken.store.get(libraryFoldersProvider).kind).toBe('error');
  });

  test('a change shows the answer at once and stays updating through the pass until the library was read again', async () => {
    const app = await start();
    const change = app.controller.setFolders(['/home/ana/Music', '/home/ana/More'], ['/home/ana/Music/Podcasts']);
    await change;
    expect(app.messenger.callsTo(C, M.setFolders).map((c) => c.args)).toEqual([
      { folders: ['/home/ana/Music', '/home/ana/More'], excluded: ['/home/ana/Music/Podcasts'] },
    ]);
    // Podcasts was sent as excluded but is not shown, because the state takes the host's answer
    // and not the request.
    expect(app.state()).toEqual({ folders: folders(['/home/ana/Music', '/home/ana/More']), updating: true });
    app.progress(3, 10);
    // 30 seconds, three times the quiet time: the 3 of 10 cleared the quiet timer and set no other
    // in its place.
    await app.clock.advance(PASS_QUIET_MS * 3);
    // A pass that runs is waited for however long it takes.
    expect(app.reads).toEqual([]);
    app.progress(10, 10);
    // The change queued a second pass right behind the first: still one reading, after both.
    await app.clock.advance(PASS_GRACE_MS / 2);
    // Arrives 200 ms into the 400 ms grace and cancels its timer; the 4 of 4 then starts a full
    // new one.
    app.progress(0, 4);
    app.progress(4, 4);
    await app.clock.advance(PASS_GRACE_MS);
    expect(app.reads).toEqual(['read']);
    // The wait for the pass is over, but the open reading alone keeps the flag up.
    expect(app.state().updating).toBe(true);
    await app.finishRead();
    expect(app.state().updating).toBe(false);
  });

  test('a host that indexes before it answers: the reading follows the pass all the same', async () => {
    const app = await start();
    // The pass ends inside the call, before the answer. It is heard because the wait begins before
    // the message is sent, and the answer then leaves the 400 ms grace running instead of starting
    // the 10 second quiet time.
    app.messenger.on(C, M.setFolders, () => {
      app.progress(2, 2);
      return folders(['/x']);
    });
    await app.controller.setFolders(['/x'], []);
    await app.clock.advance(PASS_GRACE_MS);
    expect(app.reads).toEqual(['read']);
  });

  test('a refusal fails the call with its code and changes nothing', async () => {
    const app = await start();
    const refused = await app.controller.setFolders(['/data/vantu'], []).catch((error: unknown) => error);
    expect(libraryRefusal(refused)).toBe(LibraryErrors.dataFolder);
    expect(libraryRefusal(new Error('bridge closed'))).toBeNull();
    expect(app.state()).toEqual({ folders: folders(['/home/ana/Music']), updating: false });
    // The refusal ended the wait and cleared its timer, so twice the quiet time brings no reading.
    await app.clock.advance(PASS_QUIET_MS * 2);
    expect(app.reads).toEqual([]);
  });

  test('the host event: a changed list is shown and read after its pass; the same list again, or a malformed one, is nothing', async () => {
    const app = await start();
    app.host.send(HostEvents.libraryFolders, folders(['/home/ana/Music']));
    app.host.send(HostEvents.libraryFolders, { folders: 3 });
    expect(app.state().updating).toBe(false);
    // The folders are the same, but missing differs, and that is enough to count as a change.
    app.host.send(HostEvents.libraryFolders, folders(['/home/ana/Music'], { missing: ['/home/ana/Music'] }));
    expect(app.state()).toEqual({ folders: folders(['/home/ana/Music'], { missing: ['/home/ana/Music'] }), updating: true });
    // A folder that went away starts no pass: the library is read after the quiet time.
    await app.clock.advance(PASS_QUIET_MS - 1);
    expect(app.reads).toEqual([]);
    // The quiet time ends at exactly 10 seconds, and from here a late pass is accepted for 120
    // seconds.
    await app.clock.advance(1);
    expect(app.reads).toEqual(['read']);
    await app.finishRead();
    // A pass that comes late after a quiet wait is read too, once.
    app.progress(1, 5);
    // With no wait open, the end of a late pass is read at once, without the grace, and closes the
    // late window; so the next 5 of 5 brings nothing, even before the window's time is up.
    app.progress(5, 5);
    await flushMicrotasks();
    expect(app.reads).toEqual(['read', 'read']);
    await app.finishRead();
    app.progress(5, 5);
    await app.clock.advance(LATE_PASS_MS);
    app.progress(5, 5);
    expect(app.reads).toHaveLength(2);
  });

  test('browse passes the path on, and asks for the first place without one', async () => {
    const app = await start();
    expect((await app.controller.browse()).path).toBe('/home/ana');
    await app.controller.browse('/home/ana/Music');
    // Without a path the key is left out altogether, not sent as undefined or null.
    expect(app.messenger.callsTo(C, M.browse).map((c) => c.args)).toEqual([{}, { path: '/home/ana/Music' }]);
  });
});
