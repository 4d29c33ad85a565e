// The library a first start shows when no folder was given: short synthesised tracks with tags,
// cover art and a lyrics file, and two short videos, one with subtitles. It is made in a side folder
// and renamed into place, so an interrupted start makes it again rather than leaving half of it.
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { synthCover, synthPattern, synthTone } from './media-synth.ts';

const LYRICS = `[ti:ضوء القمر]
[ar:نور]
[00:00.50]أول سطر في الأغنية
[00:04.00]The second line, in English
[00:08.00]والتالت تاني بالعربي
[00:12.00]And the last one
`;

const SUBTITLES = `1
00:00:00,500 --> 00:00:03,000
A test pattern, with subtitles

2
00:00:03,200 --> 00:00:06,000
نمط اختبار مع ترجمة
`;

async function exists(file: string): Promise<boolean> {
  return stat(file).then(() => true, () => false);
}

async function build(root: string, signal?: AbortSignal): Promise<void> {
  const music = path.join(root, 'Music');
  const first = path.join(music, 'Vantu Demo Band', 'First Light');
  const night = path.join(music, 'Vantu Demo Band', 'Night Tones');
  const moon = path.join(music, 'نور', 'ضوء القمر');
  const videos = path.join(root, 'Videos');
  for (const dir of [first, night, moon, videos]) await mkdir(dir, { recursive: true });

  const embedded = path.join(root, '.cover-first-light.jpg');
  await synthCover(embedded, 320, [0xe8, 0xc1, 0x4a], [0x7a, 0x2e, 0x10], signal);
  await synthCover(path.join(night, 'cover.jpg'), 320, [0x1c, 0x2a, 0x5a], [0x06, 0x06, 0x12], signal);
  await synthCover(path.join(moon, 'folder.jpg'), 320, [0xd8, 0xd8, 0xe8], [0x30, 0x30, 0x58], signal);

  const band = { artist: 'Vantu Demo Band', album_artist: 'Vantu Demo Band' };
  const tones = [
    { file: path.join(first, '01 First Light.mp3'), frequency: 440, tags: { ...band, title: 'First Light', album: 'First Light', track: '1' }, cover: embedded },
    { file: path.join(first, '02 Slow Orbit.mp3'), frequency: 330, tags: { ...band, title: 'Slow Orbit', album: 'First Light', track: '2' }, cover: embedded },
    { file: path.join(first, '03 Morning Air.flac'), frequency: 392, tags: { ...band, title: 'Morning Air', album: 'First Light', track: '3' }, cover: embedded },
    { file: path.join(night, '01 Night Tones.opus'), frequency: 262, tags: { ...band, title: 'Night Tones', album: 'Night Tones', track: '1' } },
    { file: path.join(night, '02 Low Tide.ogg'), frequency: 196, tags: { ...band, title: 'Low Tide', album: 'Night Tones', track: '2' } },
    { file: path.join(moon, '01 ضوء القمر.m4a'), frequency: 349, tags: { title: 'ضوء القمر', artist: 'نور', album: 'ضوء القمر', track: '1' } },
    { file: path.join(moon, '02 نسيم.m4a'), frequency: 294, tags: { title: 'نسيم', artist: 'نور', album: 'ضوء القمر', track: '2' } },
  ];
  await Promise.all(tones.map((tone) => synthTone({ ...tone, seconds: 20 }, signal)));
  await writeFile(path.join(moon, '01 ضوء القمر.lrc'), LYRICS);
  await rm(embedded);

  await synthPattern({ file: path.join(videos, 'Test Pattern.mp4'), seconds: 8, width: 640, height: 360, source: 'testsrc', frequency: 523, tags: { title: 'Test Pattern' } }, signal);
  await writeFile(path.join(videos, 'Test Pattern.srt'), SUBTITLES);
  await synthPattern({ file: path.join(videos, 'Colour Bars.webm'), seconds: 6, width: 640, height: 360, source: 'smptebars', frequency: 440, tags: { title: 'Colour Bars' } }, signal);
}

/** Makes the demo library at root unless it is already there; failures are logged, never fatal. */
export async function ensureDemoLibrary(root: string, log: (event: string, detail: string) => void, signal?: AbortSignal): Promise<void> {
  if (await exists(root)) return;
  const partial = `${root}.partial`;
  try {
    await rm(partial, { recursive: true, force: true });
    await build(partial, signal);
    await rename(partial, root);
    log('demo_library_made', root);
  } catch (error) {
    if (!signal?.aborted) log('demo_library_failed', (error as Error).message);
    await rm(partial, { recursive: true, force: true }).catch(() => undefined);
    // An empty library still starts; the next start tries again.
  }
}
