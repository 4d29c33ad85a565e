// Generated media libraries for tests and benchmarks: tagged tracks in every audio format, embedded
// and folder cover art, a lyrics file, a messenger folder and a recordings folder, Arabic and Latin
// titles, hostile tag texts, short videos, and (on request) a corpus of damaged files.
// An encoder runs a dozen times for templates; every further file is written byte by byte, so a
// library of 20,000 files takes seconds.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { synthCover, synthPattern, synthTone } from '../../src/host/media-store/media-synth.ts';
import { encodePng, paint } from '../png.ts';
import { damagedCorpus, seededRandom } from './malformed.ts';
import { type FixtureTags, flacWith, mp3Frames, mp3With, wavWith } from './tag-bytes.ts';

/**
 * Each value doubles as the file extension, so a track's format and its name on disk agree.
 */
export type AudioFormat = 'mp3' | 'flac' | 'wav' | 'm4a' | 'ogg' | 'opus' | 'aac';

export interface FixtureTrack {
  readonly path: string;
  readonly format: AudioFormat;
  /** What the host should answer: the title tag, or the file name without its extension. */
  readonly title: string;
  /**
   * Null when the tag is absent or holds nothing but blanks and control characters, as expected()
   * works it out.
   */
  readonly artist: string | null;
  readonly album: string | null;
  /**
   * Follows the tags that really went into the file. A track planned with a picture but stored as
   * m4a, ogg, opus or aac takes a variant's tags, which hold no picture, so this is false for it.
   */
  readonly embeddedCover: boolean;
}

export interface FixtureVideo {
  readonly path: string;
  readonly title: string;
  readonly folder: string;
}

export interface FixtureDamaged {
  readonly path: string;
  /**
   * Copied from the corpus: true means the file must never be listed, false leaves either outcome
   * open.
   */
  readonly hopeless: boolean;
}

export interface FixtureLibrary {
  readonly root: string;
  readonly tracks: readonly FixtureTrack[];
  readonly videos: readonly FixtureVideo[];
  readonly damaged: readonly FixtureDamaged[];
  /** Album folders that hold a cover.jpg. */
  readonly coverFolders: readonly string[];
  readonly lyrics: string;
}

export interface FixtureOptions {
  /** Good audio files (the special ones included). */
  readonly tracks?: number;
  readonly videos?: number;
  /** Damaged files, in a folder of their own. */
  readonly damaged?: number;
  /**
   * One value drives both the titles and the damage. When it is absent they fall back to different
   * seeds, 1 for the library and 7 for the damaged corpus.
   */
  readonly seed?: number;
}

export const HOSTILE_TITLE = '<img src=x onerror=alert(1)>';

/**
 * The lengths and order of these lists are part of what a seed produces: adding or moving a word
 * changes titles, folders and file names for the same seed.
 */
const LATIN = ['Morning', 'Glass', 'River', 'Orbit', 'Ember', 'Velvet', 'Harbour', 'Signal', 'Quiet', 'Copper', 'Lantern', 'Drift'];
const ARABIC = ['صباح', 'نسيم', 'قمر', 'بحر', 'ليل', 'نور', 'طريق', 'حنين', 'مطر', 'سفر'];
const ARTISTS = ['Nile Echo', 'The Lanterns', 'نور', 'Sama Quartet', 'فرقة الفجر', 'Deep Copper', 'Amira', 'Low Orbit'];

/** The formats an encoder has to tag (their tags are not written here byte by byte). */
const ENCODED: readonly AudioFormat[] = ['m4a', 'ogg', 'opus', 'aac'];
/**
 * Three variants for each of four formats make twelve encoder runs, however many tracks are asked
 * for.
 */
const VARIANTS_PER_ENCODED_FORMAT = 3;

/**
 * Audio made once and reused for the whole library. The mp3 is bare frames without a leading ID3
 * tag, while flac and wav are whole files that flacWith and wavWith take apart again.
 */
interface Templates {
  readonly mp3: Uint8Array;
  readonly flac: Uint8Array;
  readonly wav: Uint8Array;
  readonly encoded: ReadonlyMap<AudioFormat, { bytes: Uint8Array; tags: FixtureTags }[]>;
  readonly coverJpeg: Uint8Array;
  readonly pngs: readonly Uint8Array[];
}

/**
 * The hue is an angle in radians, and the three channels read the sine curve two radians apart,
 * each staying within 1 to 255. Hue 0 gives r 128, g 243 and b 32.
 */
