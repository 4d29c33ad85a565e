/*
 * Checks frame chaining, ID3v2 tag length and playing time against streams built in memory, so no
 * encoder or media file is needed. The builders write valid frame headers over zeroed bodies,
 * which is enough because the parser reads headers and steps by the length they give. Playing time
 * is checked by reading such bytes through a memory source and expecting whole frames times the
 * length of one.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../scripts/media-fixtures/malformed.ts';
import { memorySource } from './byte-source.ts';
import { hasChainedFrames, id3v2Length, presentMpegSeconds } from './mpeg-frames.ts';

// MPEG-1 layer III, 128 kbit/s, 44.1 kHz, no padding: 417 bytes a frame.
function mp3Frames(count: number, junk = 0): Uint8Array {
  const out = new Uint8Array(junk + count * 417);
  // 0x90 holds bit rate index 9 (128 kbit/s) and rate index 0 (44.1 kHz): 144 * 128000 / 44100
  // rounds down to 417, so each header points exactly at the next.
  for (let i = 0; i < count; i++) out.set([0xff, 0xfb, 0x90, 0x00], junk + i * 417);
  return out;
}

// AAC LC at 44.1 kHz, 200-byte frames.
function adtsFrames(count: number): Uint8Array {
  const out = new Uint8Array(count * 200);
  // The 13-bit length, header included, spans three bytes: 200 gives 0, 25 and 0.
  for (let i = 0; i < count; i++) out.set([0xff, 0xf1, 0x50, 0x80 | (200 >> 11), (200 >> 3) & 0xff, ((200 & 7) << 5) | 0x1f, 0xfc], i * 200);
  return out;
}

describe('hasChainedFrames', () => {
  // Two frames pass only because they end the bytes exactly; the lone header points to 417, past
  // its 100 bytes.
  test.each([
    ['three mp3 frames', mp3Frames(3), 'mpeg', true],
    ['mp3 frames after junk', mp3Frames(5, 1234), 'mpeg', true],
    ['one lone mp3 header', mp3Frames(1).subarray(0, 100), 'mpeg', false],
    ['two mp3 frames that end the stream', mp3Frames(2), 'mpeg', true],
    ['adts frames', adtsFrames(4), 'adts', true],
    ['mp3 frames read as adts', mp3Frames(4), 'adts', false],
    ['nothing', new Uint8Array(0), 'mpeg', false],
  ] as const)('%s: %s', (_name, bytes, kind, expected) => {
    expect(hasChainedFrames(bytes, kind)).toBe(expected);
  });

  test('random bytes almost never pass for frames', () => {
    const random = seededRandom(3);
    let passed = 0;
    for (let n = 0; n < 200; n++) {
      const bytes = Uint8Array.from({ length: 20_000 }, () => Math.floor(random() * 256));
      if (hasChainedFrames(bytes, 'mpeg') || hasChainedFrames(bytes, 'adts')) passed++;
    }
    expect(passed).toBe(0);
  });
});

test('id3v2Length reads the syncsafe size and the footer flag', () => {
  // Size bytes carry 7 bits each: (1 << 7) + 127 = 255.
  expect(id3v2Length(Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0x01, 0x7f]))).toBe(10 + 255 + 10);
  expect(id3v2Length(mp3Frames(1))).toBe(0);
});

describe('presentMpegSeconds counts the whole audio frames present', () => {
  const FRAME = 1152 / 44100;
  const info = (): Uint8Array => {
    const frame = mp3Frames(1);
    // 36 is the 4-byte header plus 32 bytes of MPEG-1 stereo side information.
    frame.set(new TextEncoder().encode('Info'), 36);
    return frame;
  };
  const join = (...parts: Uint8Array[]): Uint8Array => Buffer.concat(parts);
  const junk = (length: number, byte = 0x55): Uint8Array => new Uint8Array(length).fill(byte);

  // 3001 frames of 417 bytes exceed the 1 MiB chunk, forcing a second read.
  test.each([
    ['ten frames', mp3Frames(10), 10],
    ['a cut eleventh frame is not counted', mp3Frames(11).subarray(0, 10 * 417 + 200), 10],
    ['the leading Info frame plays nothing', join(info(), mp3Frames(5)), 5],
    ['junk between frames is passed over', join(mp3Frames(5), junk(300), mp3Frames(5)), 10],
    ['a trailing ID3v1 tag is not audio', join(mp3Frames(6), new TextEncoder().encode('TAG'), junk(125, 0xff)), 6],
    ['a stream longer than one read', join(info(), mp3Frames(3000)), 3000],
    ['only the Info frame', info(), 0],
  ] as const)('%s', (_name, bytes, frames) => {
    expect(presentMpegSeconds(memorySource(bytes), 0)).toBeCloseTo(frames * FRAME, 6);
  });
});
