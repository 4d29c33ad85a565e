// The system's interface around the application: whether its bars show (full screen or not) and
// which orientations the application allows.

/** immersiveSticky hides the system's bars (full screen); edgeToEdge shows them again. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUi {
  /** Whether the bars are hidden now. */
  readonly immersive: boolean;
  /**
   * Hides or shows the system's bars. Where hiding them needs the user's gesture and there is none,
   * or the system refuses, nothing changes; it never fails.
   */
  setMode(mode: SystemUiMode): Promise<void>;
  /** Whether the orientation can be restricted here (a phone or a tablet, not a desktop's screen). */
  readonly orientationLockable: boolean;
  /** Restricts the orientations the application turns to; a refusal changes nothing and never fails. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Calls listener whenever immersive changes, also by the user's own doing; answers its removal. */
  listen(listener: () => void): () => void;
}
