// Every path the application navigates by. Screens import these, never the router.

export const SmartPlaylistKind = { mostPlayed: 'mostPlayed', recentlyPlayed: 'recentlyPlayed', recentlyAdded: 'recentlyAdded' } as const;
/**
 * The union of the object's values, under the same name, so one import serves both as a type and
 * as a value.
 */
export type SmartPlaylistKind = (typeof SmartPlaylistKind)[keyof typeof SmartPlaylistKind];

/**
 * "as const" keeps each fixed path a literal type.
 */
export const Routes = {
  music: '/music',
  videos: '/videos',
  playlists: '/playlists',
  playlistBookmarks: '/playlists/bookmarks',
  more: '/more',
  files: '/more/files',
  favorites: '/more/favorites',
  duplicates: '/more/duplicates',
  history: '/more/history',
  equalizer: '/more/equalizer',
  libraryFolders: '/more/library',
  playback: '/more/playback',
  settings: '/more/settings',
  diagnostics: '/more/settings/diagnostics',
  about: '/more/about',
  aboutCompany: '/more/about/company',
  changelog: '/more/about/changelog',
  videoPlayer: '/video-player',
  musicPlayer: '/music-player',
  backup: '/more/backup',
  search: '/search',
  nearbyShare: '/nearby-share',

  playlistDetailPath(id: number): string {
    // Drops a fraction, so 7 and 7.9 both give "/playlists/7".
    return `/playlists/${Math.trunc(id)}`;
  },

  smartPlaylistPath(kind: SmartPlaylistKind): string {
    // The extra "smart" segment keeps a kind apart from numeric playlist ids and from
    // "/playlists/bookmarks", which sit directly under "/playlists/".
    return `/playlists/smart/${kind}`;
  },
} as const;
