// What a FLAC file's own header says about its stream, and how far its audio really reaches: the
// sample position at the end of the last frame present, read from that frame's header.
import type { ByteSource } from './byte-source.ts';
import { id3v2Length } from './mpeg-frames.ts';

export interface FlacStreamInfo {
  readonly minBlockSize: number;
  readonly maxBlockSize: number;
  /** Bytes; 0 when the encoder did not know. */
  readonly minFrameSize: number;
  readonly maxFrameSize: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
  readonly totalSamples: number;
  /** Where the first audio frame starts, after the metadata blocks. */
  readonly audioStart: number;
}

/** Metadata blocks past this many are damage, not metadata. */
const MAX_BLOCKS = 1024;

/** The STREAMINFO block and where the audio starts, or null when the file does not open like FLAC. */
export function readFlacStreamInfo(source: ByteSource): FlacStreamInfo | null {
  const start = id3v2Length(source.read(0, 10));
  const head = source.read(start, 42);
  // "fLaC", then STREAMINFO: always the first block, always 34 bytes.
  if (head.length < 42 || head[0] !== 0x66 || head[1] !== 0x4c || head[2] !== 0x61 || head[3] !== 0x43) return null;
  if ((head[4] & 0x7f) !== 0 || ((head[5] << 16) | (head[6] << 8) | head[7]) !== 34) return null;
  const s = head.subarray(8);
  const sampleRate = (s[10] << 12) | (s[11] << 4) | (s[12] >> 4);
  if (sampleRate === 0) return null;
  let at = start + 4;
  for (let blocks = 0; ; blocks++) {
    const header = source.read(at, 4);
    if (header.length < 4 || blocks >= MAX_BLOCKS) return null;
    at += 4 + ((header[1] << 16) | (header[2] << 8) | header[3]);
    if ((header[0] & 0x80) !== 0) break;
  }
  return {
    minBlockSize: (s[0] << 8) | s[1],
    maxBlockSize: (s[2] << 8) | s[3],
    minFrameSize: (s[4] << 16) | (s[5] << 8) | s[6],
    maxFrameSize: (s[7] << 16) | (s[8] << 8) | s[9],
    sampleRate,
    channels: ((s[12] >> 1) & 7) + 1,
    bitsPerSample: (((s[12] & 1) << 4) | (s[13] >> 4)) + 1,
    totalSamples: (s[13] & 0x0f) * 2 ** 32 + ((s[14] << 24) >>> 0) + ((s[15] << 16) | (s[16] << 8) | s[17]),
    audioStart: at,
  };
}

/**
 * The fewest bytes frames holding that many samples can take: each frame holds at most the largest
 * block, and is at least the smallest frame the encoder wrote (or, when it did not say, a frame
 * header, one constant subframe per channel and the CRC).
 */
export function leastFlacBytes(info: FlacStreamInfo, samples: number): number {
  const block = info.maxBlockSize >= 16 ? info.maxBlockSize : 65_535;
  const frame = info.minFrameSize > 0 ? info.minFrameSize : 8 + info.channels;
  return Math.ceil(samples / block) * frame;
}

const CRC8 = Uint8Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 0x80 ? ((c << 1) ^ 0x07) & 0xff : (c << 1) & 0xff;
  return c;
});

// Sample rates and sample sizes by their header codes; 0 means "as in STREAMINFO", -1 is reserved.
const RATES = [0, 88_200, 176_400, 192_000, 8000, 16_000, 22_050, 24_000, 32_000, 44_100, 48_000, 96_000];
const SAMPLE_BITS = [0, 8, 12, -1, 16, 20, 24, 32];
/** The longest frame header: sync and codes, a 7-byte number, block size, sample rate, CRC. */
const LONGEST_HEADER = 16;

/**
 * The sample position at the end of the frame whose header starts at i, or null when no header of
 * this stream starts there. Checked against STREAMINFO and the header's CRC, since audio data is
 * full of bytes that look like a sync code.
 */
function frameEndAt(b: Uint8Array, i: number, info: FlacStreamInfo): number | null {
  if (i + LONGEST_HEADER > b.length || b[i] !== 0xff || (b[i + 1] & 0xfe) !== 0xf8) return null;
  const variable = (b[i + 1] & 1) === 1;
  const blockCode = b[i + 2] >> 4;
  const rateCode = b[i + 2] & 0x0f;
  const channelCode = b[i + 3] >> 4;
  const bits = SAMPLE_BITS[(b[i + 3] >> 1) & 7];
  if (blockCode === 0 || rateCode === 15 || channelCode > 10 || (b[i + 3] & 1) !== 0 || bits < 0) return null;
  if ((bits !== 0 && bits !== info.bitsPerSample) || (channelCode < 8 ? channelCode + 1 : 2) !== info.channels) return null;
  // The frame (fixed blocks) or first sample (variable blocks) number, coded like UTF-8.
  let at = i + 4;
  const lead = b[at++];
  const extra = lead < 0x80 ? 0 : lead < 0xc0 ? -1 : lead < 0xe0 ? 1 : lead < 0xf0 ? 2 : lead < 0xf8 ? 3 : lead < 0xfc ? 4 : lead < 0xfe ? 5 : lead === 0xfe ? 6 : -1;
  if (extra < 0 || (!variable && extra > 5)) return null;
  let number = extra === 0 ? lead : lead & (0x3f >> extra);
  for (let k = 0; k < extra; k++) {
    if ((b[at] & 0xc0) !== 0x80) return null;
    number = number * 64 + (b[at++] & 0x3f);
  }
  let blockSize: number;
  if (blockCode === 1) blockSize = 192;
  else if (blockCode <= 5) blockSize = 576 << (blockCode - 2);
  else if (blockCode === 6) blockSize = b[at++] + 1;
  else if (blockCode === 7) blockSize = ((b[at++] << 8) | b[at++]) + 1;
  else blockSize = 256 << (blockCode - 8);
  let rate = RATES[rateCode] ?? 0;
  if (rateCode === 12) rate = b[at++] * 1000;
  else if (rateCode === 13) rate = (b[at++] << 8) | b[at++];
  else if (rateCode === 14) rate = ((b[at++] << 8) | b[at++]) * 10;
  if ((rateCode !== 0 && rate !== info.sampleRate) || (info.maxBlockSize >= 16 && blockSize > info.maxBlockSize)) return null;
  let crc = 0;
  for (let k = i; k < at; k++) crc = CRC8[crc ^ b[k]];
  if (crc !== b[at]) return null;
  // Fixed blocks are numbered by frame: every block but the last has the stream's block size.
  const first = variable ? number : number * (info.maxBlockSize >= 16 ? info.maxBlockSize : blockSize);
  return first + blockSize;
}

/** How much of the file's end is searched for the last frame header: far more than a frame and a trailing tag. */
const TAIL_BYTES = 1024 * 1024;

/** The sample position at the end of the last frame whose header is in the file, or null when none is. */
export function presentFlacSamples(source: ByteSource, info: FlacStreamInfo): number | null {
  const from = Math.max(info.audioStart, source.size - Math.max(TAIL_BYTES, 2 * info.maxFrameSize));
  if (from >= source.size) return null;
  const tail = source.read(from, source.size - from);
  for (let i = tail.length - LONGEST_HEADER; i >= 0; i--) {
    const end = frameEndAt(tail, i, info);
    if (end !== null) return end;
  }
  return null;
}
