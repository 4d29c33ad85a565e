// Whether bytes really hold an MPEG audio (mp3) or ADTS (aac) stream, and how long the mp3 frames
// actually present play. Tag parsers take any 0xFFE sync in random bytes for a frame and report a
// duration, so a file only counts as audio when a few frames in a row chain up, each header pointing
// exactly at the next.
import type { ByteSource } from './byte-source.ts';

const FRAMES_IN_A_ROW = 3;
/** How far past the tags the first frame may start (encoders leave padding, some junk). */
export const FRAME_SEARCH_BYTES = 64 * 1024;
/** Enough to read for the search: the window plus a few of the longest frames. */
export const FRAME_READ_BYTES = FRAME_SEARCH_BYTES + FRAMES_IN_A_ROW * 8192;

// Bit rates in kbit/s by [MPEG-1?][layer 1..3][index].
const BITRATES_V1 = [
  [],
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const BITRATES_V2 = [
  [],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const SAMPLE_RATES = [44100, 48000, 32000];

export interface MpegFrame {
  readonly length: number;
  /** How long the frame plays. */
  readonly seconds: number;
  /** Bits per second, from the header. */
  readonly bitrate: number;
  /** The lowest bit rate of this version and layer: no frame of the stream can be smaller. */
  readonly lowestBitrate: number;
  readonly layer: number;
  readonly v1: boolean;
}

/** The MPEG audio frame whose header starts at i, or null when none starts there. */
export function mpegFrameAt(b: Uint8Array, i: number): MpegFrame | null {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[i + 1] >> 3) & 3; // 0: 2.5, 1: reserved, 2: 2, 3: 1
  const layerBits = (b[i + 1] >> 1) & 3; // 1: III, 2: II, 3: I
  const bitrateIndex = b[i + 2] >> 4;
  const rateIndex = (b[i + 2] >> 2) & 3;
  if (version === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const layer = 4 - layerBits;
  const v1 = version === 3;
  const rates = (v1 ? BITRATES_V1 : BITRATES_V2)[layer];
  const bitrate = rates[bitrateIndex] * 1000;
  const sampleRate = SAMPLE_RATES[rateIndex] / (version === 3 ? 1 : version === 2 ? 2 : 4);
  const padding = (b[i + 2] >> 1) & 1;
  const samples = layer === 1 ? 384 : layer === 3 && !v1 ? 576 : 1152;
  const length =
    layer === 1
      ? (Math.floor((12 * bitrate) / sampleRate) + padding) * 4
      : Math.floor(((layer === 3 && !v1 ? 72 : 144) * bitrate) / sampleRate) + padding;
  return { length, seconds: samples / sampleRate, bitrate, lowestBitrate: rates[1] * 1000, layer, v1 };
}

/** The length of the MPEG audio frame whose header starts at i, or 0 when none starts there. */
function mpegFrameLength(b: Uint8Array, i: number): number {
  return mpegFrameAt(b, i)?.length ?? 0;
}

function textAt(b: Uint8Array, i: number, text: string): boolean {
  for (let k = 0; k < text.length; k++) if (b[i + k] !== text.charCodeAt(k)) return false;
  return true;
}

/**
 * The Xing, Info or VBRI header an encoder put in the frame at i instead of audio, or null. Info
 * marks a constant bit rate. The frame plays silence, so it is not counted as audio.
 */
export function infoHeaderAt(b: Uint8Array, i: number, frame: MpegFrame): 'Xing' | 'Info' | 'VBRI' | null {
  if (frame.layer !== 3) return null;
  const mono = b[i + 3] >> 6 === 3;
  const sideInfo = frame.v1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const at = i + 4 + ((b[i + 1] & 1) === 0 ? 2 : 0) + sideInfo;
  if (textAt(b, at, 'Xing')) return 'Xing';
  if (textAt(b, at, 'Info')) return 'Info';
  return textAt(b, i + 36, 'VBRI') ? 'VBRI' : null;
}

/** The length of the ADTS frame whose header starts at i, or 0 when none starts there. */
function adtsFrameLength(b: Uint8Array, i: number): number {
  if (i + 7 > b.length || b[i] !== 0xff || (b[i + 1] & 0xf6) !== 0xf0) return 0;
  if (((b[i + 2] >> 2) & 0xf) > 12) return 0;
  const length = ((b[i + 3] & 0x03) << 11) | (b[i + 4] << 3) | (b[i + 5] >> 5);
  return length >= 7 ? length : 0;
}

/** Where the audio after a leading ID3v2 tag starts (0 without one). */
export function id3v2Length(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const size = ((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7) | (head[9] & 0x7f);
  const footer = (head[5] & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** True when frames chain up from start: a few in a row, or at least two that end the bytes exactly. */
function chainsAt(bytes: Uint8Array, start: number, lengthAt: (b: Uint8Array, i: number) => number): boolean {
  let at = start;
  for (let frames = 1; ; frames++) {
    const length = lengthAt(bytes, at);
    if (length === 0) return false;
    at += length;
    if (frames >= FRAMES_IN_A_ROW || (frames >= 2 && at === bytes.length)) return true;
    if (at > bytes.length) return false;
  }
}

/**
 * Where frames of this kind start to chain up within the first FRAME_SEARCH_BYTES of bytes (the
 * stream after any ID3v2 tag), or -1. A stream shorter than a few frames counts when its frames
 * chain to its very end.
 */
export function firstChainedFrame(bytes: Uint8Array, kind: 'mpeg' | 'adts'): number {
  const lengthAt = kind === 'mpeg' ? mpegFrameLength : adtsFrameLength;
  const searchEnd = Math.min(bytes.length, FRAME_SEARCH_BYTES);
  for (let start = 0; start < searchEnd; start++) {
    if (bytes[start] === 0xff && chainsAt(bytes, start, lengthAt)) return start;
  }
  return -1;
}

export function hasChainedFrames(bytes: Uint8Array, kind: 'mpeg' | 'adts'): boolean {
  return firstChainedFrame(bytes, kind) >= 0;
}

/** A walk reads this much at a time, so a large file is read once, in order, without being held whole. */
const WALK_CHUNK_BYTES = 1024 * 1024;
/** Room kept past the walk's position inside a chunk: a chain of the longest frames. */
const CHAIN_BYTES = FRAMES_IN_A_ROW * 8192;

/**
 * Seconds the whole MPEG audio frames from `start` to the end of the source play, frame by frame
 * as a decoder would see them: bytes between frames (junk, a trailing tag) are passed over until
 * frames chain up again, a leading Xing/Info/VBRI frame and a cut last frame are not counted.
 */
export function presentMpegSeconds(source: ByteSource, start: number): number {
  let base = start;
  let chunk = source.read(base, WALK_CHUNK_BYTES);
  let at = start;
  let synced = false;
  let first = true;
  let seconds = 0;
  while (at < source.size) {
    if (at - base + CHAIN_BYTES > chunk.length && base + chunk.length < source.size) {
      base = at;
      chunk = source.read(base, WALK_CHUNK_BYTES);
    }
    const i = at - base;
    if (i >= chunk.length) break;
    if (!synced) {
      synced = chunk[i] === 0xff && chainsAt(chunk, i, mpegFrameLength);
      if (!synced) {
        at++;
        continue;
      }
    }
    const frame = mpegFrameAt(chunk, i);
    if (frame === null) {
      synced = false;
      continue;
    }
    if (at + frame.length > source.size) break;
    if (!first || infoHeaderAt(chunk, i, frame) === null) seconds += frame.seconds;
    first = false;
    at += frame.length;
  }
  return seconds;
}
