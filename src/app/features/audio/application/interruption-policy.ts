// What an audio-focus interruption does to playback.
import type { AudioInterruptionType } from '../../../../platform/audio-session.ts';

export const InterruptionAction = {
  duck: 'duck',
  unduck: 'unduck',
  pauseAndResume: 'pauseAndResume',
  pauseOnly: 'pauseOnly',
  resumeIfPaused: 'resumeIfPaused',
} as const;
export type InterruptionAction = (typeof InterruptionAction)[keyof typeof InterruptionAction];

export const SourceErrorAction = { skipNext: 'skipNext', retryCurrent: 'retryCurrent', giveUp: 'giveUp' } as const;
export type SourceErrorAction = (typeof SourceErrorAction)[keyof typeof SourceErrorAction];

/** Only a loss while playing is resumed when it ends; a duck only lowers the volume. */
export function resolveInterruption(begin: boolean, type: AudioInterruptionType, playing: boolean): InterruptionAction | null {
  if (type === 'duck') return begin ? InterruptionAction.duck : InterruptionAction.unduck;
  if (!begin) return InterruptionAction.resumeIfPaused;
  return playing ? InterruptionAction.pauseAndResume : InterruptionAction.pauseOnly;
}

/** Skip a broken item when another follows; otherwise one retry of it from its start. */
export function resolveSourceError(hasNext: boolean, retriedCurrent: boolean): SourceErrorAction {
  if (hasNext) return SourceErrorAction.skipNext;
  return retriedCurrent ? SourceErrorAction.giveUp : SourceErrorAction.retryCurrent;
}
