// npm run bench -- convert [--minutes=N] [--size=WxH]: the conversions of files the browser cannot
// play as they are, through the host's media route, in times real time: a remux (H.264 and AAC in
// AVI), a sound re-encode (H.264 and AC-3 in MKV) and a picture re-encode (HEVC in MKV), 10 minutes
// of 1280x720 each unless told. Beside each, ffmpeg run by hand with the same settings in the same
// run (what the host adds: HTTP, the limits, the key frame probe), and the time to the first byte of
// a stream asked from the middle (a seek). For the picture, VP9 by hand as well: the other encoder
// the browser plays. Printed, not asserted.
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { startHost } from '../src/host/main.ts';
import { conversionArgs } from '../src/host/media-store/conversion-args.ts';
import { ffmpegPath, runTool } from '../src/host/media-store/media-tools.ts';
import { type ConversionPlan, playabilityOf, type StreamNames } from '../src/host/media-store/playability.ts';
import { makeTestFolders, sessionCookie, testConfig, TestBridge } from '../src/host/testing/test-host.ts';
import { Channels, MedialibMethods } from '../src/shared/channels.ts';

const minutes = Number(process.argv.find((a) => a.startsWith('--minutes='))?.slice('--minutes='.length) ?? 10);
const size = process.argv.find((a) => a.startsWith('--size='))?.slice('--size='.length) ?? '1280x720';
if (!/^\d{2,4}x\d{2,4}$/.test(size) || !(minutes > 0)) throw new Error('--size=WxH and --minutes=N');
const SECONDS = minutes * 60;
const ffmpeg = ffmpegPath();
if (ffmpeg === null) throw new Error('ffmpeg is not available');

interface Case {
  readonly label: string;
  readonly file: string;
  readonly streams: StreamNames;
  readonly make: readonly string[];
}

const picture = ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${SECONDS}`];
const sound = ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`, '-ac', '2'];
const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '50'];
const CASES: readonly Case[] = [
  { label: 'remux (H.264 + AAC in AVI)', file: 'remux.avi', streams: { container: 'avi', videoCodec: 'h264', audioCodec: 'aac' }, make: [...picture, ...sound, ...h264, '-c:a', 'aac'] },
  { label: 'sound re-encode (H.264 + AC-3 in MKV)', file: 'sound.mkv', streams: { container: 'matroska', videoCodec: 'h264', audioCodec: 'ac3' }, make: [...picture, ...sound, ...h264, '-c:a', 'ac3'] },
  {
    label: 'picture re-encode (HEVC + AAC in MKV)',
    file: 'picture.mkv',
    streams: { container: 'matroska', videoCodec: 'hevc', audioCodec: 'aac' },
    make: [...picture, ...sound, '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-c:a', 'aac'],
  },
];

const speed = (ms: number): string => `${(SECONDS / (ms / 1000)).toFixed(1)}x real time`;

/** Runs ffmpeg with args, reading its output as the route would; the milliseconds it took. */
function byHand(args: readonly string[]): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg!, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.resume();
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(performance.now() - started) : reject(new Error(`ffmpeg exited with ${code}`))));
  });
}

const folders = await makeTestFolders();
try {
  const library = path.join(folders.base, 'library');
  await mkdir(library, { recursive: true });
  let t = performance.now();
  for (const c of CASES) {
    const made = await runTool(ffmpeg, ['-v', 'error', '-nostdin', '-y', ...c.make, `file:${path.join(library, c.file)}`], { timeoutMs: 30 * 60_000 });
    if (!made.ok) throw new Error(`making ${c.file}: ${made.message}`);
  }
  console.log(`${CASES.length} files of ${minutes} min at ${size}, 25 fps, made in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  t = performance.now();
  const host = await startHost({ ...testConfig(folders), libraries: [library] }, { echoLog: false });
  const bridge = await TestBridge.connect(host);
  const videos = (await bridge.call(Channels.medialib, MedialibMethods.queryVideosPage, { bucketId: null, offset: 0, limit: 60 })) as { id: string; title: string; conversion?: string }[];
  console.log(`indexed in ${((performance.now() - t) / 1000).toFixed(1)} s\n`);

  /** A whole answer of the media route: when its headers, first byte and last byte came, in ms. */
  const served = (target: string) =>
    new Promise<{ headersMs: number; firstByteMs: number; ms: number; bytes: number }>((resolve, reject) => {
      const started = performance.now();
      const req = request({ host: '127.0.0.1', port: host.port, path: target, headers: { Cookie: sessionCookie(host) } }, (res) => {
        const headersMs = performance.now() - started;
        let firstByteMs = -1;
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          if (firstByteMs < 0) firstByteMs = performance.now() - started;
          bytes += chunk.length;
        });
        res.on('end', () => resolve({ headersMs, firstByteMs, ms: performance.now() - started, bytes }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });

  try {
    for (const c of CASES) {
      const entry = videos.find((v) => `${v.title}${path.extname(c.file)}` === c.file);
      if (!entry) throw new Error(`${c.file} was not indexed`);
      const plan = playabilityOf('video', c.streams, null) as ConversionPlan;
      const url = `/media/video/${entry.id}`;
      const hand = await byHand(conversionArgs(plan, `file:${path.join(library, c.file)}`, 0));
      const whole = await served(url);
      const seek = await served(`${url}?start=${Math.floor(SECONDS / 2)}`);
      console.log(`${c.label}: indexed as "${entry.conversion ?? 'none'}", served as ${plan.format} (picture ${plan.video}, sound ${plan.audio})`);
      console.log(`  host:    ${speed(whole.ms)}, ${(whole.bytes / 1048576).toFixed(1)} MiB, first byte after ${whole.firstByteMs.toFixed(0)} ms`);
      console.log(`  by hand: ${speed(hand)} (same ffmpeg arguments, output read and dropped)`);
      console.log(`  seek to the middle: headers after ${seek.headersMs.toFixed(0)} ms, first byte after ${seek.firstByteMs.toFixed(0)} ms`);
      if (plan.video === 'h264') {
        // VP9 goes into WebM with Opus: the same input, picture filter and sound rate, the other encoder.
        const args = conversionArgs(plan, `file:${path.join(library, c.file)}`, 0);
        const filter = args[args.indexOf('-vf') + 1];
        const vp9 = [
          '-hide_banner', '-nostdin', '-v', 'error', '-i', `file:${path.join(library, c.file)}`,
          '-map', '0:V:0', '-vf', filter, '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-b:v', '0', '-crf', '32',
          '-map', '0:a:0', '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm', 'pipe:1',
        ];
        console.log(`  VP9 by hand (realtime, cpu-used 8): ${speed(await byHand(vp9))}`);
      }
    }
  } finally {
    await bridge.close();
    await host.close();
  }
} finally {
  await folders.remove();
}
