// User playlists and their members.

export interface Playlist {
  readonly id: number;
  readonly name: string;
  readonly trackCount: number;
}

export interface PlaylistTrack {
  readonly mediaId: string;
  /** Always "song" for rows the repository writes; older or restored rows may say otherwise. */
  readonly mediaType: string;
  readonly title: string;
}
