// How a view shows a local file it knows only by its absolute path (a background picture, say).

export interface LocalFileUrls {
  /** A URL the page can load for the file at that absolute path; null when no URL can reach it. */
  urlOf(absolutePath: string): Promise<string | null>;
}
