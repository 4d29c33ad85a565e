/*
 * Checks how a path becomes a screen, using the real route table. Each path goes through
 * matchLocation or targetOf, and the tests compare the route found, its navigator (a branch index
 * from 0 to 3, or 'root') and the chain of screens leading to it. Elements are built but not
 * rendered, so only their props are examined.
 */
import { describe, expect, test } from 'vitest';
import { Routes } from '../core/navigation/routes.ts';
import { matchLocation, targetOf } from './route-table.tsx';

describe('the route table', () => {
  // Columns are path, screen, navigator and exact props. '/playlists/bookmarks' also fits ':id',
  // but the router ranks a fixed segment above a parameter. '0x10' fails the digits-only pattern
  // and gives -1, while 'MostPlayed' differs in case from every kind and so falls back to
  // mostPlayed.
  test.each([
    ['/', 'MusicLibraryScreen', 0, {}],
    ['/music', 'MusicLibraryScreen', 0, {}],
    ['/videos', 'VideoLibraryScreen', 1, {}],
    ['/playlists', 'PlaylistsScreen', 2, {}],
    ['/playlists/smart/recentlyPlayed', 'SmartPlaylistScreen', 2, { kind: 'recentlyPlayed' }],
    ['/playlists/smart/recentlyAdded', 'SmartPlaylistScreen', 2, { kind: 'recentlyAdded' }],
    ['/playlists/smart/nonsense', 'SmartPlaylistScreen', 2, { kind: 'mostPlayed' }],
    ['/playlists/smart/MostPlayed', 'SmartPlaylistScreen', 2, { kind: 'mostPlayed' }],
    ['/playlists/bookmarks', 'BookmarksOverviewScreen', 2, {}],
    ['/playlists/12', 'PlaylistDetailScreen', 2, { id: 12 }],
    ['/playlists/abc', 'PlaylistDetailScreen', 2, { id: -1 }],
    ['/playlists/0x10', 'PlaylistDetailScreen', 2, { id: -1 }],
    ['/more', 'MoreScreen', 3, {}],
    ['/more/files', 'FileBrowserScreen', 3, {}],
    ['/more/favorites', 'FavoritesScreen', 3, {}],
    ['/more/duplicates', 'DuplicatesScreen', 3, {}],
    ['/more/history', 'HistoryScreen', 3, {}],
    ['/more/equalizer', 'EqualizerScreen', 3, {}],
    ['/more/library', 'LibraryFoldersScreen', 3, {}],
    ['/more/playback', 'PlaybackScreen', 3, {}],
    ['/more/settings', 'SettingsScreen', 3, {}],
    ['/more/settings/diagnostics', 'DiagnosticsScreen', 3, {}],
    ['/more/about', 'AboutScreen', 3, {}],
    ['/more/about/company', 'AboutCompanyScreen', 3, {}],
    ['/more/about/changelog', 'ChangelogScreen', 3, {}],
    ['/video-player', 'VideoPlayerScreen', 'root', {}],
    ['/music-player', 'MusicPlayerScreen', 'root', {}],
    ['/more/backup', 'BackupScreen', 'root', {}],
    ['/search', 'GlobalSearchScreen', 'root', {}],
    ['/nearby-share', 'NearbyShareScreen', 'root', {}],
  ] as const)('%s opens %s', (path, screen, navigator, props) => {
    const match = matchLocation(path)!;
    expect(match.route.screen).toBe(screen);
    expect(match.target.navigator).toBe(navigator);
    expect(match.route.build(match.params).props).toEqual(props);
  });

  test('a branch path is reached through the screens above it', () => {
    expect(targetOf('/more/settings/diagnostics')).toEqual({ navigator: 3, chain: ['/more', '/more/settings', '/more/settings/diagnostics'] });
    // The trailing slash is removed before matching, so the chain ends in '/playlists/7'.
    expect(targetOf('/playlists/7/')).toEqual({ navigator: 2, chain: ['/playlists', '/playlists/7'] });
  });

  test('a path no route knows opens on the root navigator', () => {
    expect(matchLocation('/nowhere')).toBeNull();
    // '/more' has no parameter child to catch an unknown segment, unlike '/playlists', where ':id'
    // would accept it and yield -1.
    expect(targetOf('/more/nowhere').navigator).toBe('root');
  });

  test('playlistDetailPath gives the detail path in decimal', () => {
    expect(Routes.playlistDetailPath(12)).toBe('/playlists/12');
    expect(matchLocation(Routes.playlistDetailPath(12))!.route.screen).toBe('PlaylistDetailScreen');
  });
});
