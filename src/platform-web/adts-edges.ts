// Raw AAC (ADTS) carries no word of the samples its encoder added: about a thousand of priming before
// the sound and the rest of the last frame after it. Decoded, they are near silence at both ends, heard
// as a gap between two tracks meant to join. Unlike the containers that state the delay, the only
// trace is the quiet itself, so it is cut there: at most a priming's worth at the head and two frames at
// the tail, and only while every channel stays below the threshold, so sound is never cut.

/** ADTS sampling frequency index → Hz (ISO/IEC 14496-3). */
const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** Most encoders prime with 1,024 samples; some with 2,112 (1,024 plus the decoder's own delay). */
const MAX_PRIMING_SAMPLES = 2112;
/** The last frame is padded to its 1,024 samples; an encoder may flush one more frame. */
const MAX_PADDING_SAMPLES = 2048;
/** −60 dBFS: quiet enough to cut at any join. */
export const QUIET_LEVEL = 1e-3;
/**
 * The priming's decoded leak grows with the sound that follows it (about −50 dB under it), so a run
 * is also quiet while it stays 40 dB under the loudest sample near it.
 */
const UNDER_NEARBY = 0.01;
/** How far past a bound "near" reaches: one frame. */
const NEARBY_SAMPLES = 1024;

/** The stream's sample rate when bytes are raw ADTS (after an optional ID3v2 tag); null for anything else. */
export function adtsSampleRate(bytes: Uint8Array): number | null {
  let at = 0;
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // A syncsafe size: seven bits a byte; a footer adds ten more.
    const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    at = 10 + size + (bytes[5] & 0x10 ? 10 : 0);
  }
  if (at + 7 > bytes.length) return null;
  // Twelve set bits of sync, then layer 00.
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xf6) !== 0xf0) return null;
  return ADTS_RATES[(bytes[at + 2] >> 2) & 0x0f] ?? null;
}

/** Samples to cut at the head and at the tail: the quiet runs, each within its bound (in these samples). */
export function quietEdges(channels: readonly Float32Array[], maxHead: number, maxTail: number): { readonly head: number; readonly tail: number } {
  const length = channels[0]?.length ?? 0;
  const peak = (from: number, to: number) => {
    let loudest = 0;
    for (const c of channels) for (let i = Math.max(0, from); i < Math.min(to, length); i++) loudest = Math.max(loudest, Math.abs(c[i]));
    return loudest;
  };
  const levelNear = (from: number, to: number) => Math.max(QUIET_LEVEL, UNDER_NEARBY * peak(from, to));
  const quiet = (i: number, level: number) => channels.every((c) => Math.abs(c[i]) < level);
  const headLevel = levelNear(0, maxHead + NEARBY_SAMPLES);
  let head = 0;
  while (head < Math.min(maxHead, length) && quiet(head, headLevel)) head++;
  const tailLevel = levelNear(length - maxTail - NEARBY_SAMPLES, length);
  let tail = 0;
  while (tail < Math.min(maxTail, length - head) && quiet(length - 1 - tail, tailLevel)) tail++;
  // All quiet within the bounds: a short or silent file; leave it whole.
  if (head + tail >= length) return { head: 0, tail: 0 };
  return { head, tail };
}

/** The decoded buffer without the encoder's quiet edges; streamRate: adtsSampleRate of its bytes, null for other formats. */
export function withoutAdtsEdges(buffer: AudioBuffer, streamRate: number | null): AudioBuffer {
  if (streamRate === null) return buffer;
  // The decoder resamples to the context's rate; the bounds are in the stream's samples.
  const scale = buffer.sampleRate / streamRate;
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
  const { head, tail } = quietEdges(channels, Math.ceil(MAX_PRIMING_SAMPLES * scale), Math.ceil(MAX_PADDING_SAMPLES * scale));
  if (head === 0 && tail === 0) return buffer;
  const length = buffer.length - head - tail;
  const trimmed = new AudioBuffer({ length, numberOfChannels: buffer.numberOfChannels, sampleRate: buffer.sampleRate });
  channels.forEach((data, i) => trimmed.copyToChannel(data.subarray(head, head + length), i));
  return trimmed;
}
