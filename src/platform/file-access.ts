// Reading and writing files by absolute path; the host refuses any path outside the data folder.

export interface FileAccess {
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  /** The file's text split into lines, without line ends; fails when the file does not exist. */
  readLines(path: string): Promise<string[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Appends line and a line feed (line may be several lines joined by line feeds: one write) and flushes it to storage before answering. */
  appendLine(path: string, line: string): Promise<void>;
  /** Replaces the file's content with text, creating the file and its folder when missing. */
  write(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}
