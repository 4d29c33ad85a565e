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
} as const;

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
} as const;

export const PrefsMethods = {
  /** Answers every stored value as { key: [type, value] }. */
  getAll: 'getAll',
  /** args { key, type, value } */
  set: 'set',
  /** args { key } */
  remove: 'remove',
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

/** Host events sent over the bridge without a call. */
export const HostEvents = {
  hostLog: 'host_log',
} as const;
