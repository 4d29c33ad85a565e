// The route table: the four branches of the shell with the screens below them, then the routes on
// the root navigator above the shell, in the order they are tried.
import { type ComponentType, lazy, type ReactElement } from 'react';
import { matchRoutes, type Params, type RouteObject } from 'react-router';
import { Routes, SmartPlaylistKind } from '../core/navigation/routes.ts';
import { preloadLater } from '../core/views/deferred-view.tsx';
import { MoreScreen, MusicLibraryScreen, PlaylistsScreen, VideoLibraryScreen } from './branch-screens.tsx';
import type * as LaterModule from './later-screens.tsx';

type LaterScreens = typeof LaterModule;

const loadLater = () => import('./later-screens.tsx');
preloadLater(loadLater);

// Everything but a branch's first screen loads on first use (or once the page is idle after start).
function later<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  return lazy(async () => ({ default: (await loadLater())[name] as ComponentType<object> })) as unknown as LaterScreens[K];
}

const Later = {
  SmartPlaylistScreen: later('SmartPlaylistScreen'),
  BookmarksOverviewScreen: later('BookmarksOverviewScreen'),
  PlaylistDetailScreen: later('PlaylistDetailScreen'),
  FileBrowserScreen: later('FileBrowserScreen'),
  FavoritesScreen: later('FavoritesScreen'),
  DuplicatesScreen: later('DuplicatesScreen'),
  HistoryScreen: later('HistoryScreen'),
  EqualizerScreen: later('EqualizerScreen'),
  LibraryFoldersScreen: later('LibraryFoldersScreen'),
  PlaybackScreen: later('PlaybackScreen'),
  SettingsScreen: later('SettingsScreen'),
  DiagnosticsScreen: later('DiagnosticsScreen'),
  AboutScreen: later('AboutScreen'),
  AboutCompanyScreen: later('AboutCompanyScreen'),
  ChangelogScreen: later('ChangelogScreen'),
  VideoPlayerScreen: later('VideoPlayerScreen'),
  MusicPlayerScreen: later('MusicPlayerScreen'),
  BackupScreen: later('BackupScreen'),
  GlobalSearchScreen: later('GlobalSearchScreen'),
  NearbyShareScreen: later('NearbyShareScreen'),
  UnknownRouteScreen: later('UnknownRouteScreen'),
};

export interface ScreenRoute {
  /** As the router matches it: a child's path is relative to its parent. */
  readonly path: string;
  /** The screen's name, for tests and placeholders. */
  readonly screen: string;
  readonly build: (params: Params) => ReactElement;
  readonly children?: readonly ScreenRoute[];
}

/** Decimal digits (with an optional sign) give the id; anything else is -1. */
export function parsePlaylistId(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return -1;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : -1;
}

/** A kind by its name; any other text opens the most played list. */
export function parseSmartKind(text: string | undefined): SmartPlaylistKind {
  return Object.values(SmartPlaylistKind).find((kind) => kind === text) ?? SmartPlaylistKind.mostPlayed;
}

const leaf = (path: string, screen: string, build: ScreenRoute['build']): ScreenRoute => ({ path, screen, build });

