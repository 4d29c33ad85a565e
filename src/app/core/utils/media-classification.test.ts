/*
 * Feeds sample paths through classifyMediaPath and checks the bucket each lands in, covering
 * letter case, rule order and near misses.
 */
import { describe, expect, test } from 'vitest';
import { classifyMediaPath, MediaBucket } from './media-classification.ts';

describe('classifyMediaPath', () => {
  // '/sdcard/WhatsApp/Recordings/x.m4a' matches both '/whatsapp' and '/recordings/' once lowered;
  // the messenger rule is tried first and wins. '/sdcard/Recorder.mp3' has no slash after
  // "recorder", so it falls through to main.
  test.each([
    ['/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Voice Notes/PTT-1.opus', MediaBucket.whatsapp],
    ['/sdcard/Music/WhatsApp Songs/song.mp3', MediaBucket.whatsapp],
    ['/sdcard/WhatsApp/Recordings/x.m4a', MediaBucket.whatsapp],
    ['/sdcard/Call Recordings/Amira.m4a', MediaBucket.recordings],
    ['/sdcard/Music/RECORDER/take.mp3', MediaBucket.recordings],
    ['/sdcard/Voice Recorder/memo.m4a', MediaBucket.recordings],
    ['/sdcard/Recorder.mp3', MediaBucket.main],
    ['/sdcard/recordings-of-2020.mp3', MediaBucket.main],
    ['/home/me/Music/Album/01 Song.flac', MediaBucket.main],
  ])('%s is %s', (path, bucket) => {
    expect(classifyMediaPath(path)).toBe(bucket);
  });
});
