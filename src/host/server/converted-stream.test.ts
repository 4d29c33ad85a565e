// Files the browser cannot play as they are, through the real host: each generated file is classified
// when indexed, served converted, and what is served decodes and holds codecs the browser plays; a
// seek starts the stream where it says it starts. Also: one conversion per file, none left behind by
// a client that went away, kept copies of short songs, and the subtitle streams inside a video.
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { type IncomingMessage, request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Channels, HostChannels, MedialibMethods } from '../../shared/channels.ts';
import { CONVERSION_HEADER, DURATION_HEADER, EmbeddedSubtitleMethods, START_HEADER } from '../../shared/conversion-contract.ts';
import { type RunningHost, startHost } from '../main.ts';
import { ffmpegPath, ffprobePath, runTool } from '../media-store/media-tools.ts';
import { makeTestFolders, sessionCookie, testConfig, TestBridge, type TestFolders } from '../testing/test-host.ts';

/**
 * The length of each entry in FIXTURES. The duration header, the served length and the start just
 * past the end are measured against it, while the extra files made in beforeAll pass lengths of
 * their own.
 */
const SECONDS = 20;
/**
 * Ten seconds, which falls between two key frames of holiday.avi (at 8 s and 12 s), so a copied
 * picture has to start earlier than asked there.
 */
const MIDDLE = SECONDS / 2;

/**
 * A generated picture as one ffmpeg input. The fixed 25 frames a second are what turn the key
 * frame distances given to h264 into seconds.
 */
const picture = (size = '320x240', seconds = SECONDS) => ['-f', 'lavfi', '-i', `testsrc=size=${size}:rate=25:duration=${seconds}`];
/**
 * The sample rate is a parameter because codecs differ in what they take: the AMR narrowband
 * encoder needs 8000 Hz.
 */
