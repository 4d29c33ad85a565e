// The loudness of the songs as the host measures them (or finds them in their level tags), and the
// measuring pass's progress, over the channel HostChannels.loudness.

export const LoudnessMethods = {
  /** args { id: number } (a song's id): answers the SongLevels of that song, or null when it has none yet. */
  levels: 'levels',
  /** Answers the LoudnessProgress now. */
  progress: 'progress',
} as const;

/** One loudness figure: integrated loudness in LUFS and the true peak in dBTP (null when unknown). */
export interface Level {
  readonly loudness: number;
  readonly peak: number | null;
}

export interface SongLevels {
  /** The song's own; null when it holds no measurable sound (silence). */
  readonly track: Level | null;
  /** Its album's as a whole; null when the song has no album or none of its album is known. */
  readonly album: Level | null;
}

/** The data of the loudness_progress event, and the answer of "progress". */
export interface LoudnessProgress {
  /** Songs whose loudness is known (or could not be measured), of all readable songs. */
  readonly done: number;
  readonly total: number;
  /** Whether a measuring pass runs now. */
  readonly running: boolean;
  /** Songs this host measured since it started. */
  readonly measured: number;
}

/** The level every song is brought to. */
export const TARGET_LUFS = -18;
/** The highest true peak a levelled song may reach, in dBTP. */
export const PEAK_CEILING_DB = -1;
