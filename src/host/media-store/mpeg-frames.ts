// Whether bytes really hold an MPEG audio (mp3) or ADTS (aac) stream. Tag parsers take any 0xFFE
// sync in random bytes for a frame and report a duration, so a file only counts as audio when a
// few frames in a row chain up, each header pointing exactly at the next.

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

/** The length of the MPEG audio frame whose header starts at i, or 0 when none starts there. */
function mpegFrameLength(b: Uint8Array, i: number): number {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return 0;
  const version = (b[i + 1] >> 3) & 3; // 0: 2.5, 1: reserved, 2: 2, 3: 1
  const layerBits = (b[i + 1] >> 1) & 3; // 1: III, 2: II, 3: I
  const bitrateIndex = b[i + 2] >> 4;
  const rateIndex = (b[i + 2] >> 2) & 3;
  if (version === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const layer = 4 - layerBits;
  const v1 = version === 3;
  const bitrate = (v1 ? BITRATES_V1 : BITRATES_V2)[layer][bitrateIndex] * 1000;
  const sampleRate = SAMPLE_RATES[rateIndex] / (version === 3 ? 1 : version === 2 ? 2 : 4);
  const padding = (b[i + 2] >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * bitrate) / sampleRate) + padding) * 4;
  const coefficient = layer === 3 && !v1 ? 72 : 144;
  return Math.floor((coefficient * bitrate) / sampleRate) + padding;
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

/**
 * True when frames of this kind chain up, starting somewhere in the first FRAME_SEARCH_BYTES of
 * bytes (the stream after any ID3v2 tag). A stream shorter than a few frames counts when its frames
 * chain to its very end.
 */
export function hasChainedFrames(bytes: Uint8Array, kind: 'mpeg' | 'adts'): boolean {
  const lengthAt = kind === 'mpeg' ? mpegFrameLength : adtsFrameLength;
  const searchEnd = Math.min(bytes.length, FRAME_SEARCH_BYTES);
  for (let start = 0; start < searchEnd; start++) {
    if (bytes[start] !== 0xff) continue;
    let at = start;
    let frames = 0;
    for (;;) {
      const length = lengthAt(bytes, at);
      if (length === 0) break;
      frames++;
      at += length;
      if (frames >= FRAMES_IN_A_ROW || (frames >= 2 && at === bytes.length)) return true;
      if (at > bytes.length) break;
    }
  }
  return false;
}
