// Short tagged tones and a clip made with ffmpeg, for tests that need real files a real parser reads:
// every tone its own frequency, so no two files have the same content by accident.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { synthPattern, synthTone } from '../media-synth.ts';

export interface Tone {
  readonly file: string;
  readonly frequency: number;
  readonly tags?: Readonly<Record<string, string>>;
}

export async function writeTones(tones: readonly Tone[]): Promise<void> {
  await Promise.all([...new Set(tones.map((tone) => path.dirname(tone.file)))].map((folder) => mkdir(folder, { recursive: true })));
  await Promise.all(tones.map((tone) => synthTone({ file: tone.file, seconds: 1, frequency: tone.frequency, sampleRate: 22050, tags: tone.tags })));
}

export async function writeClip(file: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await synthPattern({ file, seconds: 1, width: 64, height: 36, source: 'testsrc', frequency: 500 });
}
