/*
 * Checks how a video's path leads to its subtitle file and how that file's bytes become text. Both
 * run against an in-memory file system that each case makes for itself, so no case depends on
 * another. The path cases need only a file's presence; the decoding cases store exact bytes and
 * compare the whole text.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../../../../platform/testing/memory-file-system.ts';
import { _findSidecarSrt, readSubtitleFile } from './sidecar-subtitles.ts';

/**
 * The search uses only the path; the address is there to complete the type.
 */
const video = (path: string) => ({ path, url: '/media/video/1' });

/** text written in a single-byte code page, byte by byte. */
function codePage(label: string, text: string): Uint8Array {
  const decoder = new TextDecoder(label);
  const byteOf = new Map<string, number>();
  // TextDecoder only goes from bytes to text, so the reverse table is made by decoding each of the
  // 256 bytes. Counting down lets the lowest byte win if two gave the same character.
  for (let b = 255; b >= 0; b--) byteOf.set(decoder.decode(Uint8Array.of(b)), b);
  return Uint8Array.from([...text], (ch) => {
    const byte = byteOf.get(ch);
    // A sample text the code page cannot hold stops the test here instead of being stored with a
    // wrong byte.
    if (byte === undefined) throw new Error(`${ch} is not in ${label}`);
    return byte;
  });
}

describe('_findSidecarSrt', () => {
  test.each([
    { name: 'the same name with ".srt"', video: '/storage/Movies/film.mkv', present: ['/storage/Movies/film.srt'], found: '/storage/Movies/film.srt' },
    { name: 'no language suffix, no other case', video: '/storage/Movies/film.mkv', present: ['/storage/Movies/film.en.srt', '/storage/Movies/film.SRT'], found: null },
    { name: 'a file without an extension in a dotted folder', video: '/storage/my.videos/film', present: ['/storage/my.srt'], found: null },
    { name: 'only the last dot of the name', video: '/v/show.s01e02.mp4', present: ['/v/show.s01e02.srt', '/v/show.srt'], found: '/v/show.s01e02.srt' },
  ])('$name', async ({ video: path, present, found }) => {
    const files = new MemoryFileSystem();
    // Empty contents are enough, as only existence is asked. In "/storage/my.videos/film" the last
    // dot is at 11 and the name starts at 19, so there is no candidate, although "/storage/my.srt"
    // is present.
    for (const p of present) files.files.set(p, new Uint8Array());
    expect(await _findSidecarSrt(video(path), files)).toBe(found);
  });

  test('a probe the host refuses is no sidecar', async () => {
    const files = new MemoryFileSystem();
    files.failOn.exists = new Error('path_refused');
    expect(await _findSidecarSrt(video('/storage/Movies/film.mkv'), files)).toBeNull();
  });
});

describe('readSubtitleFile', () => {
  const arabic = '1\r\n00:00:01,000 --> 00:00:02,000\r\nإزيك يا صاحبي؟ Ahmed\r\n';
  const spanish = '1\n00:00:01,000 --> 00:00:02,000\n¿Qué pasó? Sí, mañana salimos a las ocho.\n';
  // ASCII keeps the UTF-16 case simple: after the little-endian mark 0xff 0xfe, each character is
  // its code and a zero byte, so "H" is 0x48 0x00.
  const english = 'Hello';
  test.each([
    { name: 'UTF-8, its BOM dropped', bytes: Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(arabic)]), text: arabic },
    { name: 'UTF-16 with a BOM', bytes: Uint8Array.from([0xff, 0xfe, ...[...english].flatMap((c) => [c.charCodeAt(0), 0])]), text: english },
    { name: 'Arabic in windows-1256', bytes: codePage('windows-1256', arabic), text: arabic },
    // ó, í and ñ are Arabic marks and letters in windows-1256: too few to make the text Arabic.
    { name: 'Spanish in windows-1252', bytes: codePage('windows-1252', spanish), text: spanish },
  ])('$name', async ({ bytes, text }) => {
    const files = new MemoryFileSystem();
    files.files.set('/v/film.srt', bytes);
    expect(await readSubtitleFile('/v/film.srt', files)).toBe(text);
  });

  // Unlike a refused probe, a failed read must reach the caller.
  test('a file that cannot be read fails the read', async () => {
    await expect(readSubtitleFile('/v/missing.srt', new MemoryFileSystem())).rejects.toThrow();
  });
});
