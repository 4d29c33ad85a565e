// Damaged media files made from good ones, covering the faults tag parsers have tripped on: empty and
// truncated files, random bytes behind an audio extension, flipped bits, and size fields set to 0,
// 0xFFFFFFFF and 2^63 in ID3 tags, MP4 atoms, FLAC blocks and WAV chunks.
import { flacBlocks } from './tag-bytes.ts';

export interface Damaged {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Nothing playable can be in it: it must never be listed. */
  readonly hopeless: boolean;
}

/** A small seeded generator, so every run damages the same bytes. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function withBytes(source: Uint8Array, at: number, bytes: readonly number[]): Uint8Array {
  const copy = new Uint8Array(source);
  copy.set(bytes.slice(0, Math.max(0, copy.length - at)), at);
  return copy;
}

const U32_MAX = [0xff, 0xff, 0xff, 0xff];
const ZERO32 = [0, 0, 0, 0];
const LARGE_2_63 = [0x80, 0, 0, 0, 0, 0, 0, 0];

/** Offsets of the MP4 atoms named, found by walking the box tree of a good file. */
function mp4Atoms(mp4: Uint8Array, wanted: ReadonlySet<string>): Map<string, number> {
  const found = new Map<string, number>();
  const view = new DataView(mp4.buffer, mp4.byteOffset, mp4.byteLength);
  const containers = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'udta', 'ilst', 'edts', 'dinf']);
  const walk = (start: number, end: number): void => {
    let at = start;
    while (at + 8 <= end) {
      const size = view.getUint32(at);
      const type = String.fromCharCode(...mp4.subarray(at + 4, at + 8));
      if (size < 8 || at + size > end) return;
      if (wanted.has(type) && !found.has(type)) found.set(type, at);
      if (containers.has(type)) walk(at + 8, at + size);
      // "meta" is a full box: four bytes of version and flags before its children.
      if (type === 'meta') walk(at + 12, at + size);
      if (type === 'stsd') walk(at + 16, at + size);
      at += size;
    }
  };
  walk(0, mp4.length);
  return found;
}

export interface Templates {
  readonly mp3: Uint8Array;
  readonly m4a: Uint8Array;
  readonly flac: Uint8Array;
  readonly wav: Uint8Array;
  readonly ogg: Uint8Array;
}

