// The one Web Audio graph every item plays through: the time-stretch when a speed keeps its pitch,
// equalizer bands, bass boost, virtualizer, the analyser the visualizer reads, then the volume.
import type { AudioEqualizer, EqualizerParameters } from '../platform/audio-engine.ts';
import { type FlushMessage, STRETCH_PROCESSOR } from './time-stretch-protocol.ts';

/** Centre frequencies in hertz: five bands, as a phone's equalizer usually offers. */
const BAND_CENTRES_HZ = [60, 230, 910, 3_600, 14_000];
const BAND_Q = 0.9;
const MIN_LEVEL_MB = -1500;
const MAX_LEVEL_MB = 1500;
/** Strengths come as 0 … 1000; these are what full strength means. */
const BASS_BOOST_MAX_DB = 12;
const BASS_BOOST_HZ = 120;
const VIRTUALIZER_MAX_WIDTH = 0.6;
export const WAVEFORM_BYTES = 1024;

export class WebAudioEqualizer implements AudioEqualizer {
  private readonly filters: readonly BiquadFilterNode[];
  private readonly levels: number[];
  enabled = false;

  constructor(filters: readonly BiquadFilterNode[]) {
    this.filters = filters;
    this.levels = filters.map(() => 0);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    this.filters.forEach((f, i) => (f.gain.value = enabled ? this.levels[i] / 100 : 0));
  }

  // The bands are part of the graph from the start, so they are known at once.
  async parameters(): Promise<EqualizerParameters> {
    return {
      minLevel: MIN_LEVEL_MB,
      maxLevel: MAX_LEVEL_MB,
      bands: BAND_CENTRES_HZ.map((hz, index) => ({ index, centerFrequency: hz * 1000 })),
    };
  }

  async setBandLevel(index: number, level: number): Promise<void> {
    if (index < 0 || index >= this.filters.length || !Number.isFinite(level)) return;
    this.levels[index] = Math.min(MAX_LEVEL_MB, Math.max(MIN_LEVEL_MB, level));
    if (this.enabled) this.filters[index].gain.value = this.levels[index] / 100;
  }

  bandLevel(index: number): number {
    return this.levels[index] ?? 0;
  }
}

function clampStrength(strength: number): number {
  return Number.isFinite(strength) ? Math.min(1000, Math.max(0, strength)) / 1000 : 0;
}

export class AudioGraph {
  readonly context: BaseAudioContext;
  /** Every item's source node connects here. */
  readonly input: GainNode;
  /** Where the effects begin: the input reaches it directly, or through the time-stretch. */
  private readonly effects: GainNode;
  private readonly stretchLoad: Promise<AudioWorkletNode | null>;
  private stretch: AudioWorkletNode | null = null;
  /** Feeds the time-stretch silence while it is in use, so it plays out what it holds after the last item. */
  private stretchFeed: ConstantSourceNode | null = null;
  private stretching = false;
  readonly equalizer: WebAudioEqualizer;
  readonly analyser: AnalyserNode;
  readonly volume: GainNode;
  private readonly bass: BiquadFilterNode;
  private readonly direct: readonly GainNode[];
  private readonly cross: readonly GainNode[];
  private readonly waveform = new Uint8Array(WAVEFORM_BYTES);

