// The messages of the "app.vantu.media/audiofx" channel: sound effects and the visualizer of the
// player's audio session. The page answers them itself, where the sound is made.

export const AudiofxMethods = {
  /** args { sessionId, strength 0 … 1000 }; 0 is off. */
  setBassBoost: 'setBassBoost',
  /** args { sessionId, strength 0 … 1000 }; 0 is off. */
  setVirtualizer: 'setVirtualizer',
  /** args { sessionId }; answers whether capture started. */
  startVisualizer: 'startVisualizer',
  /** Answers the latest waveform: unsigned 8-bit samples, 128 = silence. */
  getVisualizerWaveform: 'getVisualizerWaveform',
  stopVisualizer: 'stopVisualizer',
} as const;

export const MAX_EFFECT_STRENGTH = 1000;
