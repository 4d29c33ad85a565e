// The sample layout of a plain RIFF WAVE file, by ffmpeg's codec names, read from its fmt chunk. It
// tells the common PCM files that play as they are without starting ffprobe for each of them; any
// file that is not plainly one of those layouts is left to ffprobe (null), which has the last word.
import type { ByteSource } from './byte-source.ts';

/** Chunks looked at before giving up on finding the fmt and data chunks. */
const MOST_CHUNKS = 64;
/** ffmpeg looks this far into the samples for a compressed stream passed through as PCM (S/PDIF). */
const SPDIF_PROBE_BYTES = 64 * 1024;
/** The S/PDIF burst preamble (Pa, Pb) as it lies in little-endian 16-bit samples. */
const SPDIF_SYNC = [0x72, 0xf8, 0x1f, 0x4e];
/** The tail of the GUIDs WAVE_FORMAT_EXTENSIBLE names its sub-formats by, after their first two bytes. */
const SUBTYPE_TAIL = [0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];

const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;

export type WavPcmCodec = 'pcm_u8' | 'pcm_s16le' | 'pcm_s24le' | 'pcm_s32le' | 'pcm_f32le';

const INTEGER_CODECS: Readonly<Record<number, WavPcmCodec>> = { 8: 'pcm_u8', 16: 'pcm_s16le', 24: 'pcm_s24le', 32: 'pcm_s32le' };

const WAV_PCM_CODECS: ReadonlySet<string> = new Set<WavPcmCodec>(['pcm_u8', 'pcm_s16le', 'pcm_s24le', 'pcm_s32le', 'pcm_f32le']);

/** Whether a value (from a worker) is one of the layouts wavPcmCodec answers. */
export function isWavPcmCodec(value: unknown): value is WavPcmCodec {
  return typeof value === 'string' && WAV_PCM_CODECS.has(value);
}

const text = (bytes: Uint8Array, at: number): string => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
const u16 = (bytes: Uint8Array, at: number): number => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number): number => (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) + bytes[at + 3] * 0x1000000;

function codecOf(fmt: Uint8Array): WavPcmCodec | null {
  if (fmt.length < 16) return null;
  let tag = u16(fmt, 0);
  const channels = u16(fmt, 2);
  const rate = u32(fmt, 4);
  const blockAlign = u16(fmt, 12);
  const bits = u16(fmt, 14);
  if (tag === FORMAT_EXTENSIBLE) {
    if (fmt.length < 40 || u16(fmt, 16) < 22 || SUBTYPE_TAIL.some((byte, i) => fmt[26 + i] !== byte)) return null;
    tag = u16(fmt, 24);
  }
  if (channels === 0 || rate === 0 || blockAlign !== (channels * bits) / 8) return null;
  if (tag === FORMAT_PCM) return INTEGER_CODECS[bits] ?? null;
  if (tag === FORMAT_FLOAT) return bits === 32 ? 'pcm_f32le' : null;
  return null;
}

function holdsSpdif(samples: Uint8Array): boolean {
  for (let i = 0; i + SPDIF_SYNC.length <= samples.length; i++) {
    if (samples[i] === SPDIF_SYNC[0] && samples[i + 1] === SPDIF_SYNC[1] && samples[i + 2] === SPDIF_SYNC[2] && samples[i + 3] === SPDIF_SYNC[3]) return true;
  }
  return false;
}

/**
 * ffmpeg's name for the samples of a RIFF WAVE file when they are one of the layouts above, or null
 * (another codec, a layout in doubt, a damaged header, 16-bit samples that may carry S/PDIF).
 */
export function wavPcmCodec(source: ByteSource): WavPcmCodec | null {
  const head = source.read(0, 12);
  if (head.length < 12 || text(head, 0) !== 'RIFF' || text(head, 8) !== 'WAVE') return null;
  let codec: WavPcmCodec | null = null;
  let position = 12;
  for (let n = 0; n < MOST_CHUNKS; n++) {
    const header = source.read(position, 8);
    if (header.length < 8) return null;
    const id = text(header, 0);
    const size = u32(header, 4);
    if (id === 'fmt ') {
      if (codec !== null) return null;
      codec = codecOf(source.read(position + 8, Math.min(size, 64)));
      if (codec === null) return null;
    } else if (id === 'data') {
      if (codec === null) return null;
      return codec === 'pcm_s16le' && holdsSpdif(source.read(position + 8, SPDIF_PROBE_BYTES)) ? null : codec;
    }
    position += 8 + size + (size & 1);
  }
  return null;
}
