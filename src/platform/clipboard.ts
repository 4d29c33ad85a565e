// The system clipboard, for the texts the application hands the user to paste elsewhere.

export interface Clipboard {
  /** Replaces the clipboard's content with text; fails when the system refuses. */
  setText(text: string): Promise<void>;
}
