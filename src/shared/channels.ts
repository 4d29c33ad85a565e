// Names of every method channel the application and the host speak, written once for both sides.

/** The channels a phone host would answer; their messages are the application's contract. */
export const Channels = {
  medialib: 'app.vantu.media/medialib',
  controls: 'app.vantu.media/controls',
  subtitle: 'app.vantu.media/subtitle',
  audiofx: 'app.vantu.media/audiofx',
  cast: 'app.vantu.media/cast',
  update: 'app.vantu.media/update',
} as const;

/** Channels of the desktop host's platform services (the phone's operating system stands here). */
export const HostChannels = {
  prefs: 'vantu.host/prefs',
  files: 'vantu.host/files',
  dirs: 'vantu.host/dirs',
  session: 'vantu.host/session',
  nearbyShare: 'vantu.host/nearby-share',
  images: 'vantu.host/images',
  sqlite: 'vantu.host/sqlite',
  playback: 'vantu.host/playback',
  library: 'vantu.host/library',
  mediaStore: 'vantu.host/media-store',
  loudness: 'vantu.host/loudness',
  updates: 'vantu.host/updates',
} as const;

/** Channels.update: how this copy was installed, and checking and installing a downloaded package. */
export const UpdateMethods = {
  /** Answers { fromPlay, canInstall, versionCode, installerPackage, versionName, signatureSha256 }. */
  status: 'status',
  /** args { path }: answers { ok, reason, apkVersionCode, apkVersionName, signerSha256, expectedSignerSha256 }. */
  verifyApk: 'verifyApk',
  /** args { path }: puts the verified package in place for the next start; answers "opened" when it did. */
  install: 'install',
  /** Shows the folder updates are written to; answers whether it was shown. */
  openInstallSettings: 'openInstallSettings',
} as const;

/** HostChannels.updates: the host fetches the release manifest and downloads packages for the page. */
export const UpdatesMethods = {
  /**
   * args { installedCode }: the manifest (AppUpdate's JSON form) of a version above installedCode, or
   * null when there is none; the error "network" when no manifest address answered readably.
   */
  checkForUpdate: 'checkForUpdate',
  /**
   * args { update, file }: downloads the offered update into file, which lies in the temporary folder's
   * updates/; answers its path. Progress arrives as HostEvents.updateProgress; errors carry the codes
   * "network", "disk" and "checksum" with the detail as their message.
   */
  download: 'download',
  /** Answers whether the host can restart itself (it was started by the start script). */
  restartable: 'restartable',
  /** Restarts the host on the newest installed release; answers true when the restart is under way. */
  restart: 'restart',
} as const;

export const SubtitleMethods = {
  /** Answers the absolute path of a picture the user chose, kept in the data folder; null when cancelled. */
  pickImage: 'pickImage',
  /**
   * Answers the whole text of a file the user chose (any kind of file), or null when cancelled. A file
   * too large to hold in memory is refused with the error SubtitleErrors.fileTooLarge, not read.
   */
  pickSrt: 'pickSrt',
  /** args { name, text }: saves text in the downloads; answers the file name actually used. */
  saveDownload: 'saveDownload',
} as const;

/** Error codes of the subtitle channel's answers that callers tell apart. */
export const SubtitleErrors = {
  fileTooLarge: 'file_too_large',
} as const;

export const ImagesMethods = {
  /** args { bytes }: keeps the picture under a name of the host's choosing; answers its absolute path. */
  store: 'store',
} as const;

/** The largest picture the page hands to the host; well under the bridge's frame limit. */
export const MAX_IMAGE_BYTES = 32 * 1024 * 1024;

export const ControlsMethods = {
  getNotifState: 'getNotifState',
  drainNativeLog: 'drainNativeLog',
  getExitReasons: 'getExitReasons',
  shareDiagnosticsLog: 'shareDiagnosticsLog',
  enterPip: 'enterPip',
  setBrightness: 'setBrightness',
  shareMedia: 'shareMedia',
} as const;

