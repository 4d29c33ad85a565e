// The library folders the user chose, as the host keeps them in the data folder and the application
// shows and changes them over the library channel, and the folder chooser's listings.

export const LibraryMethods = {
  /** Answers the LibraryFolders in effect. */
  getFolders: 'getFolders',
  /**
   * args { folders: string[], excluded: string[] }, absolute paths: replaces the remembered list,
   * keeps it in the data folder and starts an indexing pass (its progress goes out as
   * media_scan_progress); answers the LibraryFolders now in effect. A folder that is not a readable
   * directory, or is the data folder or lies inside it, is refused with one of LibraryErrors.
   */
  setFolders: 'setFolders',
  /**
   * args { path?: string }: the sub-folders of path, or of the first place to browse when absent
   * (the user's home); answers a FolderListing. Only directories are listed, only places the
   * chooser offers may be browsed, and the data folder is never offered.
   */
  browse: 'browse',
} as const;

/** Error codes of the library channel's refusals; each refusal's details are { path } of the folder refused. */
export const LibraryErrors = {
  notAFolder: 'not_a_folder',
  unreadable: 'unreadable',
  dataFolder: 'data_folder',
  notOffered: 'not_offered',
} as const;

export interface LibraryFolders {
  /** The folders indexed, absolute; empty while the demo library plays. */
  readonly folders: readonly string[];
  /** Folders below those that are left out of the index, absolute. */
  readonly excluded: readonly string[];
  /** True while no folder was ever chosen: the generated demo library stands in. */
  readonly demo: boolean;
  /** The folders of the list that cannot be read right now (missing, unplugged, no permission). */
  readonly missing: readonly string[];
}

export interface FolderEntry {
  readonly name: string;
  readonly path: string;
}

export interface FolderListing {
  /** The folder listed, absolute. */
  readonly path: string;
  /** The folder above, while it may be browsed too; null at a starting place. */
  readonly parent: string | null;
  /** Its sub-folders, by name. */
  readonly folders: readonly FolderEntry[];
  /** The starting places the chooser offers (the home folder, mounted drives). */
  readonly places: readonly FolderEntry[];
}