/** The damaged corpus: at least `count` files, every kind of damage at least once. */
export function damagedCorpus(templates: Templates, count: number, seed = 7): Damaged[] {
  const random = seededRandom(seed);
  const out: Damaged[] = [];
  const add = (name: string, bytes: Uint8Array, hopeless = false): void => {
    out.push({ name, bytes, hopeless });
  };

  for (const ext of ['mp3', 'm4a', 'flac', 'ogg', 'opus', 'wav', 'aac']) add(`empty.${ext}`, new Uint8Array(0), true);
  for (const ext of ['mp3', 'm4a', 'flac', 'wav', 'aac', 'ogg']) {
    for (const size of [7, 1000, 40_000]) {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) bytes[i] = Math.floor(random() * 256);
      add(`random-${size}.${ext}`, bytes, true);
    }
  }
  for (const [ext, source] of Object.entries(templates) as [keyof Templates, Uint8Array][]) {
    // Ten bytes hold no audio frame of any format; a hundred may (a WAV header and a few samples).
    for (const cut of [1, 10, 100]) add(`cut-${cut}.${ext}`, source.subarray(0, cut), cut < 100);
    for (const fraction of [0.1, 0.5, 0.99]) add(`cut-${fraction}.${ext}`, source.subarray(0, Math.floor(source.length * fraction)));
    for (const flips of [1, 16, 256]) {
      const copy = new Uint8Array(source);
      for (let i = 0; i < flips; i++) {
        // Most flips land in the first 4 KiB, where the tags and headers are.
        const at = Math.floor(random() * Math.min(copy.length, flips === 256 ? copy.length : 4096));
        copy[at] ^= 1 << Math.floor(random() * 8);
      }
      add(`flips-${flips}.${ext}`, copy);
    }
  }

  // ID3: the tag's size and the first frame's size (frames start right after the 10-byte header).
  const mp3 = templates.mp3;
  add('id3-size-0.mp3', withBytes(mp3, 6, ZERO32));
  add('id3-size-max.mp3', withBytes(mp3, 6, [0x7f, 0x7f, 0x7f, 0x7f]));
  add('id3-size-ffffffff.mp3', withBytes(mp3, 6, U32_MAX));
  add('id3-frame-0.mp3', withBytes(mp3, 14, ZERO32));
  add('id3-frame-ffffffff.mp3', withBytes(mp3, 14, U32_MAX));
  add('id3-frame-7fffffff.mp3', withBytes(mp3, 14, [0x7f, 0xff, 0xff, 0xff]));

  // MP4: each atom's 32-bit size to 0 and 0xFFFFFFFF, and to 1 with a 64-bit size of 2^63.
  const atoms = mp4Atoms(templates.m4a, new Set(['ftyp', 'moov', 'mvhd', 'trak', 'mdia', 'stbl', 'stsd', 'stsz', 'stco', 'udta', 'meta', 'ilst']));
  for (const [type, at] of atoms) {
    add(`atom-${type}-0.m4a`, withBytes(templates.m4a, at, ZERO32));
    add(`atom-${type}-ffffffff.m4a`, withBytes(templates.m4a, at, U32_MAX));
    add(`atom-${type}-2e63.m4a`, withBytes(withBytes(templates.m4a, at, [0, 0, 0, 1]), at + 8, LARGE_2_63));
  }

  // FLAC: block lengths (24 bits) and the 32-bit lengths inside the comment and picture blocks.
  const flac = templates.flac;
  add('flac-streaminfo-0.flac', withBytes(flac, 5, [0, 0, 0]));
  add('flac-streaminfo-ffffff.flac', withBytes(flac, 5, [0xff, 0xff, 0xff]));
  const { blocks } = flacBlocks(flac);
  let offset = 4;
  for (const block of blocks) {
    if (block.type === 4) {
      add('flac-comment-0.flac', withBytes(flac, offset + 1, [0, 0, 0]));
      add('flac-comment-ffffff.flac', withBytes(flac, offset + 1, [0xff, 0xff, 0xff]));
      add('flac-vendor-ffffffff.flac', withBytes(flac, offset + 4, U32_MAX));
      const vendorLength = new DataView(block.body.buffer, block.body.byteOffset).getUint32(0, true);
      add('flac-comments-ffffffff.flac', withBytes(flac, offset + 8 + vendorLength, U32_MAX));
    }
    if (block.type === 6) {
      add('flac-picture-mime-ffffffff.flac', withBytes(flac, offset + 8, U32_MAX));
      const mimeLength = new DataView(block.body.buffer, block.body.byteOffset).getUint32(4);
      const descAt = offset + 4 + 8 + mimeLength;
      add('flac-picture-data-ffffffff.flac', withBytes(flac, descAt + 4 + 16, U32_MAX));
    }
    offset += 4 + block.body.length;
  }

  // WAV: the RIFF size, the format chunk's size and the data chunk's size.
  const wav = templates.wav;
  add('riff-size-0.wav', withBytes(wav, 4, ZERO32));
  add('riff-size-ffffffff.wav', withBytes(wav, 4, U32_MAX));
  add('fmt-size-0.wav', withBytes(wav, 16, ZERO32));
  add('fmt-size-ffffffff.wav', withBytes(wav, 16, U32_MAX));
  const dataAt = Buffer.from(wav).indexOf('data', 12, 'latin1');
  if (dataAt > 0) add('data-size-ffffffff.wav', withBytes(wav, dataAt + 4, U32_MAX));

  // Pad to the count asked for with more random damage of the good files.
  const sources = Object.entries(templates) as [keyof Templates, Uint8Array][];
  for (let n = 0; out.length < count; n++) {
    const [ext, source] = sources[n % sources.length];
    const copy = new Uint8Array(source.subarray(0, Math.max(1, Math.floor(source.length * random()))));
    for (let i = 0; i < 8; i++) copy[Math.floor(random() * copy.length)] = Math.floor(random() * 256);
    add(`mixed-${n}.${ext}`, copy);
  }
  return out;
}
