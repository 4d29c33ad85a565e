/*
 * Runs whole indexing passes over generated audio and video in a temporary folder and checks what
 * the index answers afterwards. The media and the worker pool are made once and shared, while each
 * test opens its own database. pass() and listed() work on whichever index was opened last, so a
 * test has to call freshIndex() before either. Tests that rename, edit or delete files do it in
 * folders of their own (c and d), which leaves libraries a and b as generated for the others. The
 * last test replaces the pool with a stub, to make a job fail on demand.
 */
import { copyFile, cp, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { MediaIndex } from './media-index.ts';
import { type PassReport, runPass } from './media-scanner.ts';
import { writeClip, writeTones } from './testing/tones.ts';
import { WorkerPool } from './worker-pool.ts';

let base: string;
let pool: WorkerPool;
let index: MediaIndex;
/** Library a: an album of five songs, mp3 and flac, tagged the ways files are; and one clip. */
let a: string;
/** Library b: one song of another album. */
let b: string;

/**
 * A function rather than a constant, because a has no value until beforeAll has run.
 */
const album = (name: string): string => path.join(a, 'Album', name);
const clip = (): string => path.join(a, 'Clips', 'clip.mp4');

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'vantu-scanner-'));
  a = path.join(base, 'a');
  b = path.join(base, 'b');
  const common = { artist: 'Mira', album: 'Tides', album_artist: 'Mira' };
  // The tags differ on purpose: a track as "1/5" or plain "2", a date in full or as a year, and no
  // numbers at all on Alpha and Beta. Three is track 1 of disc 2, so sorting by track alone would
  // put it before Two.
  await Promise.all([
    writeTones([
      { file: album('01 One.mp3'), frequency: 300, tags: { ...common, title: 'One', track: '1/5', disc: '1/2', date: '2019-05-01', genre: 'Jazz' } },
      { file: album('02 Two.flac'), frequency: 330, tags: { ...common, title: 'Two', track: '2', disc: '1', date: '2019', genre: 'Jazz' } },
      { file: album('03 Three.mp3'), frequency: 360, tags: { ...common, title: 'Three', track: '1/2', disc: '2/2', date: '2020', genre: 'Blues' } },
      { file: album('04 Alpha.flac'), frequency: 390, tags: { ...common, title: 'Alpha' } },
      { file: album('05 Beta.mp3'), frequency: 420, tags: { ...common, title: 'Beta' } },
      { file: path.join(b, 'Other', 'x.mp3'), frequency: 600, tags: { title: 'Elsewhere', artist: 'Someone', album: 'Other' } },
    ]),
    writeClip(clip()),
  ]);
  pool = new WorkerPool({ script: path.join(import.meta.dirname, 'tag-worker.ts'), size: 2, timeoutMs: 10_000, heapMb: 256, headroomMb: 768, log: () => {} });
}, 60_000);

