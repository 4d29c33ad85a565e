// The browser half of the gap benchmark: plays two tones through the player's real graph (at 1.0x,
// and at 1.5x through the time-stretch that keeps the pitch; for the baseline, through two media
// elements) into an AudioWorklet that records every sample, then measures the longest silence
// between the first and the last sound, and the overlap: how much shorter the sound lasted than the
// two tones end to end (a second tone started before the first ended).
import type { AudioSource } from '../src/platform/audio-engine.ts';
import { WebAudioEngine } from '../src/platform-web/web-audio-engine.ts';

const RECORDER = `
class Recorder extends AudioWorkletProcessor {
  process(inputs, outputs) {
    const input = inputs[0];
    if (input && input[0]) this.port.postMessage(input[0].slice(0));
    return true;
  }
}
registerProcessor('gap-recorder', Recorder);
`;

/** Below this a sample counts as silence; a sine of amplitude 0.5 at 440 Hz moves 0.03 a sample. */
const SILENT = 1e-3;

export interface GapResult {
  /** The longest silence inside the sound. */
  readonly samples: number;
  readonly ms: number;
  /** Samples of the two tones that sounded at the same time; 0 when they joined or left a gap. */
  readonly overlap: number;
  readonly sampleRate: number;
}

/** A sine starts and ends at a zero crossing: a couple of samples at either end read as silence. */
const EDGE_SAMPLES = 2;

async function recorder(context: AudioContext): Promise<{ node: AudioWorkletNode; samples: () => Float32Array }> {
  const url = URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' }));
  await context.audioWorklet.addModule(url);
  const node = new AudioWorkletNode(context, 'gap-recorder', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] });
  const chunks: Float32Array[] = [];
  node.port.onmessage = (e) => chunks.push(e.data as Float32Array);
  node.connect(context.destination);
  return {
    node,
    samples: () => {
      const all = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      return all;
    },
  };
}

/**
 * margin: the share of the sound at either end left out. The time-stretch plays out its last
 * window against silence after the end, which is no join.
 */
function longestSilence(samples: Float32Array, sampleRate: number, expected: number, margin = 0): GapResult {
  let first = samples.findIndex((x) => Math.abs(x) >= SILENT);
  let last = samples.length - 1;
  while (last > 0 && Math.abs(samples[last]) < SILENT) last--;
  if (first < 0) first = 0;
  const edge = Math.floor((last - first) * margin);
  let longest = 0;
  let run = 0;
  for (let i = first + edge; i <= last - edge; i++) {
    run = Math.abs(samples[i]) < SILENT ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  // The sine moves far more than the threshold from one sample to the next, so one lone quiet
  // sample is a zero crossing, not a gap.
  const gap = longest >= 2 ? longest : 0;
  const sounded = last - first + 1 - gap;
  const overlap = Math.max(0, expected - sounded - EDGE_SAMPLES);
  return { samples: gap, ms: (gap * 1000) / sampleRate, overlap, sampleRate };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The time-stretch's modules as the benchmark's page serves them. */
const STRETCH_MODULES = ['/stretch.js', '/soundtouch.js'];

/** expected: samples of the two tones end to end at 1.0x. */
async function throughEngine(tones: readonly ArrayBuffer[], speed: number, expected: number): Promise<GapResult> {
  const context = new AudioContext({ sampleRate: 48_000 });
  const rec = await recorder(context);
  const engine = new WebAudioEngine({
    context,
    destination: rec.node,
    stretchModules: STRETCH_MODULES,
    urlOf: (s) => String(s.media?.id),
    fetchBytes: async (url) => tones[Number(url)].slice(0),
  });
  const sources: AudioSource[] = tones.map((_, i) => ({ media: { kind: 'audio', id: i }, tag: { id: String(i), title: `tone ${i}` } }));
  await engine.setSpeed(speed);
  await engine.setAudioSources(sources);
  await engine.play();
  while (engine.processingState !== 'completed') await sleep(20);
  // The time-stretch holds a little of the end when the queue completes.
  await sleep(300);
  const result = longestSilence(rec.samples(), context.sampleRate, Math.round(expected / speed), speed === 1 ? 0 : 0.1);
  await context.close();
  return result;
}

async function throughTwoElements(tones: readonly ArrayBuffer[], type: string, expected: number): Promise<GapResult> {
  const context = new AudioContext({ sampleRate: 48_000 });
  const rec = await recorder(context);
  const elements = tones.map((bytes) => {
    const element = new Audio(URL.createObjectURL(new Blob([bytes], { type })));
    element.preload = 'auto';
    new MediaElementAudioSourceNode(context, { mediaElement: element }).connect(rec.node);
    return element;
  });
  await Promise.all(elements.map((e) => new Promise((r) => (e.readyState >= 4 ? r(null) : e.addEventListener('canplaythrough', r, { once: true })))));
  const done = new Promise((r) => elements.at(-1)!.addEventListener('ended', r, { once: true }));
  elements.forEach((e, i) => {
    const next = elements[i + 1];
    if (next) e.addEventListener('ended', () => void next.play(), { once: true });
  });
  await elements[0].play();
  await done;
  await sleep(100);
  const result = longestSilence(rec.samples(), context.sampleRate, expected);
  await context.close();
  return result;
}

declare global {
  interface Window {
    gapBench: {
      engine(tones: number[][], speed: number, expected: number): Promise<GapResult>;
      elements(tones: number[][], type: string, expected: number): Promise<GapResult>;
    };
  }
}

const buffers = (tones: number[][]) => tones.map((t) => new Uint8Array(t).buffer);
window.gapBench = {
  engine: (tones, speed, expected) => throughEngine(buffers(tones), speed, expected),
  elements: (tones, type, expected) => throughTwoElements(buffers(tones), type, expected),
};
