// The browser half of the loudness benchmark: plays a file through the player's real engine and
// graph with levelling on, at the levels the host measured, into an AudioWorklet that records every
// sample; the recording goes back for measuring.
import type { AudioSource, LevellingMode } from '../src/platform/audio-engine.ts';
import { WebAudioEngine } from '../src/platform-web/web-audio-engine.ts';
import type { SongLevels } from '../src/shared/loudness-contract.ts';

const RECORDER = `
class Recorder extends AudioWorkletProcessor {
  process(inputs) {
    const input = inputs[0];
    if (input && input[0]) this.port.postMessage(input[0].slice(0));
    return true;
  }
}
registerProcessor('loudness-recorder', Recorder);
`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Plays the file and answers the recording as 16-bit samples, base64, at the context's rate. */
async function play(file: ArrayBuffer, levels: SongLevels | null, mode: LevellingMode): Promise<{ rate: number; pcm: string }> {
  const context = new AudioContext({ sampleRate: 48_000 });
  await context.audioWorklet.addModule(URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' })));
  const recorder = new AudioWorkletNode(context, 'loudness-recorder', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
  const chunks: Float32Array[] = [];
  recorder.port.onmessage = (e) => chunks.push(e.data as Float32Array);
  recorder.connect(context.destination);
  const engine = new WebAudioEngine({
    context,
    destination: recorder,
    urlOf: () => 'song',
    fetchBytes: async () => file.slice(0),
    levelsOf: async () => levels,
  });
  const source: AudioSource = { media: { kind: 'audio', id: 1 }, tag: { id: 'song', title: 'song' } };
  await engine.setLevelling(mode);
  await engine.setAudioSources([source]);
  await engine.play();
  while (engine.processingState !== 'completed') await sleep(20);
  await sleep(100);
  await context.close();
  const count = chunks.reduce((n, c) => n + c.length, 0);
  const pcm = new Int16Array(count);
  let at = 0;
  for (const c of chunks) for (const x of c) pcm[at++] = Math.round(Math.max(-1, Math.min(1, x)) * 32767);
  let text = '';
  const bytes = new Uint8Array(pcm.buffer);
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { rate: context.sampleRate, pcm: btoa(text) };
}

declare global {
  interface Window {
    loudnessBench: { play(file: string, levels: SongLevels | null, mode: LevellingMode): Promise<{ rate: number; pcm: string }> };
  }
}

window.loudnessBench = {
  play: (file, levels, mode) => play(Uint8Array.from(atob(file), (c) => c.charCodeAt(0)).buffer, levels, mode),
};