const tone = (rate = 48000, seconds = SECONDS) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}:duration=${seconds}`];
/**
 * Equal upper and lower limits, with scene cut detection off, put a key frame at exactly each
 * gop-th frame: 100 frames at 25 a second is 4 s, 25 frames is 1 s. The startSlack values of the
 * fixtures rest on this spacing.
 */
const h264 = (gop: number) => ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(gop), '-keyint_min', String(gop), '-sc_threshold', '0'];

/**
 * One generated file and what the host must make of it. An entry without served is expected to be
 * played as it is, and the tests of converted answers filter it out.
 */
interface Fixture {
  /**
   * Also the key into ids and conversions, and its extension lets ffmpeg choose the container when
   * args name none.
   */
  readonly name: string;
  readonly kind: 'audio' | 'video';
  /**
   * The inputs and codec options without the output, which beforeAll appends as the last argument.
   */
  readonly args: readonly string[];
  /**
   * Compared with the index's answer, where a missing value counts as 'none', and with the
   * conversion header of the served stream.
   */
  readonly conversion: 'none' | 'remux' | 'audio' | 'video';
  /** What the served bytes hold, by ffprobe's names. */
  readonly served?: { readonly format: string; readonly video?: string; readonly audio: string };
  /** How far before the asked time a stream may start: the key frames' spacing where the picture is copied. */
  readonly startSlack?: number;
}

// APE cannot be made here (ffmpeg has no encoder for it): the lossless song is ALAC.
const FIXTURES: readonly Fixture[] = [
  { name: 'holiday.avi', kind: 'video', args: [...picture(), ...tone(), ...h264(100), '-c:a', 'libmp3lame'], conversion: 'remux', served: { format: 'mov,mp4,m4a,3gp,3g2,mj2', video: 'h264', audio: 'mp3' }, startSlack: 4.1 },
  { name: 'film-ac3.mkv', kind: 'video', args: [...picture(), ...tone(), ...h264(25), '-c:a', 'ac3'], conversion: 'audio', served: { format: 'mov,mp4,m4a,3gp,3g2,mj2', video: 'h264', audio: 'aac' }, startSlack: 1.1 },
  { name: 'film-hevc.mkv', kind: 'video', args: [...picture(), ...tone(), '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-c:a', 'aac'], conversion: 'video', served: { format: 'mov,mp4,m4a,3gp,3g2,mj2', video: 'h264', audio: 'aac' } },
  { name: 'broadcast.ts', kind: 'video', args: [...picture(), ...tone(), ...h264(25), '-c:a', 'aac', '-f', 'mpegts'], conversion: 'remux', served: { format: 'mov,mp4,m4a,3gp,3g2,mj2', video: 'h264', audio: 'aac' }, startSlack: 1.1 },
  { name: 'old.wmv', kind: 'video', args: [...picture(), ...tone(44100), '-c:v', 'wmv2', '-c:a', 'wmav2'], conversion: 'video', served: { format: 'mov,mp4,m4a,3gp,3g2,mj2', video: 'h264', audio: 'aac' } },
  { name: 'song.wma', kind: 'audio', args: [...tone(44100), '-c:a', 'wmav2'], conversion: 'audio', served: { format: 'matroska,webm', audio: 'opus' } },
  { name: 'lossless.m4a', kind: 'audio', args: [...tone(44100), '-c:a', 'alac'], conversion: 'audio', served: { format: 'flac', audio: 'flac' } },
  { name: 'voice.amr', kind: 'audio', args: [...tone(8000), '-ac', '1', '-c:a', 'libopencore_amrnb', '-b:a', '12.2k'], conversion: 'audio', served: { format: 'matroska,webm', audio: 'opus' } },
  { name: 'plain.mkv', kind: 'video', args: [...picture(), ...tone(), ...h264(25), '-c:a', 'libopus'], conversion: 'none' },
  { name: 'tone.flac', kind: 'audio', args: [...tone(44100), '-c:a', 'flac'], conversion: 'none' },
];

/**
 * Two cues, the first with italic markup. Both subtitle streams of subtitled.mkv are made from
 * this text, so each must give back the same words and times.
 */
const SRT = '1\n00:00:01,000 --> 00:00:02,500\nHello <i>there</i>\n\n2\n00:00:03,000 --> 00:00:04,000\nSecond line\n';

/**
 * Throws when the tool fails, so a fixture that could not be made stops the setup with ffmpeg's
 * message instead of showing up later as a missing file.
 */
async function ffmpeg(args: readonly string[]): Promise<void> {
  const result = await runTool(ffmpegPath()!, ['-v', 'error', '-nostdin', '-y', ...args], { timeoutMs: 120_000 });
  if (!result.ok) throw new Error(`ffmpeg: ${result.message}`);
}

/**
 * A fully received answer. Its body lies on disk, because ffprobe and ffmpeg are then given it by
 * path.
 */
interface Served {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly file: string;
}

interface ServedStreams {
  readonly format: string;
  readonly video?: string;
  readonly audio?: string;
  /** Seconds from the first packet to the end of the last. */
  readonly length: number;
  /** The first packet's time. */
  readonly first: number;
}

/**
 * Measures the stream from its packets: it lists each packet's start and duration, then takes the
 * earliest start and the latest end. Packets from 0.02 s to 20.02 s give a first of 0.02 and a
 * length of 20.
 */
async function probeServed(file: string): Promise<ServedStreams> {
  // The listing has an entry for each packet, hence the large output limit. The file: prefix keeps
  // ffprobe from reading a colon in the path as a protocol name.
  const result = await runTool(ffprobePath()!, ['-v', 'error', '-print_format', 'json', '-show_entries', 'format=format_name:stream=codec_type,codec_name:packet=pts_time,duration_time', `file:${file}`], {
    timeoutMs: 30_000,
    maxStdoutBytes: 64 * 1024 * 1024,
  });
  expect(result.ok, result.message).toBe(true);
  const json = JSON.parse(result.stdout.toString('utf8')) as {
    format: { format_name: string };
    streams: { codec_type: string; codec_name: string }[];
    packets: { pts_time?: string; duration_time?: string }[];
  };
  // Piped WebM and FLAC carry no length of their own: it is where the last packet ends.
  const times = json.packets.filter((p) => p.pts_time !== undefined).map((p) => [Number(p.pts_time), Number(p.pts_time) + Number(p.duration_time ?? 0)]);
  // Packets come in stored order, with sound and picture interleaved, so the first one listed need
  // not be the earliest. With no timed packet this is Infinity, which fails the callers' checks.
  const first = Math.min(...times.map(([start]) => start));
  return {
    format: json.format.format_name,
    video: json.streams.find((s) => s.codec_type === 'video')?.codec_name,
    audio: json.streams.find((s) => s.codec_type === 'audio')?.codec_name,
    length: Math.max(...times.map(([, end]) => end)) - first,
    first,
  };
}

/** The conversions this test's host has running: its ffmpeg children that read a handed-over file. */
async function runningConversions(): Promise<number> {
  // Counts by reading /proc, so this works on Linux only.
  let count = 0;
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    // A process can exit between the directory listing and this read. The empty text then fails
    // the pattern below and the entry is skipped.
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    // The line begins with pid, name in brackets, state and parent pid: "4242 (ffmpeg) S 4200"
    // yields ffmpeg, S and 4200. The greedy group copes with a name that holds brackets itself.
    const match = /^\d+ \((.*)\) (\S) (\d+)/.exec(stat);
    // The host runs inside the test process, so its children have this process as parent. State Z
    // has already exited and merely waits to be reaped, so it does not count as running.
    if (!match || match[1] !== 'ffmpeg' || match[2] === 'Z' || Number(match[3]) !== process.pid) continue;
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    // The loudness pass runs ffmpeg on songs too, by their paths.
    if (command.includes('/dev/fd/3')) count++;
  }
  return count;
}

/**
 * Polls with 50 ms between tries and gives up after about five seconds of waiting, plus the time
 * the checks themselves take. The error names what was awaited.
 */
async function until(done: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; !(await done()); tries++) {
    if (tries > 100) throw new Error(`${what} never happened`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The tests share one host, one library and one bridge connection, made once in beforeAll. The
// counts of running conversions cover the whole host, so these tests must run one after another
// and not leave a conversion of their own behind.
describe('files the browser cannot play as they are', () => {
  let folders: TestFolders;
  let host: RunningHost;
  let bridge: TestBridge;
  let downloads: string;
  // File name to the id the index gave it, as text; the media addresses and the subtitle calls are
  // built from it.
  const ids = new Map<string, string>();
  const conversions = new Map<string, string | undefined>();
  // Numbers the saved answers, so that two downloads of the same address never write to one file.
  let downloaded = 0;

  // Files made outside FIXTURES (long.avi, damaged.wma, subtitled.mkv) have no entry to take the
  // kind from, so their extension decides it.
  const url = (name: string, query = ''): string => {
    const fixture = FIXTURES.find((f) => f.name === name) ?? { kind: name.endsWith('.wma') ? 'audio' : 'video' };
    return `/media/${fixture.kind}/${ids.get(name)}${query}`;
  };

  /** Sends one request; the answer is handed over as it starts to arrive. */
  const send = (target: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<IncomingMessage>((resolve, reject) => {
      // The promise resolves once the status and headers are in, with the body unread. The caller
      // must pipe, resume or destroy the answer, or the connection stays occupied.
      const req = request({ host: '127.0.0.1', port: host.port, path: target, method, headers: { Cookie: sessionCookie(host), ...headers } });
      req.on('response', resolve);
      req.on('error', reject);
      req.end();
    });

  const download = async (target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Served> => {
    const res = await send(target, headers, method);
    const file = path.join(downloads, `served-${downloaded++}`);
    await new Promise<void>((resolve, reject) => {
      const out = createWriteStream(file);
      res.pipe(out);
      // Waits for the file to finish rather than the answer to end, so the bytes are written out
      // before a tool opens the file.
      out.on('finish', resolve);
      // A cut answer does not make pipe end the file, so without this the promise would never
      // settle.
      res.on('aborted', () => reject(new Error(`${target}: the answer was cut off`)));
      out.on('error', reject);
    });
    return { status: res.statusCode ?? 0, headers: res.headers, file };
  };

  // The order matters: folders, then media files, then the host, then the questions to the index,
  // which are asked once without polling and so need the files in place beforehand.
  beforeAll(async () => {
    folders = await makeTestFolders();
    library = path.join(folders.base, 'library');
    downloads = path.join(folders.base, 'downloads');
    await Promise.all([mkdir(library, { recursive: true }), mkdir(downloads, { recursive: true })]);
    const srt = path.join(folders.base, 'subs.srt');
    await writeFile(srt, SRT);
    // The encoders run side by side; the hook's own limit of 120 s covers them all together with
    // the host's start.
    await Promise.all([
      ...FIXTURES.map((f) => ffmpeg([...f.args, `file:${path.join(library, f.name)}`])),
      ffmpeg([
        ...picture('160x120', 5), '-i', `file:${srt}`, '-i', `file:${srt}`,
        '-map', '0', '-map', '1', '-map', '2', ...h264(25), '-c:s:0', 'srt', '-c:s:1', 'ass',
        '-metadata:s:s:0', 'language=eng', '-metadata:s:s:0', 'title=English (SDH)', '-metadata:s:s:1', 'language=ara',
        `file:${path.join(library, 'subtitled.mkv')}`,
      ]),
      ffmpeg([...tone(44100, 5), '-c:a', 'wmav2', `file:${path.join(library, 'damaged.wma')}`]),
      // Big enough to be still converting while a test holds its answer back.
      ffmpeg([
        '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=60', ...tone(22050, 60),
        '-c:v', 'mpeg4', '-q:v', '5', '-c:a', 'mp2', `file:${path.join(library, 'long.avi')}`,
      ]),
    ]);
    host = await startHost({ ...testConfig(folders), libraries: [library] }, { echoLog: false });
    bridge = await TestBridge.connect(host);
    const songs = (await bridge.call(Channels.medialib, MedialibMethods.querySongsPage, { offset: 0, limit: 400 })) as { id: number; data: string; conversion?: string }[];
    const videos = (await bridge.call(Channels.medialib, MedialibMethods.queryVideosPage, { bucketId: null, offset: 0, limit: 60 })) as { id: string; title: string; conversion?: string }[];
    for (const song of songs) {
      ids.set(path.basename(song.data), String(song.id));
      conversions.set(path.basename(song.data), song.conversion);
    }
    // A video comes with a title but no path, so its file is found by name. This needs stems that
    // are unique in the library; the dot after the title keeps one stem from matching a longer
    // one.
    for (const video of videos) {
      const name = (await readdir(library)).find((file) => file.startsWith(`${video.title}.`))!;
      ids.set(name, video.id);
      conversions.set(name, video.conversion);
    }
  }, 120_000);

  // Assigned in beforeAll above. That works because the hook runs after the whole describe body
  // has been evaluated, when this declaration has taken effect.
  let library: string;

  // The optional calls cover a setup that failed halfway, so that cleaning up does not add a
  // second error to the real one.
  afterAll(async () => {
    await bridge?.close();
    await host?.close();
    await folders?.remove();
  });

  test('every file is indexed, and told apart as played as it is or converted, and how', () => {
    // Compared as one object, so a failure shows each wrongly classified file at once.
    expect(Object.fromEntries(FIXTURES.map((f) => [f.name, conversions.get(f.name) ?? 'none']))).toEqual(Object.fromEntries(FIXTURES.map((f) => [f.name, f.conversion])));
    // The test of replaced requests relies on this file being re-encoded, which keeps its
    // conversion busy for a while.
    expect(conversions.get('long.avi')).toBe('video');
  });

  test.each(FIXTURES.filter((f) => f.served !== undefined))('$name is served as $served.format with codecs the browser plays, and decodes', async (fixture) => {
    // The request asks for a range from byte 0 on, yet the status must be 200 and not 206, since a
    // converted stream has no byte ranges.
    const served = await download(url(fixture.name), { Range: 'bytes=0-' });
    expect(served.status).toBe(200);
    expect(served.headers).toMatchObject({ 'accept-ranges': 'none', [CONVERSION_HEADER.toLowerCase()]: fixture.conversion, [START_HEADER.toLowerCase()]: '0' });
    // Zero digits of precision accept a difference below half a second, as containers round the
    // length differently.
    expect(Number(served.headers[DURATION_HEADER.toLowerCase()])).toBeCloseTo(SECONDS, 0);
    const streams = await probeServed(served.file);
    // An audio fixture names no video in served, so a picture stream in its answer would fail
    // here.
    expect({ format: streams.format, video: streams.video, audio: streams.audio }).toEqual({ video: undefined, ...fixture.served });
    expect(streams.length).toBeGreaterThan(SECONDS - 0.5);
    // Decoding to the null output reads the whole stream. ffmpeg can exit successfully despite
    // damaged frames, so the error output has to be empty as well.
    const decoded = await runTool(ffmpegPath()!, ['-v', 'error', '-nostdin', '-i', `file:${served.file}`, '-f', 'null', '-'], { timeoutMs: 60_000 });
    expect(decoded.ok && decoded.stderr.trim() === '', decoded.stderr).toBe(true);
  });

  test.each(FIXTURES.filter((f) => f.served !== undefined))('$name asked from the middle starts there, and says where', async (fixture) => {
    const served = await download(url(fixture.name, `?start=${MIDDLE}`));
    expect(served.status).toBe(200);
    const startsAt = Number(served.headers[START_HEADER.toLowerCase()]);
    // A copied picture starts at the key frame before the asked time; anything else exactly there.
    expect(startsAt).toBeLessThanOrEqual(MIDDLE);
    // For holiday.avi the key frame before 10 s is at 8 s: 2 s early, within its 4.1. Re-encoded
    // streams and plain audio have no slack of their own and get 0.05 s.
    expect(MIDDLE - startsAt).toBeLessThanOrEqual(fixture.startSlack ?? 0.05);
    const streams = await probeServed(served.file);
    // The served timestamps begin near zero again instead of carrying the 10 s offset; the start
    // header alone says where the stream lies in the source.
    expect(streams.first).toBeLessThan(1);
    // What is served is the rest of the file from where the header says, to within a frame or two.
    expect(Math.abs(streams.length - (SECONDS - startsAt))).toBeLessThan(0.3);
  });

  test('a file played as it is keeps its byte ranges', async () => {
    const res = await send(url('plain.mkv'), { Range: 'bytes=0-99' });
    res.resume();
    expect(res.statusCode).toBe(206);
    expect(res.headers[CONVERSION_HEADER.toLowerCase()]).toBeUndefined();
  });

  // The first four fail the pattern: letters, a sign, an exponent (which Number would read as 10)
  // and a fourth decimal. 21 is well formed but lies past the 20 s file, and a repeated parameter
  // is refused even though each value is valid.
  test.each(['?start=abc', '?start=-1', '?start=1e1', '?start=2.0001', `?start=${SECONDS + 1}`, '?start=1&start=2'])('a start of %s is refused', async (query) => {
    const res = await send(url('song.wma', query));
    res.resume();
    expect(res.statusCode).toBe(400);
  });

  test('HEAD tells where a stream would start without converting anything', async () => {
    const head = await send(url('holiday.avi', `?start=${MIDDLE}`), {}, 'HEAD');
    head.resume();
    expect(head.statusCode).toBe(200);
    expect(await runningConversions()).toBe(0);
    const get = await download(url('holiday.avi', `?start=${MIDDLE}`));
    // HEAD and GET must work out the same start, so a page can ask first and rely on the answer.
    expect(head.headers[START_HEADER.toLowerCase()]).toBe(get.headers[START_HEADER.toLowerCase()]);
    // Key frames every 4 s: the one before the asked time.
    expect(Number(head.headers[START_HEADER.toLowerCase()])).toBeLessThan(MIDDLE - 1);
  });

  test('a newer request for the same file ends the older one, and a client that goes away ends its conversion', async () => {
    const older = await send(url('long.avi'));
    // Read nothing more: the conversion stands waiting for this reader.
    older.pause();
    // The listeners are attached before the second request, so the cut cannot slip by unseen. The
    // empty error handler is needed because an unhandled error event on a stream throws. An answer
    // that closes while not complete was cut, not finished.
    const cut = new Promise<boolean>((resolve) => {
      older.on('error', () => {});
      older.on('close', () => resolve(!older.complete));
    });
    const newer = await send(url('long.avi', '?start=30'));
    // Reading goes on only now, so that the client gets through what it had buffered and notices
    // the closed connection.
    older.resume();
    expect(await cut).toBe(true);
    // The first data shows that the newer conversion really runs, so the count of one below is not
    // met merely because nothing has started.
    await new Promise((resolve) => newer.once('data', resolve));
    await until(async () => (await runningConversions()) === 1, 'one conversion left');
    newer.destroy();
    await until(async () => (await runningConversions()) === 0, 'the conversion ending');
  });

  test('a file ffmpeg cannot read is refused with a status, not a broken stream', async () => {
    // Damaged after it was indexed, its size and time kept: the index still takes it for a song.
    const file = path.join(library, 'damaged.wma');
    // Read before the overwrite, since writing changes the modification time that is put back
    // below.
    const { size, atime, mtime } = await stat(file);
    await writeFile(file, Buffer.alloc(size));
    await utimes(file, atime, mtime);
    const res = await send(url('damaged.wma'));
    res.resume();
    // This status is possible because the host holds its headers back until ffmpeg has produced
    // bytes or failed.
    expect(res.statusCode).toBe(415);
  });

  test('a short song converted once is kept, and sent again as it was kept', async () => {
    // Earlier tests have asked for this song too, so this may already be the kept copy. The
    // comparison at the end holds either way.
    const first = await download(url('voice.amr'));
    let again: Served;
    // Kept once ffmpeg has exited, just after the answer ended.
    await until(async () => {
      again = await download(url('voice.amr'));
      // A length is sent only with a kept copy; a running conversion cannot know its size in
      // advance.
      return again.headers['content-length'] !== undefined;
    }, 'the song being kept');
    expect(again!.headers[CONVERSION_HEADER.toLowerCase()]).toBe('audio');
    expect((await readFile(again!.file)).equals(await readFile(first.file))).toBe(true);
  });

  test('the text subtitle streams inside a video are listed, and each is given as SRT text', async () => {
    const id = ids.get('subtitled.mkv');
    const list = (args: unknown) => bridge.call(HostChannels.mediaStore, EmbeddedSubtitleMethods.embeddedSubtitles, args);
    const text = (args: unknown) => bridge.call(HostChannels.mediaStore, EmbeddedSubtitleMethods.embeddedSubtitleText, args);
    expect(await list({ id })).toEqual([
      { index: 0, language: 'eng', title: 'English (SDH)' },
      { index: 1, language: 'ara', title: '' },
    ]);
    // Stream 0 is stored as SRT and stream 1 as ASS, so the second one shows that the text is
    // converted and not just copied out.
    for (const index of [0, 1]) {
      const srt = (await text({ id, index })) as string;
      // The gap before Hello leaves room for markup that the conversion may put in front, and
      // either kind of line end is accepted.
      expect(srt).toMatch(/^1\r?\n00:00:01,000 --> 00:00:02,500\r?\n.*Hello/);
      expect(srt).toContain('Second line');
    }
    // The video has streams 0 and 1, so 2 is the first index past the end: it answers null instead
    // of failing the call.
    expect(await text({ id, index: 2 })).toBeNull();
    expect(await list({ id: ids.get('plain.mkv') })).toEqual([]);
    expect(await list({ id: ids.get('song.wma') })).toEqual([]);
  });
});