function squarePng(hue: number): Uint8Array {
  const [r, g, b] = [Math.round(128 + 127 * Math.sin(hue)), Math.round(128 + 127 * Math.sin(hue + 2)), Math.round(128 + 127 * Math.sin(hue + 4))];
  return encodePng(48, 48, paint(48, (x, y) => [Math.round(r * (1 - y / 2)), Math.round(g * (1 - x / 2)), b, 1]));
}

async function makeTemplates(dir: string, random: () => number): Promise<Templates> {
  await mkdir(dir, { recursive: true });
  const file = (name: string): string => path.join(dir, name);
  const tone = { seconds: 1, frequency: 440, sampleRate: 22050 };
  // All random draws happen here, before the first encoder starts, so the order in which the
  // encoders finish cannot change which title or artist a seed gives.
  const encodedSpecs = ENCODED.flatMap((format) =>
    Array.from({ length: VARIANTS_PER_ENCODED_FORMAT }, (_, i) => {
      const tags = { title: `${pick(LATIN, random)} ${format} ${i + 1}`, artist: pick(ARTISTS, random), album: `${format.toUpperCase()} Sessions` };
      return { format, tags, file: file(`variant-${i}.${format}`) };
    }),
  );
  // The encoders run side by side, and nothing is read back until all have finished. One failure
  // rejects the whole call.
  await Promise.all([
    synthTone({ ...tone, file: file('plain.mp3') }),
    synthTone({ ...tone, file: file('plain.flac') }),
    synthTone({ ...tone, file: file('plain.wav'), sampleRate: 8000 }),
    synthCover(file('cover.jpg'), 96, [0x30, 0x60, 0xa0], [0xe0, 0xc0, 0x40]),
    ...encodedSpecs.map((spec) => synthTone({ ...tone, file: spec.file, frequency: 330, tags: spec.tags })),
  ]);
  const encoded = new Map<AudioFormat, { bytes: Uint8Array; tags: FixtureTags }[]>();
  // Walking the specs in their planned order keeps each list in variant order and each file's
  // bytes beside the tags it was encoded with.
  for (const spec of encodedSpecs) {
    const list = encoded.get(spec.format) ?? [];
    list.push({ bytes: await readFile(spec.file), tags: spec.tags });
    encoded.set(spec.format, list);
  }
  return {
    mp3: mp3Frames(await readFile(file('plain.mp3'))),
    flac: await readFile(file('plain.flac')),
    wav: await readFile(file('plain.wav')),
    encoded,
    coverJpeg: await readFile(file('cover.jpg')),
    pngs: [0, 1.3, 2.6, 3.9].map(squarePng),
  };
}

/**
 * Takes exactly one draw. The draw is below 1, so the index stays inside a non-empty list: 0.5 on
 * the twelve Latin words gives index 6, "Harbour".
 */
function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length)];
}

/** File names cannot hold "/" or a NUL; the rest of a hostile title may stay. */
function safeName(text: string): string {
  return text.replace(/[/\0]/g, '_').slice(0, 80);
}

/**
 * Whatever is neither mp3 nor flac is written as WAV, so the caller has to deal with the encoder's
 * formats before coming here.
 */
function bytesFor(format: AudioFormat, templates: Templates, tags: FixtureTags | null): Uint8Array {
  if (format === 'mp3') return mp3With(templates.mp3, tags);
  if (format === 'flac') return flacWith(templates.flac, tags);
  return wavWith(templates.wav, tags);
}

interface Planned {
  readonly folder: string;
  readonly name: string;
  readonly format: AudioFormat;
  readonly tags: FixtureTags | null;
}

