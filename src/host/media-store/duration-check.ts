// Whether to believe the playing time a file's header declares. A cut file keeps the header of the
// whole one: an Xing, Info or VBRI frame counting every frame of the song, a FLAC STREAMINFO
// counting every sample, an MP4 track length. A declared time that the bytes present could not
// hold even at the format's lowest bit rate is not believed; the time is then what the frames
// present play, or unknown (0) where that cannot be told. A file small enough to be in memory is
// checked against its frames whatever its size says: that costs nothing there.
import type { ByteSource } from './byte-source.ts';
import { leastFlacBytes, presentFlacSamples, readFlacStreamInfo } from './flac-frames.ts';
import { FRAME_READ_BYTES, firstChainedFrame, id3v2Length, infoHeaderAt, mpegFrameAt, presentMpegSeconds } from './mpeg-frames.ts';

/**
 * For everything else (AAC in MP4, Vorbis, Opus, PCM): silence in the thriftiest of them takes a
 * few dozen bytes a second, container included, so no real stream comes below this.
 */
const LEAST_BYTES_PER_SECOND = 8;

/** The playing time to index for a file whose header declared `declared` seconds (more than 0). */
export function checkedDuration(source: ByteSource, container: string, declared: number): number {
  if (container === 'MPEG') return mpegDuration(source, declared);
  if (container === 'FLAC') return flacDuration(source, declared);
  return declared * LEAST_BYTES_PER_SECOND <= source.size ? declared : 0;
}

function mpegDuration(source: ByteSource, declared: number): number {
  const start = id3v2Length(source.read(0, 10));
  const head = source.read(start, FRAME_READ_BYTES);
  const first = firstChainedFrame(head, 'mpeg');
  const frame = first < 0 ? null : mpegFrameAt(head, first);
  if (frame === null) return declared;
  // The first frame may carry the encoder's header instead of audio, at a bit rate of its own.
  const header = infoHeaderAt(head, first, frame);
  const audio = (header !== null ? mpegFrameAt(head, first + frame.length) : null) ?? frame;
  // Info marks a constant bit rate; otherwise a frame may be as small as the lowest rate makes it.
  const leastBitrate = header === 'Info' ? audio.bitrate : audio.lowestBitrate;
  const slack = 2 * audio.seconds;
  const held = ((source.size - start - first) * 8) / leastBitrate + slack;
  // A walk costs a read of the whole file: done for files in memory anyway, else only for a doubtful one.
  if (declared <= held && !source.inMemory) return declared;
  const present = presentMpegSeconds(source, start + first);
  return declared > present + slack ? present : declared;
}

function flacDuration(source: ByteSource, declared: number): number {
  const info = readFlacStreamInfo(source);
  if (info === null) return declared;
  const held = source.size - info.audioStart >= leastFlacBytes(info, declared * info.sampleRate);
  if (held && !source.inMemory) return declared;
  const samples = presentFlacSamples(source, info);
  if (samples === null) return held ? declared : 0;
  const present = samples / info.sampleRate;
  return declared > present + (2 * Math.max(info.maxBlockSize, 16)) / info.sampleRate ? present : declared;
}
