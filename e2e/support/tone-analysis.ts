// Reading tones out of the visualizer's waveform (unsigned 8-bit, 128 = silence): how fast the
// waveform turns, and how loud a given tone is in it.

function samples(bytes: readonly number[]): number[] {
  return bytes.map((b) => (b - 128) / 128);
}

/** Rising zero crossings per sample, placed between samples: the tone's frequency over the sample rate. */
export function cyclesPerSample(bytes: readonly number[]): number {
  const x = samples(bytes);
  let first = -1;
  let last = -1;
  let cycles = 0;
  for (let i = 1; i < x.length; i++) {
    if (x[i - 1] >= 0 || x[i] < 0) continue;
    const at = i - 1 + -x[i - 1] / (x[i] - x[i - 1]);
    if (first < 0) first = at;
    else {
      last = at;
      cycles++;
    }
  }
  return cycles > 0 ? cycles / (last - first) : 0;
}

/** The amplitude (0 … 1) of the tone at f cycles per sample, through a Hann window. */
export function toneAmplitude(bytes: readonly number[], f: number): number {
  const x = samples(bytes);
  const n = x.length;
  let re = 0;
  let im = 0;
  let weight = 0;
  for (let i = 0; i < n; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
    weight += w;
    re += w * x[i] * Math.cos(2 * Math.PI * f * i);
    im -= w * x[i] * Math.sin(2 * Math.PI * f * i);
  }
  return (2 * Math.hypot(re, im)) / weight;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