  /**
   * stretchModules: the addresses of the time-stretch's worklet modules, in the order they are
   * added; without them a speed moves the pitch.
   */
  constructor(context: BaseAudioContext, destination: AudioNode = context.destination, stretchModules: readonly string[] = []) {
    this.context = context;
    // Mono files are spread to both sides here so the virtualizer always sees two channels.
    this.input = new GainNode(context, { channelCount: 2, channelCountMode: 'explicit', channelInterpretation: 'speakers' });
    this.effects = new GainNode(context, { channelCount: 2, channelCountMode: 'explicit' });
    this.input.connect(this.effects);
    this.stretchLoad = stretchModules.length === 0 ? Promise.resolve(null) : this.loadStretch(stretchModules);
    const bands = BAND_CENTRES_HZ.map((frequency) => new BiquadFilterNode(context, { type: 'peaking', frequency, Q: BAND_Q, gain: 0 }));
    this.equalizer = new WebAudioEqualizer(bands);
    this.bass = new BiquadFilterNode(context, { type: 'lowshelf', frequency: BASS_BOOST_HZ, gain: 0 });

    // Virtualizer: widen the stereo image by raising the side signal (L − R) against the middle.
    const split = new ChannelSplitterNode(context, { numberOfOutputs: 2 });
    const merge = new ChannelMergerNode(context, { numberOfInputs: 2 });
    this.direct = [0, 1].map(() => new GainNode(context, { gain: 1 }));
    this.cross = [0, 1].map(() => new GainNode(context, { gain: 0 }));
    for (const side of [0, 1]) {
      split.connect(this.direct[side], side).connect(merge, 0, side);
      split.connect(this.cross[side], 1 - side).connect(merge, 0, side);
    }

    this.analyser = new AnalyserNode(context, { fftSize: WAVEFORM_BYTES, smoothingTimeConstant: 0 });
    this.volume = new GainNode(context, { gain: 1 });

    let last: AudioNode = this.effects;
    for (const node of [...bands, this.bass]) last = last.connect(node);
    last.connect(split);
    merge.connect(this.analyser).connect(this.volume).connect(destination);
  }

  private async loadStretch(modules: readonly string[]): Promise<AudioWorkletNode | null> {
    try {
      for (const url of modules) await this.context.audioWorklet.addModule(url);
      const node = new AudioWorkletNode(this.context, STRETCH_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] });
      this.stretch = node;
      return node;
    } catch {
      // Refused or broken: speeds then move the pitch, and everything else plays on.
      return null;
    }
  }

  /** Resolves once the time-stretch is loaded (true) or cannot be (false). */
  async timeStretchReady(): Promise<boolean> {
    return (await this.stretchLoad) !== null;
  }

  /**
   * Routes the input through the time-stretch, which restores the pitch of sources playing at
   * rate, starting afresh from audio-clock time at; null routes around it, so that nothing but the
   * sources' own samples reach the effects. False when the time-stretch is not (yet) loaded.
   */
  setTimeStretch(rate: number | null, at: number): boolean {
    const stretch = this.stretch;
    const wanted = rate !== null && stretch !== null;
    if (wanted) {
      stretch.parameters.get('playbackRate')!.value = rate;
      stretch.port.postMessage({ type: 'flush', at } satisfies FlushMessage);
    }
    if (wanted === this.stretching) return wanted;
    this.stretching = wanted;
    if (wanted) {
      this.input.disconnect(this.effects);
      this.input.connect(stretch).connect(this.effects);
      this.stretchFeed = new ConstantSourceNode(this.context, { offset: 0 });
      this.stretchFeed.connect(stretch);
      this.stretchFeed.start();
    } else if (stretch) {
      // Out of the path altogether: what it still holds never reaches the effects.
      this.input.disconnect(stretch);
      stretch.disconnect();
      this.input.connect(this.effects);
      this.stretchFeed?.stop();
      this.stretchFeed?.disconnect();
      this.stretchFeed = null;
    }
    return wanted;
  }

  /** 0 … 1000; 0 is off. */
  setBassBoost(strength: number): void {
    this.bass.gain.value = clampStrength(strength) * BASS_BOOST_MAX_DB;
  }

  /** 0 … 1000; 0 is off. */
  setVirtualizer(strength: number): void {
    const k = clampStrength(strength) * VIRTUALIZER_MAX_WIDTH;
    for (const side of [0, 1]) {
      this.direct[side].gain.value = 1 + k / 2;
      this.cross[side].gain.value = -k / 2;
    }
  }

  /** The latest output samples, unsigned 8-bit, 128 = silence. */
  latestWaveform(): Uint8Array {
    this.analyser.getByteTimeDomainData(this.waveform);
    return this.waveform.slice();
  }
}