export const MedialibMethods = {
  breadcrumb: 'breadcrumb',
  setWakeLock: 'setWakeLock',
  wakeLockHeld: 'wakeLockHeld',
  updateWidget: 'updateWidget',
  checkMediaPermissions: 'checkMediaPermissions',
  requestMediaPermissions: 'requestMediaPermissions',
  querySongsPage: 'querySongsPage',
  queryAlbumsPage: 'queryAlbumsPage',
  queryArtistsPage: 'queryArtistsPage',
  queryVideosPage: 'queryVideosPage',
  queryVideoFolders: 'queryVideoFolders',
  queryAlbumArt: 'queryAlbumArt',
  queryVideoThumbnail: 'queryVideoThumbnail',
  queryVideoFrame: 'queryVideoFrame',
  deleteMedia: 'deleteMedia',
  updateMediaTags: 'updateMediaTags',
  openBackgroundSettings: 'openBackgroundSettings',
  requestBatteryExemption: 'requestBatteryExemption',
} as const;

export const PrefsMethods = {
  /** Answers every stored value as { key: [type, value] }. */
  getAll: 'getAll',
  /** args { key, type, value } */
  set: 'set',
  /** args { key } */
  remove: 'remove',
} as const;

/** Statements on one database file of the data folder's databases/, named by file name only. */
export const SqliteMethods = {
  /** args { name, sql, args, tx }: answers { columns, rows }. tx is null outside a transaction. */
  query: 'query',
  /** args { name, sql, args, tx }: answers { changes, lastInsertRowid } once the change is committed. */
  run: 'run',
  /** args { name, mode }: answers the transaction's id; it belongs to this bridge connection. */
  begin: 'begin',
  /** args { name, tx } */
  commit: 'commit',
  /** args { name, tx } */
  rollback: 'rollback',
} as const;

export const DirsMethods = {
  documents: 'documents',
  temporary: 'temporary',
  databases: 'databases',
} as const;

export const FilesMethods = {
  exists: 'exists',
  length: 'length',
  readLines: 'readLines',
  readBytes: 'readBytes',
  appendLine: 'appendLine',
  write: 'write',
  rename: 'rename',
  delete: 'delete',
} as const;

export const SessionMethods = {
  /** The page tells the host it is up and whether it is visible; args { pageId, visible }. */
  attach: 'attach',
  /** The page is going away for good; args { pageId }. */
  detach: 'detach',
  /** args { pageId, visible } */
  visibility: 'visibility',
} as const;

/** One host, one player: the page that starts playing says so, and the others stop. */
export const PlaybackMethods = {
  /** This page starts playing: every other attached page hears playback_claimed. */
  claim: 'claim',
  /** Answers whether a page other than the caller is attached now. */
  othersAlive: 'othersAlive',
} as const;

export const NearbyShareMethods = {
  /** The address another device on the network reaches this machine at: dotted IPv4 text or null. */
  wifiAddress: 'wifiAddress',
  /**
   * args { path, displayName }: path is a media-store address, or an absolute path the media index knows
   * or one in the data folder.
   * Replaces any running share and answers the port the new one listens on.
   */
  start: 'start',
  /** Stops the share this page started, if it still runs. */
  stop: 'stop',
} as const;

/** Host events sent over the bridge without a call. */
export const HostEvents = {
  hostLog: 'host_log',
  /** The media store's indexing pass: { done, total } files. */
  mediaScanProgress: 'media_scan_progress',
  /** Another page of this host started playing; no data. */
  playbackClaimed: 'playback_claimed',
  /** The library folders changed, or one of them went away or came back: a LibraryFolders. */
  libraryFolders: 'library_folders',
  /** The loudness measuring pass moved on: a LoudnessProgress. */
  loudnessProgress: 'loudness_progress',
  /** A download of UpdatesMethods.download moved on: { received, total } bytes, total null when unknown. */
  updateProgress: 'update_progress',
} as const;

/** The desktop's media store service: the media index's files by id (channel HostChannels.mediaStore). */
export const MediaStoreMethods = {
  /**
   * args { kind: 'audio' | 'video', id: string }: answers { path, url } of the indexed file (url is the
   * /media/ address it streams from), or null when the index holds no such file.
   */
  sourceFile: 'sourceFile',
} as const;
