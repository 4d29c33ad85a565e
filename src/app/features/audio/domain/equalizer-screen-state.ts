// What the equalizer screen shows: whether the engine's equalizer answered, its bands and range,
// and the settings being edited.

export interface EqualizerScreenState {
  /** False until the engine's equalizer answered or the wait for it ended. */
  readonly ready: boolean;
  /** The engine reported its equalizer parameters; false after a failed wait. */
  readonly available: boolean;
  readonly enabled: boolean;
  /** Millibels, one per band. */
  readonly levels: readonly number[];
  readonly bandCount: number;
  /** The engine's gain range, millibels, rounded. */
  readonly minLevel: number;
  readonly maxLevel: number;
  /** Per band, millihertz, rounded. */
  readonly centreFrequencies: readonly number[];
  /** 0 … 1000. */
  readonly bassBoost: number;
  /** 0 … 1000. */
  readonly virtualizer: number;
}

export const initialEqualizerScreenState: EqualizerScreenState = Object.freeze({
  ready: false,
  available: true,
  enabled: false,
  levels: Object.freeze([]),
  bandCount: 0,
  minLevel: -1500,
  maxLevel: 1500,
  centreFrequencies: Object.freeze([]),
  bassBoost: 0,
  virtualizer: 0,
});
