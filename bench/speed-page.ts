// The browser half of the speed benchmark: plays a tone through the player's real engine and graph
// at a speed, with the pitch kept or not, into an AudioWorklet that records every sample, and
// reads the tone's frequency off the recording.
import type { AudioSource } from '../src/platform/audio-engine.ts';
import { WebAudioEngine } from '../src/platform-web/web-audio-engine.ts';

const RECORDER = `
class Recorder extends AudioWorkletProcessor {
  process(inputs) {
    const input = inputs[0];
    if (input && input[0]) this.port.postMessage(input[0].slice(0));
    return true;
  }
}
registerProcessor('speed-recorder', Recorder);
`;

/** The time-stretch's modules as the benchmark's page serves them. */
const STRETCH_MODULES = ['/stretch.js', '/soundtouch.js'];
const SILENT = 1e-3;

/** Hertz, from the rising zero crossings (placed between samples) of the middle of the sound. */
function frequency(samples: Float32Array, sampleRate: number): number {
  const first = samples.findIndex((x) => Math.abs(x) >= SILENT);
  let last = samples.length - 1;
  while (last > 0 && Math.abs(samples[last]) < SILENT) last--;
  const edge = Math.floor((last - first) * 0.2);
  let start = -1;
  let end = -1;
  let cycles = 0;
  for (let i = first + edge + 1; i <= last - edge; i++) {
    if (samples[i - 1] >= 0 || samples[i] < 0) continue;
    const at = i - 1 + -samples[i - 1] / (samples[i] - samples[i - 1]);
    if (start < 0) start = at;
    else {
      end = at;
      cycles++;
    }
  }
  return cycles > 0 ? (cycles * sampleRate) / (end - start) : 0;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function play(tone: ArrayBuffer, speed: number, keepPitch: boolean): Promise<number> {
  const context = new AudioContext({ sampleRate: 48_000 });
  await context.audioWorklet.addModule(URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' })));
  const recorder = new AudioWorkletNode(context, 'speed-recorder', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] });
  const chunks: Float32Array[] = [];
  recorder.port.onmessage = (e) => chunks.push(e.data as Float32Array);
  recorder.connect(context.destination);
  const engine = new WebAudioEngine({
    context,
    destination: recorder,
    stretchModules: STRETCH_MODULES,
    urlOf: () => 'tone',
    fetchBytes: async () => tone.slice(0),
  });
  const source: AudioSource = { media: { kind: 'audio', id: 0 }, tag: { id: 'tone', title: 'tone' } };
  await engine.setKeepPitch(keepPitch);
  await engine.setSpeed(speed);
  await engine.setAudioSources([source]);
  await engine.play();
  while (engine.processingState !== 'completed') await sleep(20);
  await sleep(300);
  await context.close();
  const all = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return frequency(all, context.sampleRate);
}

declare global {
  interface Window {
    speedBench: { play(tone: number[], speed: number, keepPitch: boolean): Promise<number> };
  }
}

window.speedBench = { play: (tone, speed, keepPitch) => play(new Uint8Array(tone).buffer, speed, keepPitch) };
