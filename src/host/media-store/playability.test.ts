import { describe, expect, test } from 'vitest';
import type { MediaKind } from './media-kinds.ts';
import { type Decodable, playabilityOf, tagReaderNames } from './playability.ts';

/** Without "hevc" and "dts": a codec this machine's ffmpeg would not decode. */
const SOME_DECODERS: Decodable = new Set(['h264', 'mpeg4', 'wmv2', 'theora', 'aac', 'mp3', 'ac3', 'vorbis', 'wmav2', 'alac', 'ape', 'amr_nb', 'pcm_s16be']);

/** The outcome in one line: the conversion, then the output format, picture and sound work. */
function outcome(kind: MediaKind, container: string, videoCodec: string | null, audioCodec: string | null, decodable: Decodable = null): string {
  const playability = playabilityOf(kind, { container, videoCodec, audioCodec }, decodable);
  if (!('format' in playability)) return playability.conversion;
  return [playability.conversion, playability.format, playability.video ?? '-', playability.audio ?? '-'].join(' ');
}

describe('how a video is served', () => {
  test.each([
    ['mp4', 'h264', 'aac', 'none'],
    ['matroska', 'vp9', 'opus', 'none'],
    ['matroska', 'h264', 'vorbis', 'none'],
    ['mp4', 'av1', null, 'none'],
    // Only the container is foreign: copied into fragmented MP4, or WebM for WebM's codecs.
    ['avi', 'h264', 'mp3', 'remux mp4 copy copy'],
    ['mpegts', 'h264', 'aac', 'remux mp4 copy copy'],
    ['avi', 'h264', null, 'remux mp4 copy -'],
    ['avi', 'vp9', 'vorbis', 'remux webm copy copy'],
    // Only the sound is foreign.
    ['matroska', 'h264', 'ac3', 'audio mp4 copy aac'],
    ['mp4', 'h264', 'pcm_s16le', 'audio mp4 copy aac'],
    ['avi', 'vp8', 'mp3', 'audio webm copy opus'],
    ['avi', 'h264', 'opus', 'audio mp4 copy aac'],
    // The picture is foreign: re-encoded, and the sound with it.
    ['matroska', 'hevc', 'aac', 'video mp4 h264 aac'],
    ['asf', 'wmv2', 'wmav2', 'video mp4 h264 aac'],
    ['ogg', 'theora', 'vorbis', 'video mp4 h264 aac'],
    ['avi', 'mpeg4', null, 'video mp4 h264 -'],
  ])('%s with %s and %s: %s', (container, video, audio, expected) => {
    expect(outcome('video', container, video, audio)).toBe(expected);
  });

  test.each([
    ['matroska', 'hevc', 'aac', 'unplayable'],
    ['matroska', 'h264', 'dts', 'unplayable'],
    ['unknown', 'h264', 'aac', 'unplayable'],
    // Copies need no decoder.
    ['avi', 'h264', 'mp3', 'remux mp4 copy copy'],
  ])('%s with %s and %s, by what this ffmpeg decodes: %s', (container, video, audio, expected) => {
    expect(outcome('video', container, video, audio, SOME_DECODERS)).toBe(expected);
  });
});

describe('how a song is served', () => {
  test.each([
    ['mp3', 'mp3', 'none'],
    ['mp4', 'aac', 'none'],
    ['ogg', 'opus', 'none'],
    ['wav', 'pcm_s16le', 'none'],
    // The codec plays, the container does not: the stream alone.
    ['mpegts', 'aac', 'remux adts - copy'],
    ['avi', 'mp3', 'remux mp3 - copy'],
    // Lossless sound stays lossless; the rest becomes Opus.
    ['mp4', 'alac', 'audio flac - flac'],
    ['ape', 'ape', 'audio flac - flac'],
    ['aiff', 'pcm_s16be', 'audio flac - flac'],
    ['asf', 'wmav2', 'audio webm - opus'],
    ['amr', 'amr_nb', 'audio webm - opus'],
    ['matroska', 'ac3', 'audio webm - opus'],
    ['matroska', 'dts', 'audio webm - opus'],
  ])('%s with %s: %s', (container, audio, expected) => {
    expect(outcome('audio', container, null, audio)).toBe(expected);
  });

  test('one this ffmpeg cannot decode, or without sound, cannot be played', () => {
    expect(outcome('audio', 'dts', null, 'dts', SOME_DECODERS)).toBe('unplayable');
    expect(outcome('audio', 'mp4', null, null)).toBe('unplayable');
  });

  test.each([
    ['MPEG', 'MPEG 1 Layer 3', { container: 'mp3', audioCodec: 'mp3' }],
    ['M4A/isom/iso2', 'MPEG-4/AAC', { container: 'mp4', audioCodec: 'aac' }],
    ['EBML/matroska', 'OPUS', { container: 'matroska', audioCodec: 'opus' }],
    ['Ogg', 'Vorbis I', { container: 'ogg', audioCodec: 'vorbis' }],
    ['FLAC', 'FLAC', { container: 'flac', audioCodec: 'flac' }],
    // Left to ffprobe: foreign, or (WAV) not told apart by the tag reader.
    ['M4A/isom/iso2', 'ALAC', null],
    ['ASF/audio', 'Windows Media Audio V8', null],
    ['WAVE', 'PCM', null],
    ["Monkey's Audio", undefined, null],
  ])("the tag reader's %s with %s", (container, codec, expected) => {
    expect(tagReaderNames(container, codec)).toEqual(expected === null ? null : { ...expected, videoCodec: null });
  });
});
