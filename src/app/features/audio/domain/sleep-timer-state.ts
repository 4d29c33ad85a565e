// The music sleep timer's state: off, a number of minutes with its end, or the end of the track.

export const SleepTimerMode = { off: 'off', minutes: 'minutes', endOfTrack: 'endOfTrack' } as const;
export type SleepTimerMode = (typeof SleepTimerMode)[keyof typeof SleepTimerMode];

export interface SleepTimerState {
  readonly mode: SleepTimerMode;
  /** The chosen minutes in mode minutes, else 0. */
  readonly minutes: number;
  /** When the timer expires in mode minutes, else null. */
  readonly endsAt: Date | null;
}

export const sleepTimerOff: SleepTimerState = Object.freeze({ mode: SleepTimerMode.off, minutes: 0, endsAt: null });