/** The tracks every library holds, whatever its size: the cases tests look for by name. */
function specialTracks(cover: Uint8Array): Planned[] {
  const music = 'Music';
  return [
    { folder: `${music}/Specials`, name: 'hostile', format: 'mp3', tags: { title: HOSTILE_TITLE, artist: '<svg onload=alert(1)>', album: 'Specials' } },
    { folder: `${music}/Specials`, name: 'controls', format: 'mp3', tags: { title: 'Tab\tand\u0007bell', artist: 'Line\nbreak', album: 'Specials' } },
    { folder: `${music}/Specials`, name: 'long', format: 'flac', tags: { title: 'L'.repeat(5000), artist: 'Amira', album: 'Specials' } },
    { folder: `${music}/Specials`, name: 'Untagged Song', format: 'mp3', tags: null },
    { folder: `${music}/Specials`, name: 'arabic', format: 'wav', tags: { title: 'أغنية عربية', artist: 'فرقة الفجر', album: 'Specials' } },
    { folder: `${music}/Embedded Covers`, name: 'embedded-mp3', format: 'mp3', tags: { title: 'Embedded Cover', artist: 'Amira', album: 'Embedded Covers', picture: { mime: 'image/png', data: cover } } },
    { folder: `${music}/Embedded Covers`, name: 'embedded-flac', format: 'flac', tags: { title: 'Embedded Flac Cover', artist: 'Amira', album: 'Embedded Covers', picture: { mime: 'image/png', data: cover } } },
    { folder: 'WhatsApp/Media/WhatsApp Audio', name: 'AUD-20240101-WA0001', format: 'mp3', tags: { title: 'AUD-20240101-WA0001' } },
    { folder: 'Recordings/Call Recordings', name: 'Call with Amira', format: 'wav', tags: { title: 'Call with Amira' } },
  ];
}

/**
 * Predicts the host's answer from the tags. A title that is missing or cleans to nothing becomes
 * the file name, while artist and album become null.
 */
function expected(tags: FixtureTags | null, name: string): Pick<FixtureTrack, 'title' | 'artist' | 'album'> {
  const clean = (text: string | undefined): string | null => {
    if (text === undefined) return null;
    // eslint-disable-next-line no-control-regex -- the host turns control characters into blanks
    const cleaned = text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim().slice(0, 1024);
    return cleaned === '' ? null : cleaned;
  };
  return { title: clean(tags?.title) ?? name, artist: clean(tags?.artist), album: clean(tags?.album) };
}

