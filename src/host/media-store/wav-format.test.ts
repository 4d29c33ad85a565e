/*
 * Builds small WAVE files in memory, byte by byte, and checks which codec name wavPcmCodec gives
 * them. The helpers nest: fmtBody makes the format fields, chunk frames any body, and wav puts the
 * chunks into a RIFF container. The first table holds layouts that must be named, the second those
 * that must give null.
 */
import { describe, expect, test } from 'vitest';
import { memorySource } from './byte-source.ts';
import { wavPcmCodec } from './wav-format.ts';

interface Layout {
  readonly tag: number;
  readonly bits: number;
  readonly channels?: number;
  /** For WAVE_FORMAT_EXTENSIBLE: the sub-format's tag. */
  readonly sub?: number;
  /**
   * Overrides the computed frame size, to make headers that contradict themselves.
   */
  readonly blockAlign?: number;
}

function chunk(id: string, body: Uint8Array): Uint8Array {
  // Bodies are padded to an even length, but the size field leaves the pad byte out: the 7-byte
  // LIST body takes 8 + 7 + 1 = 16 bytes and declares 7. A reader that forgets the pad looks for
  // the next chunk one byte early.
  const out = new Uint8Array(8 + body.length + (body.length & 1));
  out.set([...id].map((c) => c.charCodeAt(0)), 0);
  new DataView(out.buffer).setUint32(4, body.length, true);
  out.set(body, 8);
  return out;
}

function fmtBody({ tag, bits, channels = 2, sub, blockAlign }: Layout): Uint8Array {
  const body = new Uint8Array(sub === undefined ? 16 : 40);
  const view = new DataView(body.buffer);
  view.setUint16(0, tag, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, 44_100, true);
  view.setUint32(8, (44_100 * channels * bits) / 8, true);
  // Stereo at 16 bits gives 2 × 16 / 8 = 4 bytes a frame.
  view.setUint16(12, blockAlign ?? (channels * bits) / 8, true);
  view.setUint16(14, bits, true);
  if (sub !== undefined) {
    // The extension's size: the 40-byte body less the 16 basic bytes and this 2-byte field.
    view.setUint16(16, 22, true);
    view.setUint16(18, bits, true);
    view.setUint16(24, sub, true);
    // The rest of the sub-format GUID; its first two bytes are the tag written at 24.
    body.set([0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71], 26);
  }
  return body;
}

function wav(chunks: readonly Uint8Array[], form = 'WAVE'): Uint8Array {
  const body = new Uint8Array(4 + chunks.reduce((n, c) => n + c.length, 0));
  body.set([...form].map((c) => c.charCodeAt(0)), 0);
  let at = 4;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return chunk('RIFF', body);
}

/**
 * Each byte is 37 above the one before, modulo 256, so 0x72 is followed by 0x97 and the S/PDIF
 * sync bytes used below cannot turn up by chance.
 */
const samples = new Uint8Array(4000).map((_, i) => (i * 37) & 0xff);
const plain = (layout: Layout, data = samples): Uint8Array => wav([chunk('fmt ', fmtBody(layout)), chunk('data', data)]);

describe('the sample layout of a WAVE file, by the names ffprobe gives', () => {
  test.each([
    ['8-bit PCM', plain({ tag: 1, bits: 8 }), 'pcm_u8'],
    ['16-bit PCM', plain({ tag: 1, bits: 16 }), 'pcm_s16le'],
    ['24-bit PCM behind a LIST chunk of odd length', wav([chunk('fmt ', fmtBody({ tag: 1, bits: 24 })), chunk('LIST', new Uint8Array(7)), chunk('data', samples)]), 'pcm_s24le'],
    ['32-bit PCM', plain({ tag: 1, bits: 32 }), 'pcm_s32le'],
    ['32-bit float', plain({ tag: 3, bits: 32 }), 'pcm_f32le'],
    ['six channels of 16-bit PCM, extensible', plain({ tag: 0xfffe, bits: 16, channels: 6, sub: 1 }), 'pcm_s16le'],
    ['extensible float', plain({ tag: 0xfffe, bits: 32, sub: 3 }), 'pcm_f32le'],
  ])('%s', (_, bytes, codec) => {
    expect(wavPcmCodec(memorySource(bytes))).toBe(codec);
  });

  // Each of these is left to ffprobe: another codec, a layout the browser does not read, or a header in doubt.
  const spdif = samples.slice();
  // Written into a copy, since the other cases share samples. Offset 1000 is a multiple of 4, so
  // the burst starts on a stereo 16-bit frame.
  spdif.set([0x72, 0xf8, 0x1f, 0x4e], 1000);
  // Offsets in these cases count from the file's start: the fmt body begins at 12 + 8 = 20. So 20
  // + 26 + 13 is the last byte of the GUID, and a cut at 30 leaves 10 of the 16 format bytes.
  test.each([
    ['64-bit float', plain({ tag: 3, bits: 64 })],
    ['A-law', plain({ tag: 6, bits: 8 })],
    ['12-bit PCM', plain({ tag: 1, bits: 12, blockAlign: 4 })],
    ['a block size that does not match the samples', plain({ tag: 1, bits: 16, blockAlign: 3 })],
    ['no channels', plain({ tag: 1, bits: 16, channels: 0, blockAlign: 0 })],
    ['an extensible sub-format of another family', (() => { const b = plain({ tag: 0xfffe, bits: 16, sub: 1 }); b[20 + 26 + 13] ^= 1; return b; })()],
    ['16-bit samples that carry an S/PDIF burst', plain({ tag: 1, bits: 16 }, spdif)],
    ['data before fmt', wav([chunk('data', samples), chunk('fmt ', fmtBody({ tag: 1, bits: 16 }))])],
    ['two fmt chunks', wav([chunk('fmt ', fmtBody({ tag: 1, bits: 16 })), chunk('fmt ', fmtBody({ tag: 1, bits: 16 })), chunk('data', samples)])],
    ['no data chunk', wav([chunk('fmt ', fmtBody({ tag: 1, bits: 16 }))])],
    ['RF64', plain({ tag: 1, bits: 16 }).map((byte, i) => (i < 4 ? 'RF64'.charCodeAt(i) : byte))],
    ['not WAVE', wav([chunk('fmt ', fmtBody({ tag: 1, bits: 16 })), chunk('data', samples)], 'AVI ')],
    ['cut inside its header', plain({ tag: 1, bits: 16 }).subarray(0, 30)],
  ])('%s: not told', (_, bytes) => {
    expect(wavPcmCodec(memorySource(bytes))).toBeNull();
  });
});