afterAll(async () => {
  pool.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * Counts up so that every test gets a new database file; the old ones stay in base until afterAll
 * removes it.
 */
let indexes = 0;
function freshIndex(): MediaIndex {
  index = MediaIndex.open(path.join(base, `index-${++indexes}.db`));
  return index;
}

// Closes the index the test opened, so every test here must open one.
afterEach(() => index.close());

function pass(libraries: readonly string[], excluded: readonly string[] = []): Promise<PassReport> {
  return runPass({ index, pool, log: () => {}, progress: () => {} }, libraries, 2, excluded);
}

/** Every listed song and video by path, with its id. */
function listed(): Map<string, number> {
  const songs = index.songsPage(0, 1000).map((song) => [song.data, song.id] as const);
  // A video's path is looked up through fileOf, which takes a numeric id, hence the Number().
  const videos = index.videosPage(null, 0, 1000, null).map((video) => [index.fileOf('video', Number(video.id))!.path, Number(video.id)] as const);
  return new Map([...songs, ...videos]);
}

describe('a pass over real files', () => {
  test('reads track, disc, year and genre from ID3 frames and Vorbis comments; an album lists by disc, then track, then title', async () => {
    freshIndex();
    await pass([a]);
    const songs = new Map(index.songsPage(0, 100).map((song) => [song.title, song]));
    expect(songs.get('One')).toMatchObject({ track: 1, disc: 1, year: 2019, genre: 'Jazz' });
    expect(songs.get('Two')).toMatchObject({ track: 2, disc: 1, year: 2019, genre: 'Jazz' });
    expect(songs.get('Three')).toMatchObject({ track: 1, disc: 2, year: 2020, genre: 'Blues' });
    // Missing numbers are stored as 0 and a missing genre as an empty text.
    expect(songs.get('Alpha')).toMatchObject({ track: 0, disc: 0, year: 0, genre: '' });
    const files = index.albumFiles(songs.get('One')!.albumId, 10);
    // Alpha and Beta have disc 0 and track 0 yet come last, ordered by title: 0 means unnumbered
    // here, not "before 1".
    expect(files.map((file) => path.basename(file.path))).toEqual(['01 One.mp3', '02 Two.flac', '03 Three.mp3', '04 Alpha.flac', '05 Beta.mp3']);
  });

  test('a library folder left out of passes and taken back, or a folder excluded and let in again: every file keeps its id and is not read again', async () => {
    freshIndex();
    await pass([a]);
    const before = listed();
    // Five songs and the clip.
    expect(before.size).toBe(6);
    const ofA = [...before.values()];

    // Another library instead: nothing of a is listed, counted or found by id or path.
    expect(await pass([b])).toMatchObject({ removed: 6, read: 1 });
    expect([...listed().keys()]).toEqual([path.join(b, 'Other', 'x.mp3')]);
    expect(index.counts()).toEqual({ audio: 1, video: 0, unreadable: 0 });
    expect(index.albumsPage(0, 100).map((entry) => entry.album)).toEqual(['Other']);
    expect(index.artistsPage(0, 100).map((entry) => entry.artist)).toEqual(['Someone']);
    expect(index.videoFolders()).toEqual([]);
    const albumId = index.albumsPage(0, 100)[0].id;
    for (const id of ofA) {
      // ofA mixes songs and the clip, so each id is asked for as both kinds.
      expect(index.fileOf('audio', id) ?? index.fileOf('video', id)).toBeNull();
      expect(index.tagsOf(id)).toBeNull();
    }
    expect(index.hasPath(album('01 One.mp3'))).toBe(false);
    // The id just below Other's is that of a's album, provided album ids are handed out in order;
    // its files are all gone, so it lists none.
    expect(index.albumFiles(albumId - 1, 10)).toEqual([]);

    // With no library folders there is nothing to keep files listed under, so b's one song is
    // marked gone too.
    expect(await pass([])).toMatchObject({ removed: 1 });
    expect(index.counts()).toEqual({ audio: 0, video: 0, unreadable: 0 });

    const both = await pass([a, b]);
    // Gone rows keep their size and modification time. The 6 files of a and the 1 of b still match
    // theirs, so all 7 return and none is opened.
    expect(both).toMatchObject({ returned: 7, read: 0, removed: 0 });
    const after = listed();
    for (const [file, id] of before) expect(after.get(file), file).toBe(id);
    expect(index.counts()).toEqual({ audio: 6, video: 1, unreadable: 0 });

    expect(await pass([a, b], [path.join(a, 'Album')])).toMatchObject({ removed: 5 });
    expect([...listed().keys()].sort()).toEqual([clip(), path.join(b, 'Other', 'x.mp3')]);
    expect(await pass([a, b])).toMatchObject({ returned: 5, read: 0 });
    expect(listed()).toEqual(after);
  });

  test('a file renamed or moved keeps its id; a copy, or a file whose bytes changed, gets a new one', async () => {
    freshIndex();
    const c = path.join(base, 'c');
    await cp(a, c, { recursive: true, preserveTimestamps: true });
    const inC = (file: string): string => path.join(c, path.relative(a, file));
    await pass([c]);
    const before = listed();

    const renamed = path.join(c, 'Album', 'One (renamed).mp3');
    const moved = path.join(c, 'Moved', '02 Two.flac');
    const copy = path.join(c, 'Album', '03 Three copy.mp3');
    const edited = path.join(c, 'Album', '04 Alpha edited.flac');
    const clipRenamed = path.join(c, 'Clips', 'renamed.mp4');
    await rename(inC(album('01 One.mp3')), renamed);
    await mkdir(path.dirname(moved));
    await rename(inC(album('02 Two.flac')), moved);
    await copyFile(inC(album('03 Three.mp3')), copy);
    // One letter of the title: the same size and playing time, other bytes.
    const alpha = await readFile(inC(album('04 Alpha.flac')));
    // latin1 maps each byte to one character and back, so the audio data survives the trip through
    // text.
    const changed = Buffer.from(alpha.toString('latin1').replace(/(title=)Alpha/i, '$1Alphz'), 'latin1');
    // Fails here if the title was not found in the bytes; otherwise the edited file would be a
    // plain move and the test would mislead.
    expect(changed.length === alpha.length && !changed.equals(alpha)).toBe(true);
    await writeFile(edited, changed);
    // This leaves a gone row equal to the edited file in size and playing time, so only the digest
    // can tell them apart.
    await rm(inC(album('04 Alpha.flac')));
    await rename(inC(clip()), clipRenamed);

    // Read are the five new paths: renamed, moved, copy, edited and the clip. Removed are One,
    // Two, Alpha and the old clip; all but Alpha's row are taken again.
    expect(await pass([c])).toMatchObject({ read: 5, removed: 4, moved: 3 });
    const after = listed();
    expect(after.get(renamed)).toBe(before.get(inC(album('01 One.mp3'))));
    expect(after.get(moved)).toBe(before.get(inC(album('02 Two.flac'))));
    expect(after.get(clipRenamed)).toBe(before.get(inC(clip())));
    expect(after.get(inC(album('03 Three.mp3')))).toBe(before.get(inC(album('03 Three.mp3'))));
    const oldIds = new Set(before.values());
    // The original is still listed, so there is no gone row for the copy to take.
    expect(oldIds.has(after.get(copy)!)).toBe(false);
    expect(oldIds.has(after.get(edited)!)).toBe(false);
    expect(index.fileOf('audio', before.get(inC(album('04 Alpha.flac')))!)).toBeNull();
    // 6 files, less 4 vanished, plus 5 new: 7.
    expect(after.size).toBe(before.size + 1);
  });

  test('of gone files with the same content, a new file takes one no longer on disk, then the closest name; each is taken once', async () => {
    freshIndex();
    const d = path.join(base, 'd');
    const at = (...parts: string[]): string => path.join(d, ...parts);
    await mkdir(at('Keep'), { recursive: true });
    await mkdir(at('Old'));
    for (const file of [at('Keep', 'Beta.mp3'), at('Old', 'Beta 2.mp3'), at('Old', 'Other.mp3')]) await copyFile(album('05 Beta.mp3'), file);
    await pass([d]);
    const before = listed();
    // Same content alone does not merge files: nothing was gone in the first pass, so each got its
    // own id.
    expect(new Set(before.values()).size).toBe(3);

    // Keep's copy is still on disk but out of the library; Old's are deleted.
    await rm(at('Old'), { recursive: true });
    await mkdir(at('New'));
    await copyFile(album('05 Beta.mp3'), at('New', 'Beta.mp3'));
    expect(await pass([d], [at('Keep')])).toMatchObject({ removed: 3, moved: 1 });
    // Keep's Beta.mp3 has the very same name but is still on disk, which ranks it last. Of the two
    // deleted files, "Beta 2.mp3" is 2 edits away and "Other.mp3" 5.
    expect(listed().get(at('New', 'Beta.mp3'))).toBe(before.get(at('Old', 'Beta 2.mp3')));

    await copyFile(album('05 Beta.mp3'), at('New', 'Other.mp3'));
    await copyFile(album('05 Beta.mp3'), at('New', 'Third.mp3'));
    expect(await pass([d], [at('Keep')])).toMatchObject({ moved: 2 });
    const after = listed();
    // Compared as sets, because the two files are decided at the same time and either may choose
    // first. Keep's row is taken now, as the only one left.
    expect(new Set([after.get(at('New', 'Other.mp3')), after.get(at('New', 'Third.mp3'))])).toEqual(
      new Set([before.get(at('Old', 'Other.mp3')), before.get(at('Keep', 'Beta.mp3'))]),
    );
  });

  test('a file deleted through the player is forgotten for good: found again, it is a new file', async () => {
    freshIndex();
    await pass([b]);
    const [[file, id]] = listed();
    // A pass only marks a row gone; this drops it, so the next pass has nothing to return or to
    // match by content.
    index.removeId(id);
    expect(await pass([b])).toMatchObject({ read: 1, moved: 0 });
    expect(listed().get(file)).toBeGreaterThan(id);
  });
});

test('a job of several songs that fails is asked again file by file: only the file at fault is unreadable', async () => {
  freshIndex();
  const e = path.join(base, 'e');
  await mkdir(e, { recursive: true });
  const names = Array.from({ length: 10 }, (_, i) => (i === 6 ? 'hangs.mp3' : `song ${i}.mp3`));
  // Ten tiny files stay under the limits of one job (16 files, 8 MiB), so they are asked together.
  for (const name of names) await writeFile(path.join(e, name), 'stand-in bytes: the pool below answers for them');
  const jobs: string[][] = [];
  // The playing time must not be 0, or the song would count as unreadable. The shared digest does
  // no harm: a new index has no gone rows to match.
  const tags = (file: string) => ({ title: path.basename(file), digest: 'a'.repeat(64), duration: 12, container: 'MPEG', codec: 'MPEG 1 Layer 3' });
  const timedOut = { ok: false, reason: 'took longer than 5000 ms' } as const;
  // A pool whose worker never finishes hangs.mp3: any job naming it times out.
  const stand = {
    warm: () => {},
    run: async (job: { op: string; path?: string; paths?: string[] }) => {
      const paths = job.paths ?? [job.path!];
      jobs.push(paths.map((file) => path.basename(file)));
      if (paths.some((file) => file.endsWith('hangs.mp3'))) return timedOut;
      const value = paths.map((file) => ({ ok: true, value: tags(file) }));
      // A grouped job answers with one outcome per file, in order; a single one answers with the
      // bare tags.
      return { ok: true, value: job.op === 'tagsOfFiles' ? value : value[0].value };
    },
  } as unknown as WorkerPool;
  const log: string[] = [];
  const report = await runPass({ index, pool: stand, log: (event, detail) => log.push(`${event} ${detail}`), progress: () => {} }, [e], 2);

  // read counts every file tried, the unreadable one included.
  expect(report).toMatchObject({ total: 10, read: 10, unreadable: 1 });
  // One line, although hangs.mp3 timed out twice: the failure of the grouped job only leads to the
  // second asking and is not logged.
  expect(log).toEqual([`media_unreadable ${path.join(e, 'hangs.mp3')}: took longer than 5000 ms`]);
  expect(index.songsPage(0, 100).map((song) => song.title).sort()).toEqual(names.filter((name) => name !== 'hangs.mp3').sort());
  // Asked all ten in one job, then one by one.
  const grouped = jobs.filter((job) => job.length > 1);
  expect(grouped.map((job) => job.length)).toEqual([10]);
  const failed = grouped.find((job) => job.includes('hangs.mp3'))!;
  expect(jobs.filter((job) => job.length === 1).flat().sort()).toEqual([...failed].sort());
});