export async function makeFixtureLibrary(root: string, options: FixtureOptions = {}): Promise<FixtureLibrary> {
  // One generator serves the templates first and the titles after them, so an extra draw anywhere
  // shifts every later one.
  const random = seededRandom(options.seed ?? 1);
  const trackCount = options.tracks ?? 60;
  // The templates go into a folder beside the root, not inside it, so they are never among the
  // library's own files.
  const templates = await makeTemplates(`${root}.templates`, random);
  const planned: Planned[] = specialTracks(templates.pngs[0]);

  // Albums of eight tracks by one artist, the formats mixed as they are in real libraries.
  const formats: AudioFormat[] = ['mp3', 'mp3', 'mp3', 'mp3', 'flac', 'flac', 'wav', 'm4a', 'ogg', 'opus', 'aac'];
  // Fills up after the nine special tracks: the default of 60 adds n from 0 to 50.
  for (let n = 0; planned.length < trackCount; n++) {
    // For n = 17 the album number is 2: the third artist, an Arabic album name ending in 2, a
    // Latin title ending in 17, format index 6 (wav) and the file prefix "02". The trailing
    // numbers keep albums and titles distinct once the word lists repeat.
    const albumNo = Math.floor(n / 8);
    const artist = ARTISTS[albumNo % ARTISTS.length];
    const album = albumNo % 3 === 2 ? `${ARABIC[albumNo % ARABIC.length]} ${albumNo}` : `${LATIN[albumNo % LATIN.length]} ${albumNo}`;
    const title = n % 4 === 3 ? `${pick(ARABIC, random)} ${pick(ARABIC, random)} ${n}` : `${pick(LATIN, random)} ${pick(LATIN, random)} ${n}`;
    // The cycle has eleven entries and an album eight tracks, so the mix shifts from one album to
    // the next.
    const format = formats[n % formats.length];
    // Only the first track of an even-numbered album can carry a picture. At n = 160 the cycle
    // lands on wav and the picture is left out.
    const picture = n % 16 === 0 && format !== 'wav' ? { mime: 'image/png', data: templates.pngs[albumNo % templates.pngs.length] } : undefined;
    const tags: FixtureTags = { title, artist, album, albumArtist: artist, ...(picture ? { picture } : {}) };
    planned.push({ folder: `Music/${safeName(artist)}/${safeName(album)}`, name: `${String((n % 8) + 1).padStart(2, '0')} ${safeName(title)}`, format, tags });
  }

  const tracks: FixtureTrack[] = [];
  const folders = new Set<string>();
  let encodedIndex = 0;
  // The special tracks are in the plan whatever the count, so a request for fewer than nine is cut
  // down here.
  for (const plan of planned.slice(0, Math.max(trackCount, 0))) {
    const folder = path.join(root, plan.folder);
    // The set saves repeated mkdir calls and also remembers the folders in the order they were
    // first used, which the choice of cover folders relies on.
    if (!folders.has(folder)) {
      await mkdir(folder, { recursive: true });
      folders.add(folder);
    }
    const file = path.join(folder, `${plan.name}.${plan.format}`);
    let tags = plan.tags;
    let bytes: Uint8Array;
    // These formats cannot be tagged here, so a ready variant is written and its tags replace the
    // planned ones. Without that swap the expected title would not match the file. The planned
    // title survives only in the file name.
    if ((ENCODED as readonly string[]).includes(plan.format)) {
      const variants = templates.encoded.get(plan.format)!;
      // The counter is shared by all four formats, so which variant a track gets depends on every
      // encoded track before it.
      const variant = variants[encodedIndex++ % variants.length];
      bytes = variant.bytes;
      tags = variant.tags;
    } else {
      bytes = bytesFor(plan.format, templates, tags);
    }
    await writeFile(file, bytes);
    tracks.push({ path: file, format: plan.format, ...expected(tags, plan.name), embeddedCover: tags?.picture !== undefined });
  }

  // The index counts all folders, not just those under Music. "Embedded Covers" is number 1, so it
  // has both kinds of art; the first generated album is number 4 and gets no cover.jpg, the next
  // is number 5 and gets one.
  const coverFolders = [...folders].filter((folder, i) => folder.includes(`${path.sep}Music${path.sep}`) && i % 2 === 1);
  for (const folder of coverFolders) await writeFile(path.join(folder, 'cover.jpg'), templates.coverJpeg);
  // Lyrics share the base name of the first track, so "hostile.mp3" gets "hostile.lrc". Both time
  // stamps fall within its one second of audio.
  const lyrics = tracks[0].path.replace(/\.[^.]+$/, '.lrc');
  await writeFile(lyrics, '[00:00.00]First line\n[00:00.50]السطر التاني\n');

  const videos: FixtureVideo[] = [];
  const videoCount = options.videos ?? 4;
  if (videoCount > 0) {
    const kinds = ['mp4', 'webm', 'mkv', 'mov'];
    // At most four clips are encoded, and Promise.all keeps them in the order of the kinds.
    const made = await Promise.all(
      kinds.slice(0, Math.min(videoCount, kinds.length)).map(async (ext, i) => {
        const file = path.join(`${root}.templates`, `pattern.${ext}`);
        await synthPattern({ file, seconds: 2, width: 160, height: 90, source: i % 2 ? 'smptebars' : 'testsrc', frequency: 500 });
        return { ext, bytes: await readFile(file) };
      }),
    );
    for (let n = 0; n < videoCount; n++) {
      const folder = path.join(root, 'Videos', n % 2 === 0 ? 'Camera' : 'Clips');
      await mkdir(folder, { recursive: true });
      // Beyond four videos the bytes repeat: the fifth clip is the mp4 again under a new name.
      const { ext, bytes } = made[n % made.length];
      const title = `Clip ${n + 1}`;
      const file = path.join(folder, `${title}.${ext}`);
      await writeFile(file, bytes);
      videos.push({ path: file, title, folder: path.basename(folder) });
    }
  }

  const damaged: FixtureDamaged[] = [];
  if ((options.damaged ?? 0) > 0) {
    const folder = path.join(root, 'Damaged');
    await mkdir(folder, { recursive: true });
    // The keys become file extensions in the corpus. The flac needs both tags and a picture,
    // because the comment and picture faults are made only where those blocks exist.
    const good = {
      mp3: mp3With(templates.mp3, { title: 'Damaged', artist: 'Nobody', album: 'Damaged' }),
      m4a: templates.encoded.get('m4a')![0].bytes,
      flac: flacWith(templates.flac, { title: 'Damaged', artist: 'Nobody', picture: { mime: 'image/png', data: templates.pngs[1] } }),
      wav: wavWith(templates.wav, { title: 'Damaged' }),
      ogg: templates.encoded.get('ogg')![0].bytes,
    };
    // The count is a minimum: the fixed kinds of damage are all written even when fewer files were
    // asked for.
    for (const item of damagedCorpus(good, options.damaged!, options.seed ?? 7)) {
      const file = path.join(folder, item.name);
      await writeFile(file, item.bytes);
      damaged.push({ path: file, hopeless: item.hopeless });
    }
  }
  return { root, tracks, videos, damaged, coverFolders, lyrics };
}
