/*
 * Drives a real router over an in-memory history and compares two sides: the pages the router
 * shows and the entry the history stands on. Page changes take effect at once, but a sync that has
 * to step the history back finishes later, so cases await settled() before they press back or read
 * the index. The first group covers pages and branches; the second adds sheets and dialogs, whose
 * entries sit above those of the pages. Branch numbers index the stacks: 0 music, 1 videos, 2
 * playlists, 3 more.
 */
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../../platform/testing/fake-clock.ts';
import { Routes } from '../core/navigation/routes.ts';
import { shownPages } from './navigation-state.ts';
import { VantuRouter } from './router.ts';

/**
 * The first sync needs no step back here, so it is done when attach() returns and the history can
 * be read at once. The result of shown comes from the router and that of at from the history
 * alone, so a case can catch the two drifting apart.
 */
function open(...entries: string[]) {
  const history = createMemoryHistory({ initialEntries: entries.length ? entries : ['/'] });
  const router = new VantuRouter(history, new FakeClock());
  router.attach();
  const shown = () => shownPages(router.getState()).map((p) => p.path);
  // Each waits for the router to have mirrored the last change, as a user's next press would.
  const back = async () => {
    await router.settled();
    history.go(-1);
  };
  const forward = async () => {
    await router.settled();
    history.go(1);
  };
  /** The history's current entry: its address, and whether it is an overlay's. */
  const at = () => ({
    index: history.index,
    path: history.location.pathname,
    overlay: (history.location.state as { vantu?: { overlays?: unknown } } | null)?.vantu?.overlays !== undefined,
  });
  return { history, router, shown, back, forward, at };
}

/** Opens an overlay on router whose back-close is logged under name. */
function sheet(router: VantuRouter, name: string, log: string[] = []) {
  // The mock records the close but does not call release, unlike a view that closes in response.
  // Cases call release themselves to play that part.
  const onBack = vi.fn(() => log.push(name));
  const release = router.overlay(onBack);
  return { onBack, release };
}

describe('the router', () => {
  test('starts at "/music" for "/", and the address says so', async () => {
    const { history, router, shown } = open('/');
    expect(shown()).toEqual(['/music']);
    expect(history.location.pathname).toBe('/music');
    // The entry for "/" shares nothing with the wanted stack, so it is replaced rather than pushed
    // over: the index stays 0 and back cannot return to "/".
    expect(history.index).toBe(0);
    // A branch not visited yet holds null instead of a stack.
    expect(router.getState().stacks.map((s) => s !== null)).toEqual([true, false, false, false]);
  });

  test('a deep link opens with the screens leading to it, which back then shows', async () => {
    const { history, shown, back } = open(Routes.aboutCompany);
    // One address becomes three entries: the first is rewritten to "/more" and the other two are
    // pushed above it, so one step back lands on "/more/about".
    expect(shown()).toEqual(['/more', '/more/about', '/more/about/company']);
    await back();
    expect(shown()).toEqual(['/more', '/more/about']);
    expect(history.location.pathname).toBe('/more/about');
  });

  test('back pops the shown branch only, whatever was pushed on another branch last', async () => {
    const { router, shown, back, history } = open('/');
    router.goBranch(2);
    router.push(Routes.playlistDetailPath(5));
    router.goBranch(3);
    router.push(Routes.settings);
    // The switch to branch 3 is still stepping the history back at this point, so this change only
    // asks for another sync round. That round writes the two playlist entries, which back waits
    // for.
    router.goBranch(2);
    expect(shown()).toEqual(['/playlists', '/playlists/5']);
    await back();
    expect(shown()).toEqual(['/playlists']);
    expect(router.getState().stacks[3]!.map((p) => p.path)).toEqual(['/more', '/more/settings']);
    // At a branch's first screen the shown stack has nothing left to pop: back leaves our entries.
    await router.settled();
    expect(history.index).toBe(0);
  });

  test('a root page covers the shell, and back closes it', async () => {
    const { router, shown, back } = open('/videos');
    router.push(Routes.videoPlayer);
    expect(router.getState().root.map((p) => p.path)).toEqual(['/video-player']);
    expect(shown()).toEqual(['/videos', '/video-player']);
    await back();
    expect(shown()).toEqual(['/videos']);
  });

  test('"/more/backup" opens on the root navigator even from the more branch', async () => {
    const { router } = open('/more');
    router.push(Routes.backup);
    expect(router.getState().root.map((p) => p.path)).toEqual(['/more/backup']);
    // The path begins with "/more", yet branch 3 must keep its single page: the route decides
    // where a page opens, not the prefix of its address.
    expect(router.getState().stacks[3]!.map((p) => p.path)).toEqual(['/more']);
  });

  test.each([
    ['the shown branch, asking for its first screen', 1, true, ['/videos']],
    ['the shown branch, not asking', 1, false, ['/videos', '/videos']],
    ['another branch, asking', 0, true, ['/music']],
  ] as const)('switching to %s', async (_label, branch, initialLocation, expected) => {
    const { router, shown } = open('/videos');
    // The same path twice gives two pages, so the cases can tell a branch cut to its first screen
    // from one left as it was.
    router.push(Routes.videos);
    router.goBranch(branch, { initialLocation });
    expect(shown()).toEqual(expected);
  });

  test('a branch left and shown again keeps its pages, so their views keep their state', async () => {
    const { router } = open('/playlists');
    router.push(Routes.playlistBookmarks);
    const before = router.getState().stacks[2];
    router.goBranch(0);
    router.goBranch(2);
    // The comparison includes each page's key. The shell keys its views by it, so pages rebuilt
    // with the same paths but new keys would lose their state and fail here.
    expect(router.getState().stacks[2]).toEqual(before);
  });

  test('a reload keeps the path and the stack shown', async () => {
    const { history, router } = open('/');
    router.goBranch(3);
    router.push(Routes.settings);
    router.push(Routes.diagnostics);
    router.push(Routes.changelog);
    await router.settled();
    // A second router on the same history stands for the reload. The address names only the last
    // page; the other three come from the paths stored in the current entry.
    const reloaded = new VantuRouter(history, new FakeClock());
    reloaded.attach();
    expect(history.location.pathname).toBe('/more/about/changelog');
    expect(shownPages(reloaded.getState()).map((p) => p.path)).toEqual(['/more', '/more/settings', '/more/settings/diagnostics', '/more/about/changelog']);
  });

  test('forward re-opens a page closed with back, but not one left behind by a branch switch', async () => {
    const { router, shown, back, forward } = open('/playlists');
    router.push(Routes.playlistBookmarks);
    await back();
    await forward();
    expect(shown()).toEqual(['/playlists', '/playlists/bookmarks']);
    // The switch steps back to index 0 and replaces that entry with "/music", but the bookmarks
    // entry remains at index 1. Going forward reaches it, finds that its stack does not start with
    // "/music", and steps back again.
    router.goBranch(0);
    await forward();
    expect(shown()).toEqual(['/music']);
  });

  test('closing a page from the view moves the history back with it', async () => {
    const { router, history } = open('/more');
    router.push(Routes.settings);
    expect(history.index).toBe(1);
    router.pop();
    await router.settled();
    expect(history.index).toBe(0);
    expect(history.location.pathname).toBe('/more');
  });
});

