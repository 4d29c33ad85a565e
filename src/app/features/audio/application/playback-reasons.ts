// Why playback started, paused or stopped: the reasons the playback log records with each action.

export const PlayReason = {
  user: 'user',
  audioFocusLoss: 'audio_focus_loss',
  audioFocusLossNoResume: 'audio_focus_loss_no_resume',
  audioFocusRegained: 'audio_focus_regained',
  headphonesUnplugged: 'headphones_unplugged',
  restoreAfterKill: 'restore_after_kill',
  /** Another window of this host started playing. */
  otherWindow: 'other_window',
  /** Nothing left to play: the current file failed again after its one retry. */
  playbackError: 'playback_error',
} as const;
