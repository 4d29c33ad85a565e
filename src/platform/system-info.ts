// What the application runs on, for the diagnostics log.

export interface SystemInfo {
  /** The runtime's version text, e.g. the browser's name and version. */
  runtimeVersion(): string;
  /** The operating system's version text. */
  osVersion(): string;
}