describe('the router with sheets and dialogs open', () => {
  test('back closes the open sheet and stays on the page; a later release takes no second step', async () => {
    const { router, shown, back, at } = open('/more');
    router.push(Routes.settings);
    await router.settled();
    const s = sheet(router, 'sheet');
    await router.settled();
    expect(at()).toEqual({ index: 2, path: '/more/settings', overlay: true });
    await back();
    expect(s.onBack).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['/more', '/more/settings']);
    // The sheet's own close follows, as its view closes.
    s.release();
    s.release();
    await router.settled();
    expect(at()).toEqual({ index: 1, path: '/more/settings', overlay: false });
    await back();
    expect(shown()).toEqual(['/more']);
  });

  test('a sheet closed by itself takes its entry away, so back pops the page', async () => {
    const { router, shown, back, at } = open('/more');
    router.push(Routes.settings);
    const s = sheet(router, 'sheet');
    await router.settled();
    // Release starts the step back itself and never calls onBack, since the view is closing
    // already.
    s.release();
    s.release();
    await router.settled();
    expect(at()).toEqual({ index: 1, path: '/more/settings', overlay: false });
    await back();
    expect(shown()).toEqual(['/more']);
    expect(s.onBack).not.toHaveBeenCalled();
  });

  test('a dialog over a sheet: each back closes one, top first, then the page', async () => {
    const { router, shown, back, at } = open('/more');
    router.push(Routes.settings);
    const log: string[] = [];
    sheet(router, 'sheet', log);
    await router.settled();
    sheet(router, 'dialog', log);
    await router.settled();
    expect(at().index).toBe(3);
    // The entry reached still lists the sheet's id, so only the overlay above it is closed.
    await back();
    expect(log).toEqual(['dialog']);
    await back();
    expect(log).toEqual(['dialog', 'sheet']);
    expect(shown()).toEqual(['/more', '/more/settings']);
    await back();
    expect(shown()).toEqual(['/more']);
  });

  test('the sheet under a dialog closing by itself leaves the dialog one entry', async () => {
    const { router, back, at } = open('/more');
    router.push(Routes.settings);
    const under = sheet(router, 'sheet');
    const over = sheet(router, 'dialog');
    await router.settled();
    // The entries end in ids 0 and 1. Removing 0 breaks the match after the two pages, so the
    // history steps back two and pushes the dialog again at index 2.
    under.release();
    await router.settled();
    expect(at()).toEqual({ index: 2, path: '/more/settings', overlay: true });
    await back();
    expect(over.onBack).toHaveBeenCalledTimes(1);
    expect(at()).toEqual({ index: 1, path: '/more/settings', overlay: false });
  });

  test.each([
    ['push', (r: VantuRouter) => r.push(Routes.diagnostics), ['/more', '/more/settings', '/more/settings/diagnostics']],
    ['push of a root page', (r: VantuRouter) => r.push(Routes.musicPlayer), ['/more', '/more/settings', '/music-player']],
    ['pop', (r: VantuRouter) => r.pop(), ['/more']],
    ['go', (r: VantuRouter) => r.go(Routes.videos), ['/videos']],
    ['a branch switch', (r: VantuRouter) => r.goBranch(0), ['/music']],
  ] as const)('%s closes the open overlays first, top first, and the history mirrors the pages', async (_label, act, expected) => {
    const { router, shown, back, at } = open('/more');
    router.push(Routes.settings);
    const log: string[] = [];
    const under = sheet(router, 'sheet', log);
    const over = sheet(router, 'dialog', log);
    await router.settled();
    act(router);
    // Checked before any await: the closes run within the command, ahead of the page change.
    expect(log).toEqual(['dialog', 'sheet']);
    expect(shown()).toEqual(expected);
    over.release();
    under.release();
    await router.settled();
    // For a push, four entries are cut to the two shared pages and the new one lands at index 2,
    // which is expected.length - 1.
    expect(at()).toEqual({ index: expected.length - 1, path: expected[expected.length - 1], overlay: false });
    // A single page has nothing below it for back to show.
    if (expected.length > 1) {
      await back();
      expect(shown()).toEqual(expected.slice(0, -1));
    }
    expect(log).toEqual(['dialog', 'sheet']);
  });

  test("pop on a branch's first screen still closes the open sheet", async () => {
    const { router, at } = open('/music');
    const s = sheet(router, 'sheet');
    await router.settled();
    // A command that yields no new state still has to sync when it closed an overlay, or the
    // sheet's entry would stay at index 1.
    router.pop();
    await router.settled();
    expect(s.onBack).toHaveBeenCalledTimes(1);
    expect(at()).toEqual({ index: 0, path: '/music', overlay: false });
  });

  test.each([
    ['back', 1, async (_s: ReturnType<typeof sheet>, back: () => Promise<void>) => back()],
    ['itself', 0, async (s: ReturnType<typeof sheet>) => s.release()],
  ] as const)('forward onto the entry of a sheet closed by %s opens nothing and steps back off it', async (_label, backCloses, close) => {
    const { router, shown, back, forward, at } = open('/more');
    router.push(Routes.settings);
    const s = sheet(router, 'sheet');
    await router.settled();
    await close(s, back);
    s.release();
    // The dead entry extends the two pages, so the router accepts it as its position, finds no
    // open overlay with that id, and the sync steps back from index 2 to 1.
    await forward();
    await router.settled();
    expect(at()).toEqual({ index: 1, path: '/more/settings', overlay: false });
    expect(shown()).toEqual(['/more', '/more/settings']);
    expect(s.onBack).toHaveBeenCalledTimes(backCloses);
    // Navigation goes on as before: a new sheet, then back through it to the page below.
    const next = sheet(router, 'next');
    await router.settled();
    await back();
    expect(next.onBack).toHaveBeenCalledTimes(1);
    await back();
    expect(shown()).toEqual(['/more']);
  });

  test("a reload on a sheet's entry restores the pages and drops the entry", async () => {
    const { history, router, at } = open('/more');
    router.push(Routes.settings);
    sheet(router, 'sheet');
    await router.settled();
    // The old router must stop listening, or it could answer the history moves meant for the new
    // one.
    router.detach();
    const reloaded = new VantuRouter(history, new FakeClock());
    reloaded.attach();
    await reloaded.settled();
    expect(shownPages(reloaded.getState()).map((p) => p.path)).toEqual(['/more', '/more/settings']);
    expect(at()).toEqual({ index: 1, path: '/more/settings', overlay: false });
    // The reloaded router's own sheets take entries of their own.
    const s = sheet(reloaded, 'sheet');
    await reloaded.settled();
    expect(at()).toEqual({ index: 2, path: '/more/settings', overlay: true });
    // The back helper waits for the first router, so the history is moved directly and the
    // reloaded router is awaited between steps.
    history.go(-1);
    expect(s.onBack).toHaveBeenCalledTimes(1);
    await reloaded.settled();
    history.go(-1);
    expect(shownPages(reloaded.getState()).map((p) => p.path)).toEqual(['/more']);
  });
});