export const BRANCH_ROUTES: readonly ScreenRoute[] = [
  leaf(Routes.music, 'MusicLibraryScreen', () => <MusicLibraryScreen />),
  leaf(Routes.videos, 'VideoLibraryScreen', () => <VideoLibraryScreen />),
  {
    ...leaf(Routes.playlists, 'PlaylistsScreen', () => <PlaylistsScreen />),
    children: [
      leaf('smart/:kind', 'SmartPlaylistScreen', (p) => <Later.SmartPlaylistScreen kind={parseSmartKind(p.kind)} />),
      leaf('bookmarks', 'BookmarksOverviewScreen', () => <Later.BookmarksOverviewScreen />),
      leaf(':id', 'PlaylistDetailScreen', (p) => <Later.PlaylistDetailScreen id={parsePlaylistId(p.id)} />),
    ],
  },
  {
    ...leaf(Routes.more, 'MoreScreen', () => <MoreScreen />),
    children: [
      leaf('files', 'FileBrowserScreen', () => <Later.FileBrowserScreen />),
      leaf('favorites', 'FavoritesScreen', () => <Later.FavoritesScreen />),
      leaf('duplicates', 'DuplicatesScreen', () => <Later.DuplicatesScreen />),
      leaf('history', 'HistoryScreen', () => <Later.HistoryScreen />),
      leaf('equalizer', 'EqualizerScreen', () => <Later.EqualizerScreen />),
      leaf('library', 'LibraryFoldersScreen', () => <Later.LibraryFoldersScreen />),
      leaf('playback', 'PlaybackScreen', () => <Later.PlaybackScreen />),
      {
        ...leaf('settings', 'SettingsScreen', () => <Later.SettingsScreen />),
        children: [leaf('diagnostics', 'DiagnosticsScreen', () => <Later.DiagnosticsScreen />)],
      },
      {
        ...leaf('about', 'AboutScreen', () => <Later.AboutScreen />),
        children: [
          leaf('company', 'AboutCompanyScreen', () => <Later.AboutCompanyScreen />),
          leaf('changelog', 'ChangelogScreen', () => <Later.ChangelogScreen />),
        ],
      },
    ],
  },
];

export const ROOT_ROUTES: readonly ScreenRoute[] = [
  leaf(Routes.videoPlayer, 'VideoPlayerScreen', () => <Later.VideoPlayerScreen />),
  leaf(Routes.musicPlayer, 'MusicPlayerScreen', () => <Later.MusicPlayerScreen />),
  // A root route of its own, not a child of "/more": backup covers the chip bar.
  leaf(Routes.backup, 'BackupScreen', () => <Later.BackupScreen />),
  leaf(Routes.search, 'GlobalSearchScreen', () => <Later.GlobalSearchScreen />),
  leaf(Routes.nearbyShare, 'NearbyShareScreen', () => <Later.NearbyShareScreen />),
];

/** Where a path opens: the root navigator, or a branch with the paths of the screens leading to it. */
export type RouteTarget = { readonly navigator: 'root' } | { readonly navigator: number; readonly chain: readonly string[] };

export interface LocationMatch {
  readonly route: ScreenRoute;
  readonly params: Params;
  readonly target: RouteTarget;
}

interface Handle {
  readonly route: ScreenRoute;
  readonly navigator: number | 'root';
}

function toObject(route: ScreenRoute, navigator: number | 'root'): RouteObject {
  const handle: Handle = { route, navigator };
  return { path: route.path, handle, children: route.children?.map((child) => toObject(child, navigator)) };
}

const ROUTE_OBJECTS: RouteObject[] = [
  { id: 'shell', children: BRANCH_ROUTES.map((route, branch) => toObject(route, branch)) },
  ...ROOT_ROUTES.map((route) => toObject(route, 'root')),
];

/** The platform's default route "/" is the application's initial location. */
export const INITIAL_LOCATION = Routes.music;

export function normalizePath(path: string): string {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '');
  return bare === '' ? INITIAL_LOCATION : bare;
}

/** The screen a path opens, or null when no route matches it. */
export function matchLocation(path: string): LocationMatch | null {
  const matches = matchRoutes(ROUTE_OBJECTS, normalizePath(path));
  const screens = matches?.filter((m) => m.route.handle) ?? [];
  const last = screens[screens.length - 1];
  if (!last) return null;
  const { route, navigator } = last.route.handle as Handle;
  const target: RouteTarget = navigator === 'root' ? { navigator } : { navigator, chain: screens.map((m) => m.pathname.replace(/\/+$/, '')) };
  return { route, params: last.params, target };
}

/** Where a path opens; a path no route matches opens on the root navigator, as an unknown route. */
export function targetOf(path: string): RouteTarget {
  return matchLocation(path)?.target ?? { navigator: 'root' };
}

export function buildScreen(path: string): ReactElement {
  const match = matchLocation(path);
  return match ? match.route.build(match.params) : <Later.UnknownRouteScreen path={path} />;
}
