/*
 * Checks the two steps that trimming a decoded ADTS track rests on: reading the sample rate from
 * the leading bytes, and measuring the quiet runs at both ends. Hand-written headers feed the
 * first. Synthetic sines with known quiet edges feed the second, so the expected cuts are the
 * lengths they were built with, unless a bound or the all-quiet rule steps in.
 */
import { describe, expect, it } from 'vitest';
import { adtsSampleRate, quietEdges } from './adts-edges.ts';

/** A 440 Hz sine at 48 kHz of amplitude, after priming samples of leak and before padding ones of quiet. */
function encoded(priming: number, sound: number, padding: number, amplitude = 0.5): Float32Array {
  const samples = new Float32Array(priming + sound + padding);
  // The decoder's leak before the sound: about −50 dB under it.
  for (let i = priming - 8; i < priming; i++) samples[i] = (i % 2 ? 1 : -1) * amplitude * 0.003;
  // Phase starts at i + 1 because a first sample of exactly zero would count as quiet and make the
  // head 1025.
  for (let i = 0; i < sound; i++) samples[priming + i] = amplitude * Math.sin((2 * Math.PI * 440 * (i + 1)) / 48_000);
  return samples;
}

describe('adtsSampleRate', () => {
  // The third byte holds the rate: 0x4c >> 2, masked to four bits, is index 3, 48,000 Hz. The
  // reserved 0x3c gives 15, past the table's end.
  const adts48k = [0xff, 0xf1, 0x4c, 0x80, 0x2e, 0x7f, 0xfc];
  const id3 = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 3, 1, 2, 3];
  it.each([
    ['ADTS at 48 kHz', adts48k, 48_000],
    ['ADTS at 44.1 kHz', [0xff, 0xf9, 0x50, 0x80, 0x2e, 0x7f, 0xfc], 44_100],
    ['ADTS after an ID3v2 tag', [...id3, ...adts48k], 48_000],
    ['an MPEG layer III frame', [0xff, 0xfb, 0x90, 0x64, 0, 0, 0], null],
    ['an MP4 file', [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70], null],
    ['an ID3v2 tag longer than the bytes', [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x7f, 0x7f], null],
    ['a reserved rate', [0xff, 0xf1, 0x3c, 0x80, 0x2e, 0x7f, 0xfc], null],
  ])('%s', (_, bytes, rate) => {
    expect(adtsSampleRate(Uint8Array.from(bytes))).toBe(rate);
  });
});

describe('quietEdges', () => {
  it.each([
    ['priming with its leak, and padding', [encoded(1024, 48_050, 704)], { head: 1024, tail: 704 }],
    ['a quiet track: the leak stays under it', [encoded(1024, 48_050, 704, 0.05)], { head: 1024, tail: 704 }],
    ['sound from the first sample', [encoded(0, 48_050, 0)], { head: 0, tail: 0 }],
    ['silence longer than the bounds is cut only to them', [encoded(5000, 48_050, 5000)], { head: 2112, tail: 2048 }],
    ['a silent file is left whole', [new Float32Array(3000)], { head: 0, tail: 0 }],
    // One channel sounding keeps the sample.
    ['the louder channel decides', [new Float32Array(48_050), encoded(0, 48_050, 0)], { head: 0, tail: 0 }],
  ])('%s', (_, channels, edges) => {
    // The 3000 silent samples give head 2112 and tail 888, the whole length, so nothing is cut.
    expect(quietEdges(channels, 2112, 2048)).toEqual(edges);
  });
});
