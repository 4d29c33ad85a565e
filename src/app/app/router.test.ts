import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/testing/fake-clock.ts';
import { Routes } from '../core/navigation/routes.ts';
import { shownPages } from './navigation-state.ts';
import { VantuRouter } from './router.ts';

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
  return { history, router, shown, back, forward };
}

describe('the router', () => {
  test('starts at "/music" for "/", and the address says so', async () => {
    const { history, router, shown } = open('/');
    expect(shown()).toEqual(['/music']);
    expect(history.location.pathname).toBe('/music');
    expect(history.index).toBe(0);
    expect(router.getState().stacks.map((s) => s !== null)).toEqual([true, false, false, false]);
  });

  test('a deep link opens with the screens leading to it, which back then shows', async () => {
    const { history, shown, back } = open(Routes.aboutCompany);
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
    expect(router.getState().stacks[3]!.map((p) => p.path)).toEqual(['/more']);
  });

  test.each([
    ['the shown branch, asking for its first screen', 1, true, ['/videos']],
    ['the shown branch, not asking', 1, false, ['/videos', '/videos']],
    ['another branch, asking', 0, true, ['/music']],
  ] as const)('switching to %s', async (_label, branch, initialLocation, expected) => {
    const { router, shown } = open('/videos');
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
    expect(router.getState().stacks[2]).toEqual(before);
  });

  test('a reload keeps the path and the stack shown', async () => {
    const { history, router } = open('/');
    router.goBranch(3);
    router.push(Routes.settings);
    router.push(Routes.diagnostics);
    router.push(Routes.changelog);
    await router.settled();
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
